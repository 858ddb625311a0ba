import { PlatformService, type PlatformKind } from './platform';

/**
 * Ready once the document has loaded. Devices are no different: the native shell has set up its
 * bridge before the app's scripts run, so only the kind tells them apart.
 */
export class BrowserPlatformService extends PlatformService {
  constructor(readonly kind: PlatformKind = 'desktop') {
    super();
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise(resolve => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
