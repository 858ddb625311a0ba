import { MediaScannerService } from './media-scanner';

/** The app's own Android plugin (MediaScannerPlugin.java in the Android project). */
export interface MediaScannerPlugin {
  scanFile(options: { path: string }): Promise<void>;
}

const loadScanner = (): Promise<MediaScannerPlugin> =>
  import('@capacitor/core').then(m => m.registerPlugin<MediaScannerPlugin>('MediaScanner'));

/** Hands a written file to Android's media scanner so the gallery lists it. */
export class DeviceMediaScannerService extends MediaScannerService {
  constructor(private readonly load: () => Promise<MediaScannerPlugin> = loadScanner) {
    super();
  }

  async scanFile(address: string): Promise<void> {
    // the scanner takes file system paths, not file addresses
    const path = address.startsWith('file://') ? decodeURIComponent(address.slice('file://'.length)) : address;
    await (await this.load()).scanFile({ path });
  }
}
