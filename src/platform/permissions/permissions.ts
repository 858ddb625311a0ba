/** Android runtime permissions the app asks for. */
export type AndroidPermission = 'camera' | 'read-external-storage' | 'write-external-storage';

/** Android runtime permissions; elsewhere everything counts as granted. */
export abstract class AndroidPermissionsService {
  /** Whether the permission is granted; rejects when the check itself fails. */
  abstract checkPermission(permission: AndroidPermission): Promise<boolean>;
  /** Requests the permissions together; resolves with the ones granted. */
  abstract requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermission[]>;
}
