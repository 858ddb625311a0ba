/*
 * Runs the interstitial step against a fake platform and a fake ad service that records the
 * options it was given. The cases cover the choice of unit id per platform, the early return on
 * desktop, the wait for readiness, a failed load and the default settings record. Because the step
 * writes the id into the record it receives, most cases pass a fresh one and inspect it
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAdMobService } from '../platform/admob/admob.fake';
import type { PlatformKind } from '../platform/platform/platform';
import { FakePlatformService } from '../platform/platform/platform.fake';
import { APP_CONSTANTS, type InterstitialConfig } from '../config/app.constant';
import { showInterstitialAd } from './interstitial-ad';

/**
 * The two ids differ in their last part, so a mix-up of the platforms fails the test.
 */
const ANDROID_ID = 'ca-app-pub-1234567890123456/1111111111';
const IOS_ID = 'ca-app-pub-1234567890123456/2222222222';

/**
 * Builds a new interstitialConfig on each call; a shared one would carry the id written by one
 * test into the next.
 */
function constants(includeId = true) {
  const interstitialConfig: InterstitialConfig = { isTesting: false, autoShow: true };
  return { INCLUDEID: includeId, ANDROID_ID, IOS_ID, interstitialConfig };
}

function readyPlatform(kind: PlatformKind): FakePlatformService {
  const platform = new FakePlatformService(kind);
  platform.makeReady();
  return platform;
}

// Puts console.log back after the tests that silence or watch it.
afterEach(() => vi.restoreAllMocks());

describe('interstitial ad step', () => {
  it.each([
    { kind: 'android' as const, id: ANDROID_ID },
    { kind: 'ios' as const, id: IOS_ID },
  ])('on $kind prepares a live, self-showing interstitial with its own unit id', async ({ kind, id }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const admob = new FakeAdMobService();
    const shared = constants();
    await showInterstitialAd(readyPlatform(kind), admob, shared);
    expect(admob.prepared).toEqual([{ isTesting: false, autoShow: true, id }]);
    // Written into the shared record itself, so later uses find it there.
    expect(shared.interstitialConfig.id).toBe(id);
  });

  it('in the desktop build does nothing at all', async () => {
    const admob = new FakeAdMobService();
    const shared = constants();
    await showInterstitialAd(readyPlatform('desktop'), admob, shared);
    expect(admob.prepared).toEqual([]);
    // The step returns before touching the record, so not even the id is written.
    expect(shared.interstitialConfig).not.toHaveProperty('id');
  });

  it('leaves the settings without an id when INCLUDEID is off', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const admob = new FakeAdMobService();
    await showInterstitialAd(readyPlatform('android'), admob, constants(false));
    expect(admob.prepared).toEqual([{ isTesting: false, autoShow: true }]);
  });

  it('waits for the platform to be ready', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = new FakePlatformService('android');
    const admob = new FakeAdMobService();
    const step = showInterstitialAd(platform, admob, constants());
    // A timer round lets pending promise callbacks run, so a step that did not wait for readiness
    // would already have prepared the ad.
    await new Promise(resolve => setTimeout(resolve, 0));
    expect(admob.prepared).toEqual([]);
    platform.makeReady();
    await step;
    expect(admob.prepared).toHaveLength(1);
  });

  it('only logs a failure to load', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const admob = new FakeAdMobService();
    const noFill = new Error('No fill');
    admob.failNext = noFill;
    // The rejection is caught inside the step, so a caller that ignores the promise gets no
    // unhandled error.
    await expect(showInterstitialAd(readyPlatform('ios'), admob, constants())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Interstitial could not be prepared', noFill);
  });

  it('uses the app-wide settings record by default', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const admob = new FakeAdMobService();
    await showInterstitialAd(readyPlatform('android'), admob);
    expect(admob.prepared[0]).toMatchObject({ isTesting: false, autoShow: true, id: APP_CONSTANTS.ANDROID_ID });
    // This writes to the app-wide record itself, and the id stays there for whatever runs later in
    // the same module instance.
    expect(APP_CONSTANTS.interstitialConfig.id).toBe(APP_CONSTANTS.ANDROID_ID);
  });
});
