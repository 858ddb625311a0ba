import { PlatformService, type PlatformKind } from './platform';

/**
 * The Android or iOS app. The native shell has set up its bridge before the app's scripts run,
 * so device facilities are usable once the document has loaded.
 */
export class DevicePlatformService extends PlatformService {
  constructor(
    readonly kind: Exclude<PlatformKind, 'desktop'>,
    private readonly doc: Document = document,
  ) {
    super();
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise(resolve => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
