import { PhotoLibraryService } from './photo-library';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The parts of `@capacitor-community/media` used here. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>;
}

/** The library itself rather than an album in it. */
const CAMERA_ROLL = 'Camera Roll';

/**
 * The photo library (iOS) through the community Media plugin. Saving into the library itself
 * ("Camera Roll") asks for add-only access at the save, which is all a download needs; a refused
 * access fails that save. Asking ahead would take the full read and write access (Capacitor
 * Camera's request), so nothing is asked ahead. Any other name is an album, made when missing,
 * which needs the full access.
 */
export class DevicePhotoLibraryService extends PhotoLibraryService {
  constructor(
    private readonly loadMedia: PluginLoader<MediaPlugin> = pluginLoader(
      () => import('@capacitor-community/media'),
      m => m.Media as MediaPlugin,
    ),
  ) {
    super();
  }

  async requestAuthorization(): Promise<boolean> {
    return true;
  }

  async saveImage(address: string, albumName: string): Promise<void> {
    const { plugin: media } = await this.loadMedia();
    if (albumName === CAMERA_ROLL) {
      await media.savePhoto({ path: address });
      return;
    }
    await media.savePhoto({ path: address, albumIdentifier: await this.albumIdentifier(media, albumName) });
  }

  private async albumIdentifier(media: MediaPlugin, name: string): Promise<string> {
    const find = async () => (await media.getAlbums()).albums?.find(album => album?.name === name)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await media.createAlbum({ name });
    const made = await find();
    if (!made) throw new Error(`The album ${name} could not be made`);
    return made;
  }
}
