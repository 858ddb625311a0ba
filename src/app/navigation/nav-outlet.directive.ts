import { Directive, ElementRef, HostListener, Input, type OnInit, inject } from '@angular/core';
import { NavigationShell, type NavStack } from './navigation-shell';

/**
 * Put on an `ion-nav` to register it with the navigation: `appNavOutlet="root"` for the root
 * stack of `MyApp`, `[appNavOutlet]="index"` for the stack of a tab.
 */
@Directive({ selector: 'ion-nav[appNavOutlet]' })
export class NavOutletDirective implements OnInit {
  @Input({ required: true }) appNavOutlet!: 'root' | number;

  // The element itself: it has every nav method, and IonNav has given it the Angular delegate.
  private readonly nav = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement as unknown as NavStack;
  private readonly navigation = inject(NavigationShell);

  ngOnInit(): void {
    if (this.appNavOutlet === 'root') this.navigation.attachRoot(this.nav);
    else this.navigation.attachTab(this.appNavOutlet, this.nav);
  }

  @HostListener('ionNavDidChange')
  onNavDidChange(): void {
    void this.navigation.stackChanged(this.nav);
  }
}
