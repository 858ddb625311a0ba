/*
 * Turns an interstitial request into plugin calls in a fixed order: load the plugin, initialize
 * the SDK, prepare the ad and, with `autoShow`, show it. A failure at any step rejects the
 * request.
 */
import type { AdLoadInfo, AdMobInitializationOptions, AdOptions } from '@capacitor-community/admob';
import { AdMobService, type InterstitialLoaded, type InterstitialOptions } from './admob';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor-community/admob` used here. */
export interface AdMobPlugin {
  initialize(options?: AdMobInitializationOptions): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
}

/** Google AdMob interstitials through the community plugin; the SDK starts at the first request. */
export class DeviceAdMobService extends AdMobService {
  private started: Promise<void> | undefined;

  constructor(
    private readonly load: PluginLoader<AdMobPlugin> = pluginLoader(
      () => import('@capacitor-community/admob'),
      m => m.AdMob as AdMobPlugin,
    ),
  ) {
    super();
  }

  async prepareInterstitial(options: InterstitialOptions): Promise<InterstitialLoaded> {
    if (!options.id) throw new Error('No ad unit id is configured for this platform.');
    const { plugin: admob } = await this.load();
    // Keeping the promise lets overlapping requests share one `initialize` call. A failure clears
    // the field before it is rethrown, so the next request starts afresh. The testing flag of the
    // request that initializes applies here; later requests pass theirs only with the ad.
    this.started ??= admob.initialize({ initializeForTesting: options.isTesting }).catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    await this.started;
    const loaded = await admob.prepareInterstitial({ adId: options.id, isTesting: options.isTesting });
    if (options.autoShow) await admob.showInterstitial();
    return { adUnitId: loaded?.adUnitId ?? options.id };
  }
}
