import { Injectable } from '@angular/core';
import { SplashScreenService } from './splash-screen';

/** Browsers show no splash screen. */
@Injectable()
export class BrowserSplashScreenService extends SplashScreenService {
  async hide(): Promise<void> {}
}
