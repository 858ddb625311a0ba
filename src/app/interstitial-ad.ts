import type { AdMobService } from '../platform/admob/admob';
import { isDevice, type PlatformService } from '../platform/platform/platform';
import { APP_CONSTANTS, type AppConstants } from '../config/app.constant';

/**
 * Configures and prepares an interstitial that shows itself once loaded. Only device apps show
 * ads, and only after the platform is ready. The unit id is written into the shared settings
 * record itself, so later uses find it there. The outcome is only logged.
 */
export async function showInterstitialAd(
  platform: PlatformService,
  admob: AdMobService,
  constants: Pick<AppConstants, 'INCLUDEID' | 'ANDROID_ID' | 'IOS_ID' | 'interstitialConfig'> = APP_CONSTANTS,
): Promise<void> {
  if (!isDevice(platform)) return;
  await platform.ready();
  const options = constants.interstitialConfig;
  if (constants.INCLUDEID) {
    options.id = platform.kind === 'android' ? constants.ANDROID_ID : constants.IOS_ID;
  }
  try {
    const loaded = await admob.prepareInterstitial(options);
    console.log('Interstitial prepared', loaded);
  } catch (error) {
    console.log('Interstitial could not be prepared', error);
  }
}

/** The interstitial step as one injectable thing for the screens that run it. */
export class InterstitialAd {
  constructor(
    private readonly platform: PlatformService,
    private readonly admob: AdMobService,
  ) {}

  show(): Promise<void> {
    return showInterstitialAd(this.platform, this.admob);
  }
}
