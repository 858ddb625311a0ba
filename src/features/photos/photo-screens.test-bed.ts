/*
 * Builds what the photo screens depend on by hand, without Angular's injector, so a class test can
 * pass the parts straight to a constructor. The core service and the album photos are given the
 * same UI and file fakes that the bed returns, so a toast raised through either one lands where
 * the test looks for it. Requests wait in the catalogue until the test answers them.
 */
import type { NgZone } from '@angular/core';
import { vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { FakeNavigationService } from '../../core/navigation/navigation.fake';
import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { FakeFileTransfer } from '../../platform/file-transfer/file-transfer.fake';
import { FakeMediaScannerService } from '../../platform/media-scanner/media-scanner.fake';
import { FakePhotoLibraryService } from '../../platform/photo-library/photo-library.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { FakeUiService } from '../../platform/ui/ui.fake';
import { AlbumPhotos } from '../albums/album-photos';
import { FakePhotoCatalogue } from './photo-catalogue.fake';
import { FakePhotoPagerFactory } from './photo-pager.fake';

/** Runs everything in place: the tests have no zones. */
export const NO_ZONE = { run: <T>(fn: () => T) => fn(), runOutsideAngular: <T>(fn: () => T) => fn() } as NgZone;

/**
 * The viewer, likes, comments and share screens' dependencies as fakes: a catalogue the test answers
 * by hand, the UI adapter that records overlays, the navigation stacks and the device facilities.
 */
export function photoScreenBed(kind: PlatformKind = 'desktop') {
  const ui = new FakeUiService();
  const navigation = new FakeNavigationService();
  const catalogue = new FakePhotoCatalogue();
  const platform = new FakePlatformService(kind);
  const files = new FakeFileSystem();
  const transfer = new FakeFileTransfer();
  const photoLibrary = new FakePhotoLibraryService();
  const mediaScanner = new FakeMediaScannerService();
  // Resolves without showing anything, so code that awaits the ad carries on, while the spy still
  // records the call.
  const ad = { show: vi.fn(async () => undefined) };
  // Wired into nothing here: it is returned for a test to hand to the viewer it builds.
  const pagers = new FakePhotoPagerFactory();
  // Storage, session and network are left undefined behind casts, so a test that takes the core
  // down a path using one of them has to supply it first.
  const core = new CoreService(
    'https://api.example.test/WS/',
    { IS_NETWORK_SHOW: false },
    {
      ui,
      storage: undefined as never,
      session: undefined as never,
      files,
      network: undefined as never,
      platformReady: async () => undefined,
    },
  );
  const photos = new AlbumPhotos({
    service: catalogue.service,
    core,
    ui,
    navigation,
    platform,
    ad,
    files,
    transfer,
    photoLibrary,
    mediaScanner,
  });
  /** The toasts shown so far, as text and kind. */
  const toasts = () => ui.toasts.map(t => ({ message: t.message, kind: t.kind }));
  return {
    ui,
    navigation,
    catalogue,
    service: catalogue.service,
    platform,
    files,
    transfer,
    photoLibrary,
    mediaScanner,
    ad,
    pagers,
    core,
    photos,
    toasts,
  };
}
