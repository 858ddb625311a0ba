/** Settings of one interstitial, as the app keeps them. */
export interface InterstitialOptions {
  /** Ad unit id of the platform. */
  id?: string;
  /** Ask for test ads instead of live ones. */
  isTesting: boolean;
  /** Show the interstitial as soon as it has loaded. */
  autoShow: boolean;
}

/** What AdMob reports once an interstitial has loaded. */
export interface InterstitialLoaded {
  adUnitId: string;
}

/** Raised where ads cannot be shown at all (the desktop build). */
export class AdMobUnavailableError extends Error {
  override name = 'AdMobUnavailableError';
  constructor() {
    super('AdMob is unavailable on this platform.');
  }
}

/** Google AdMob interstitials (the @capacitor-community/admob plugin on devices). */
export abstract class AdMobService {
  /**
   * Loads an interstitial with these settings and, when `autoShow` is set, shows it once loaded.
   * Rejects when it cannot load, or with `AdMobUnavailableError` where ads are unavailable.
   */
  abstract prepareInterstitial(options: InterstitialOptions): Promise<InterstitialLoaded>;
}
