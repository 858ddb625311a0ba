import { AdMobService, type InterstitialLoaded, type InterstitialOptions } from './admob';

/** Records each request with a copy of the settings as they were at that moment. */
export class FakeAdMobService extends AdMobService {
  readonly prepared: InterstitialOptions[] = [];
  /** When set, the next request rejects with it. */
  failNext: Error | null = null;

  async prepareInterstitial(options: InterstitialOptions): Promise<InterstitialLoaded> {
    this.prepared.push({ ...options });
    const failure = this.failNext;
    if (failure) {
      this.failNext = null;
      throw failure;
    }
    return { adUnitId: options.id ?? '' };
  }
}
