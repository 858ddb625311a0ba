/*
 * In-memory permissions for tests: a request grants everything it names, later checks read the
 * same set, and both kinds of call are recorded.
 */
import { AndroidPermissionsService, type AndroidPermission } from './permissions';

export class FakeAndroidPermissionsService extends AndroidPermissionsService {
  readonly granted = new Set<AndroidPermission>();
  checkFails = false;
  readonly checks: AndroidPermission[] = [];
  readonly requests: AndroidPermission[][] = [];

  async checkPermission(permission: AndroidPermission): Promise<boolean> {
    this.checks.push(permission);
    // The check is recorded before it fails, so `checks` counts failed attempts too.
    if (this.checkFails) throw new Error('permission check failed');
    return this.granted.has(permission);
  }
  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermission[]> {
    this.requests.push(permissions);
    for (const p of permissions) this.granted.add(p);
    return permissions;
  }
}
