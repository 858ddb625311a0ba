import { PhotoLibraryService } from './photo-library';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The parts of `@capacitor-community/media` used here. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>;
}

/** The part of `@capacitor/camera` that asks for photo library access. */
export interface PhotoAccessPlugin {
  requestPermissions(options: { permissions: 'photos'[] }): Promise<{ photos: string }>;
}

/** The library itself rather than an album in it. */
const CAMERA_ROLL = 'Camera Roll';

/**
 * The photo library (iOS) through the community Media plugin; access is asked through Capacitor
 * Camera, whose request covers the library. "Camera Roll" is the library itself; any other name
 * is an album, made when missing.
 */
export class DevicePhotoLibraryService extends PhotoLibraryService {
  constructor(
    private readonly loadMedia: PluginLoader<MediaPlugin> = pluginLoader(
      () => import('@capacitor-community/media'),
      m => m.Media as MediaPlugin,
    ),
    private readonly loadAccess: PluginLoader<PhotoAccessPlugin> = pluginLoader(
      () => import('@capacitor/camera'),
      m => m.Camera as PhotoAccessPlugin,
    ),
  ) {
    super();
  }

  async requestAuthorization(): Promise<boolean> {
    const { photos } = await (await this.loadAccess()).plugin.requestPermissions({ permissions: ['photos'] });
    return photos === 'granted' || photos === 'limited';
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
