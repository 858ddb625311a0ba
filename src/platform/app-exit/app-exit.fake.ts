/*
 * Counts exit requests, so a test can check them without closing anything.
 */
import { AppExitService } from './app-exit';

export class FakeAppExitService extends AppExitService {
  exits = 0;

  async exitApp(): Promise<void> {
    this.exits++;
  }
}
