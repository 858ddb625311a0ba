import { Directive, HostListener, Input, OnInit, inject } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { IonicNavigationService, type NavStack } from './navigation.ionic';

/**
 * Put on an `ion-nav` to register it with the navigation: `appNavOutlet="root"` for the root
 * stack of `MyApp`, `[appNavOutlet]="index"` for the stack of a tab.
 */
@Directive({ selector: 'ion-nav[appNavOutlet]' })
export class NavOutletDirective implements OnInit {
  @Input({ required: true }) appNavOutlet!: 'root' | number;

  private readonly nav = inject(IonNav, { self: true }) as unknown as NavStack;
  private readonly navigation = inject(IonicNavigationService);

  ngOnInit(): void {
    if (this.appNavOutlet === 'root') this.navigation.attachRoot(this.nav);
    else this.navigation.attachTab(this.appNavOutlet, this.nav);
  }

  @HostListener('ionNavDidChange')
  onNavDidChange(): void {
    void this.navigation.stackChanged(this.nav);
  }
}
