import type { GalleryImageOptions, GalleryPhotos } from '@capacitor/camera';
import { DeviceFacilityError } from '../camera/camera';
import { cameraFailure } from '../camera/camera.device';
import { GalleryPickerService, tooManyPicturesText, type GalleryPickOptions } from './gallery-picker';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/camera` used here. */
export interface GalleryPlugin {
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

/**
 * Capacitor Camera's multi-picker. The limit is asked of the picker, but older Android pickers
 * ignore it: a pick over the limit keeps none, the user is told, and the pick fails, as in the
 * browser. The plugin reports a cancelled picker as a failure, and so does this: a cancel sends
 * nothing, where an empty list would still go out as an empty batch.
 */
export class DeviceGalleryPickerService extends GalleryPickerService {
  constructor(
    private readonly notify: (message: string) => void,
    private readonly load: PluginLoader<GalleryPlugin> = pluginLoader(
      () => import('@capacitor/camera'),
      m => m.Camera as GalleryPlugin,
    ),
  ) {
    super();
  }

  async pick(options: GalleryPickOptions): Promise<string[]> {
    const { plugin: camera } = await this.load();
    let picked: GalleryPhotos;
    try {
      picked = await camera.pickImages({
        limit: options.maximumImagesCount,
        width: options.width,
        height: options.height,
        quality: options.quality,
        correctOrientation: true,
      });
    } catch (error) {
      throw cameraFailure(error, 'The photo library');
    }
    const photos = Array.isArray(picked?.photos) ? picked.photos : [];
    if (photos.length > options.maximumImagesCount) {
      this.notify(tooManyPicturesText(options.maximumImagesCount));
      throw new DeviceFacilityError(
        'failed',
        `${photos.length} pictures chosen, at most ${options.maximumImagesCount}`,
      );
    }
    const paths = photos.map(photo => photo?.path).filter((path): path is string => typeof path === 'string' && !!path);
    if (paths.length < photos.length) throw new DeviceFacilityError('failed', 'A chosen picture has no file.');
    return paths;
  }
}
