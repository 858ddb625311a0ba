import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as its own element: a tap pops the `ion-nav` it sits in. Ionic's Angular
 * wrapper would first try the router's outlet and a default address, neither of which this app
 * has, and it brings the router with it to every screen that shows a back button.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it defines Ionic's own element wherever a screen shows one
@Directive({ selector: 'ion-back-button' })
export class BackButtonDirective {
  constructor() {
    defineCustomElement();
  }
}
