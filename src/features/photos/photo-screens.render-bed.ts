import { ChangeDetectorRef, NgZone, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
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
  TestBed.configureTestingModule({
    providers: [{ provide: InterstitialAd, useValue: new InterstitialAd(platform, new FakeAdMobService()) }],
  });
  // the viewer provides its own pager: swap it for the fake one
  TestBed.overrideComponent(screen, { add: { providers: [{ provide: PhotoPagerFactory, useValue: pagers }] } });
  const bed = setUpCore({ stored: { token: 'tok' } });
  Object.assign(screen, { ctorParameters: () => tokens.map(type => ({ type })) });
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  Object.assign(fixture.componentInstance as object, params);
  const element = fixture.nativeElement as HTMLElement;
  /** Checks the whole screen, as the app's zone-based change detection does after every event. */
  const show = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  /** Answers the one waiting request to `path`, then lets the template show the outcome. */
  const answer = async (path: string, body: unknown) => {
    await settle();
    const request = bed.backend.expectOne(TEST_API + path);
    request.flush(body as object);
    await settle();
    show();
    return request.request;
  };
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), node => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { ...bed, pagers, fixture, page: fixture.componentInstance, element, show, answer, texts };
}
