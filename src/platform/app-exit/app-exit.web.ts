import { Injectable } from '@angular/core';
import { AppExitService } from './app-exit';

/** Browsers only close windows a script opened; a refusal is harmless. */
@Injectable()
export class BrowserAppExitService extends AppExitService {
  async exitApp(): Promise<void> {
    try {
      window.close();
    } catch (error) {
      console.log('window could not be closed', error);
    }
  }
}
