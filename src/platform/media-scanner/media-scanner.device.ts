import { MediaScannerService } from './media-scanner';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The app's own Android plugin (MediaScannerPlugin.java in the Android project). */
export interface MediaScannerPlugin {
  scanFile(options: { path: string }): Promise<void>;
}

const loadScanner = pluginLoader(
  () => import('@capacitor/core'),
  m => m.registerPlugin<MediaScannerPlugin>('MediaScanner'),
);

/** Hands a written file to Android's media scanner so the gallery lists it. */
export class DeviceMediaScannerService extends MediaScannerService {
  constructor(private readonly load: PluginLoader<MediaScannerPlugin> = loadScanner) {
    super();
  }

  async scanFile(address: string): Promise<void> {
    // the scanner takes file system paths, not file addresses
    const path = address.startsWith('file://') ? decodeURIComponent(address.slice('file://'.length)) : address;
    await (await this.load()).plugin.scanFile({ path });
  }
}
