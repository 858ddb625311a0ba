import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  HostListener,
  Injector,
  Input,
  NgZone,
  type OnInit,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { NavParamRecord } from '../../core/navigation/navigation.service';
import { NavigationShell, type NavStack } from './navigation-shell';
import { ScreenDelegate } from './screen-delegate';

/**
 * Put on an `ion-nav` to make it one of the app's stacks: `appNavOutlet="root"` for the root
 * stack of `MyApp`, `[appNavOutlet]="index"` for the stack of a tab. It gives the nav the app's
 * screen delegate and registers it with the navigation.
 */
@Directive({ selector: 'ion-nav[appNavOutlet]' })
export class NavOutletDirective implements OnInit {
  @Input({ required: true }) appNavOutlet!: 'root' | number;

  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  // The element itself has every nav method.
  private readonly nav = this.element as unknown as NavStack;
  private readonly navigation = inject(NavigationShell);
  private readonly zone = inject(NgZone);

  constructor() {
    defineCustomElement();
    this.element.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
      this.zone,
    );
  }

  /**
   * The stack's first screen, for a nav that starts with one. The nav's own transition work runs
   * outside Angular, as with Ionic's wrapper; the delegate runs each screen inside it.
   */
  @Input() set root(component: unknown) {
    this.zone.runOutsideAngular(() => (this.element.root = component as HTMLIonNavElement['root']));
  }

  @Input() set rootParams(params: NavParamRecord | undefined) {
    this.zone.runOutsideAngular(() => (this.element.rootParams = params));
  }

  ngOnInit(): void {
    if (this.appNavOutlet === 'root') this.navigation.attachRoot(this.nav);
    else this.navigation.attachTab(this.appNavOutlet, this.nav);
  }

  @HostListener('ionNavDidChange')
  onNavDidChange(): void {
    void this.navigation.stackChanged(this.nav);
  }
}
