/*
 * Counts the hide calls so a test can check them.
 */
import { SplashScreenService } from './splash-screen';

export class FakeSplashScreenService extends SplashScreenService {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}
