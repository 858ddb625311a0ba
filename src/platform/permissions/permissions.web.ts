import { AndroidPermissionsService, type AndroidPermission } from './permissions';

/** Browser build: no Android runtime permissions, so every one counts as granted. */
export class WebAndroidPermissionsService extends AndroidPermissionsService {
  async checkPermission(): Promise<boolean> {
    return true;
  }
  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermission[]> {
    return [...permissions];
  }
}
