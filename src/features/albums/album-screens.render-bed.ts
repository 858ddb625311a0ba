import { TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';

import { InterstitialAd } from '../../app/interstitial-ad';
import { renderScreen } from '../../core/core.test-bed';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { FakeAndroidPermissionsService } from '../../platform/permissions/permissions.fake';

/** Renders an album screen's real template over the core test bed, with an ad that counts its showings and fake permissions. */
export function renderAlbumScreen<T>(screen: Type<T>, ctorTokens: unknown[], providers: Provider[] = []) {
  const ad = { shown: 0, show: async () => void ad.shown++ };
  TestBed.configureTestingModule({
    providers: [
      { provide: InterstitialAd, useValue: ad },
      { provide: AndroidPermissionsService, useValue: new FakeAndroidPermissionsService() },
      ...providers,
    ],
  });
  return { ...renderScreen(screen, ctorTokens, { stored: { token: 't' } }), ad };
}
