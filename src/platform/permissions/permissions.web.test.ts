import { describe, expect, it } from 'vitest';
import { WebMediaScannerService } from '../media-scanner/media-scanner.web';
import { WebPhotoLibraryService } from '../photo-library/photo-library.web';
import { WebAndroidPermissionsService } from './permissions.web';

describe('browser device facilities', () => {
  it('counts every Android permission as granted', async () => {
    const permissions = new WebAndroidPermissionsService();
    await expect(permissions.checkPermission('camera')).resolves.toBe(true);
    await expect(permissions.requestPermissions(['camera', 'write-external-storage'])).resolves.toEqual([
      'camera',
      'write-external-storage',
    ]);
  });

  it.each([
    ['photo library authorisation', () => new WebPhotoLibraryService().requestAuthorization()],
    ['photo library save', () => new WebPhotoLibraryService().saveImage('blob:x', 'Camera Roll')],
    ['media scanner', () => new WebMediaScannerService().scanFile('blob:x')],
  ])('%s rejects as unavailable', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'DeviceFacilityError', code: 'unavailable' });
  });
});
