import type { ImageOptions, Photo } from '@capacitor/camera';
import { CameraService, DeviceFacilityError, type CameraOptions } from './camera';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/camera` used here. */
export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/** A plugin failure as the contract's error: the plugin reports a backed-out user only in its message. */
export function cameraFailure(error: unknown, what: string): DeviceFacilityError {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return new DeviceFacilityError('cancelled', 'No picture was chosen.');
  if (/denied|permission|access/i.test(message)) {
    return new DeviceFacilityError('failed', `${what} is not allowed: ${message}`);
  }
  return new DeviceFacilityError('failed', `${what} failed: ${message}`);
}

/** Capacitor Camera: a JPEG written to the app's files, handed back as its `file://` path. */
export class DeviceCameraService extends CameraService {
  constructor(
    private readonly load: PluginLoader<CameraPlugin> = pluginLoader(
      () => import('@capacitor/camera'),
      m => m.Camera as CameraPlugin,
    ),
  ) {
    super();
  }

  async getPicture(options: CameraOptions): Promise<string> {
    const { plugin: camera } = await this.load();
    let photo: Photo;
    try {
      photo = await camera.getPhoto({
        quality: options.quality,
        // the plugin's own enum values, spelled out so the enum module need not load first
        resultType: 'uri' as ImageOptions['resultType'],
        source: (options.source === 'camera' ? 'CAMERA' : 'PHOTOS') as ImageOptions['source'],
        correctOrientation: options.correctOrientation,
        saveToGallery: false,
        ...(options.targetWidth ? { width: options.targetWidth } : {}),
        ...(options.targetHeight ? { height: options.targetHeight } : {}),
      });
    } catch (error) {
      throw cameraFailure(error, options.source === 'camera' ? 'The camera' : 'The photo library');
    }
    if (!photo.path) throw new DeviceFacilityError('failed', 'The picture was not saved to a file.');
    return photo.path;
  }
}
