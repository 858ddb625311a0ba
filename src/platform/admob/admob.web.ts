/*
 * Refuses interstitials in the browser with a rejected promise, not a synchronous throw.
 */
import { Injectable } from '@angular/core';
import { AdMobService, AdMobUnavailableError, type InterstitialLoaded } from './admob';

@Injectable()
export class BrowserAdMobService extends AdMobService {
  prepareInterstitial(): Promise<InterstitialLoaded> {
    return Promise.reject(new AdMobUnavailableError());
  }
}
