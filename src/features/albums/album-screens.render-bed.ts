import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { ChangeDetectorRef, type Provider, type Type } from '@angular/core';

import { InterstitialAd } from '../../app/interstitial-ad';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { AndroidPermissionsService } from '../../platform/permissions/permissions';
import { FakeAndroidPermissionsService } from '../../platform/permissions/permissions.fake';

/**
 * Renders an album screen's real template in jsdom over the core test bed, so a reply the template
 * cannot show fails the test where a class test alone would pass. Tests run uncompiled (no
 * constructor metadata), so the screen's constructor tokens are named by the caller.
 */
export function renderAlbumScreen<T>(screen: Type<T>, ctorTokens: unknown[], providers: Provider[] = []) {
  const ad = { shown: 0, show: async () => void ad.shown++ };
  TestBed.configureTestingModule({
    providers: [
      { provide: InterstitialAd, useValue: ad },
      { provide: AndroidPermissionsService, useValue: new FakeAndroidPermissionsService() },
      ...providers,
    ],
  });
  const bed = setUpCore({ stored: { token: 't' } });
  Object.assign(screen, { ctorParameters: () => ctorTokens.map(type => ({ type })) });
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  const element = fixture.nativeElement as HTMLElement;
  /**
   * Checks the whole screen, as the app's zone-based change detection does after every event
   * (the test bed itself runs without zones, checking only views marked).
   */
  const show = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  /** Makes the deferred parts of the template, as the app does once the browser is idle. */
  const showDeferred = async () => {
    show();
    // a block made inside another shows up once the outer one is made
    for (let made = 0, found = -1; found !== made;) {
      const blocks = await fixture.getDeferBlocks();
      found = made;
      for (const block of blocks.slice(made)) await block.render(DeferBlockState.Complete);
      made = blocks.length;
      show();
    }
  };
  /** Answers the one pending request to `path`, then lets the template show the outcome. */
  const answer = async (path: string, body: unknown) => {
    await settle();
    bed.backend.expectOne(TEST_API + path).flush(body as object);
    await settle();
    show();
  };
  /** The texts of the elements that match `selector`, trimmed. */
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), node => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { ...bed, ad, fixture, page: fixture.componentInstance, element, show, showDeferred, answer, texts };
}
