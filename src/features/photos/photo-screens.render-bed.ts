import { NgZone, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { renderScreen } from '../../core/core.test-bed';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeAdMobService } from '../../platform/admob/admob.fake';
import { PlatformService } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { AlbumPhotos } from '../albums/album-photos';
import { PhotoPagerFactory } from './photo-pager';
import { FakePhotoPagerFactory } from './photo-pager.fake';

/** The constructor tokens of each screen: tests run uncompiled, without constructor metadata. */
export const PHOTO_SCREEN_TOKENS = {
  FullscreenPhotoPage: [
    ServiceProvider,
    CoreService,
    UiService,
    NavigationService,
    PlatformService,
    AlbumPhotos,
    PhotoPagerFactory,
    NgZone,
  ],
  LikesPage: [ServiceProvider, CoreService],
  CommentsPage: [ServiceProvider, CoreService],
  SharewithPage: [ServiceProvider, CoreService, NavigationService, InterstitialAd],
} as const;

/**
 * Renders a photo screen's real template in jsdom over the core test bed, so a reply the template
 * cannot show fails here where a class test alone would pass. `params` are put on the screen the
 * way a nav stack does; the pager is the fake one.
 */
export function renderPhotoScreen<T>(
  screen: Type<T>,
  tokens: readonly unknown[],
  params: Record<string, unknown> = {},
) {
  const platform = new FakePlatformService('desktop');
  platform.makeReady();
  const pagers = new FakePhotoPagerFactory();
  // the viewer provides its own pager: swap it for the fake one
  TestBed.overrideComponent(screen, { add: { providers: [{ provide: PhotoPagerFactory, useValue: pagers }] } });
  const providers = [{ provide: InterstitialAd, useValue: new InterstitialAd(platform, new FakeAdMobService()) }];
  return { ...renderScreen(screen, tokens, { providers, stored: { token: 'tok' }, params }), pagers };
}
