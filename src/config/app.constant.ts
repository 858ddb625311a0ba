import { deployment } from '../environments/deployment';

/** Interstitial settings handed to AdMob; `id` is written in by the interstitial step. */
export interface InterstitialConfig {
  isTesting: boolean;
  autoShow: boolean;
  id?: string;
}

export interface AppConstants {
  readonly IS_NETWORK_SHOW: boolean;
  readonly IMAGE_QUALITY: number;
  readonly IMAGE_WIDTH: number;
  readonly IMAGE_HEIGHT: number;
  readonly MAXPICLIMIT: number;
  readonly INCLUDEID: boolean;
  readonly ANDROID_ID: string;
  readonly IOS_ID: string;
  /** Shared and deliberately mutable: the ad unit id stays in it once written. */
  readonly interstitialConfig: InterstitialConfig;
}

export const APP_CONSTANTS: AppConstants = Object.freeze({
  IS_NETWORK_SHOW: false,
  IMAGE_QUALITY: 100,
  IMAGE_WIDTH: 1200,
  IMAGE_HEIGHT: 1200,
  MAXPICLIMIT: 15,
  INCLUDEID: true,
  ANDROID_ID: deployment.admobAndroidId,
  IOS_ID: deployment.admobIosId,
  interstitialConfig: { isTesting: false, autoShow: true },
});
