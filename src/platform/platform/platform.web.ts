import { Injectable } from '@angular/core';
import { PlatformService, type PlatformKind } from './platform';

/** The desktop build: ready once the document has loaded. */
@Injectable()
export class BrowserPlatformService extends PlatformService {
  readonly kind: PlatformKind = 'desktop';

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise(resolve => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
