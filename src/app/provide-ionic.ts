import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's settings, applied before the first screen. `provideIonicAngular` does this too, but
 * it also registers the router's input binding and the delegates of Ionic's Angular nav, modal
 * and popover wrappers, which this app does not use; its module brings the router and the forms
 * library into the first bundle.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides its elements until hydrated, unless told that it runs as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
