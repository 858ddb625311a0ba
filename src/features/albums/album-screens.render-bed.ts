import { TestBed } from '@angular/core/testing';
import type { Provider, Type } from '@angular/core';

import { InterstitialAd } from '../../app/interstitial-ad';
import { renderScreen } from '../../core/core.test-bed';
import { KeptFiles } from '../../platform/kept-files/kept-files';
import { FakeKeptFiles } from '../../platform/kept-files/kept-files.fake';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { FakeAndroidPermissionsService } from '../../platform/permissions/permissions.fake';
import type { KeptBatch } from './kept-batch-store';

/**
 * Renders an album screen's real template over the core test bed, with an ad that counts its
 * showings, fake permissions and kept files in memory (`kept`, filled before the screen appears).
 * User 7 is signed in.
 */
export function renderAlbumScreen<T>(screen: Type<T>, ctorTokens: unknown[], providers: Provider[] = []) {
  const ad = { shown: 0, show: async () => void ad.shown++ };
  const kept = new FakeKeptFiles();
  TestBed.configureTestingModule({
    providers: [
      { provide: InterstitialAd, useValue: ad },
      { provide: AndroidPermissionsService, useValue: new FakeAndroidPermissionsService() },
      { provide: KeptFiles, useValue: kept },
      ...providers,
    ],
  });
  const stored = { token: 't', userDetail: { user_id: '7', user_name: 'Olga' } };
  return { ...renderScreen(screen, ctorTokens, { stored }), ad, kept };
}

/** A kept batch of `count` one-byte pictures for album 10 of user 7, with its files. */
export function keptBatchOf(count: number, overrides: Partial<KeptBatch> = {}) {
  const meta: KeptBatch = {
    uploadId: `kept-${count}`,
    userId: '7',
    albumId: '10',
    kind: count === 1 ? 'single' : 'batch',
    pictures: Array.from({ length: count }, (_, i) => ({ name: `IMG_${i + 1}.jpg`, type: 'image/jpeg', size: 1 })),
    keptAt: '2026-12-24T00:00:00.000Z',
    ...overrides,
  };
  const files = meta.pictures.map(() => new Blob(['x'], { type: 'image/jpeg' }));
  return { meta, files };
}
