import { AndroidPermissionsService, type AndroidPermission } from './permissions';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

type State = string;

/** The part of `@capacitor/camera` used here: the camera and the pictures on the device. */
export interface CameraPermissionsPlugin {
  checkPermissions(): Promise<{ camera: State; photos: State }>;
  requestPermissions(options: { permissions: ('camera' | 'photos')[] }): Promise<{ camera: State; photos: State }>;
}

/** The part of `@capacitor/filesystem` used here: writing to the shared storage. */
export interface StoragePermissionsPlugin {
  checkPermissions(): Promise<{ publicStorage: State }>;
  requestPermissions(): Promise<{ publicStorage: State }>;
}

const granted = (state: State | undefined) => state === 'granted' || state === 'limited';

/**
 * Android runtime permissions through the plugins that need them: Camera for the camera and
 * for reading pictures (media images on Android 13 and later), Filesystem for writing to the
 * shared storage (granted by the system itself from Android 10 on).
 */
export class DeviceAndroidPermissionsService extends AndroidPermissionsService {
  constructor(
    private readonly loadCamera: PluginLoader<CameraPermissionsPlugin> = pluginLoader(
      () => import('@capacitor/camera'),
      m => m.Camera as CameraPermissionsPlugin,
    ),
    private readonly loadStorage: PluginLoader<StoragePermissionsPlugin> = pluginLoader(
      () => import('@capacitor/filesystem'),
      m => m.Filesystem as StoragePermissionsPlugin,
    ),
  ) {
    super();
  }

  async checkPermission(permission: AndroidPermission): Promise<boolean> {
    if (permission === 'write-external-storage') {
      return granted((await (await this.loadStorage()).plugin.checkPermissions()).publicStorage);
    }
    const states = await (await this.loadCamera()).plugin.checkPermissions();
    return granted(permission === 'camera' ? states.camera : states.photos);
  }

  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermission[]> {
    const asked = new Set(permissions);
    const result: AndroidPermission[] = [];
    const cameraAsks = [
      ...(asked.has('camera') ? (['camera'] as const) : []),
      ...(asked.has('read-external-storage') ? (['photos'] as const) : []),
    ];
    if (cameraAsks.length > 0) {
      const states = await (await this.loadCamera()).plugin.requestPermissions({ permissions: cameraAsks });
      if (asked.has('camera') && granted(states.camera)) result.push('camera');
      if (asked.has('read-external-storage') && granted(states.photos)) result.push('read-external-storage');
    }
    if (asked.has('write-external-storage')) {
      const states = await (await this.loadStorage()).plugin.requestPermissions();
      if (granted(states.publicStorage)) result.push('write-external-storage');
    }
    return result;
  }
}
