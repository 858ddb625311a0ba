/*
 * Pins down how the browser versions of three device facilities answer: permission requests
 * succeed in full, while the photo library and the media scanner reject.
 */
import { describe, expect, it } from 'vitest';
import type { MediaScannerService } from '../media-scanner/media-scanner';
import { WebMediaScannerService } from '../media-scanner/media-scanner.web';
import type { PhotoLibraryService } from '../photo-library/photo-library';
import { WebPhotoLibraryService } from '../photo-library/photo-library.web';
import type { AndroidPermissionsService } from './permissions';
import { WebAndroidPermissionsService } from './permissions.web';

// Called through the contracts, as the app calls them.
const library = (): PhotoLibraryService => new WebPhotoLibraryService();
const scanner = (): MediaScannerService => new WebMediaScannerService();

describe('browser device facilities', () => {
  it('counts every Android permission as granted', async () => {
    // Typed as the contract because the browser class declares `checkPermission` without a
    // parameter; passing 'camera' to the class type would not compile.
    const permissions: AndroidPermissionsService = new WebAndroidPermissionsService();
    await expect(permissions.checkPermission('camera')).resolves.toBe(true);
    await expect(permissions.requestPermissions(['camera', 'write-external-storage'])).resolves.toEqual([
      'camera',
      'write-external-storage',
    ]);
  });

  it.each([
    ['photo library authorisation', () => library().requestAuthorization()],
    ['photo library save', () => library().saveImage('blob:x', 'Camera Roll')],
    ['media scanner', () => scanner().scanFile('blob:x')],
  ])('%s rejects as unavailable', async (_name, call) => {
    // The error's name and code are matched rather than its message, so the wording may differ
    // between facilities. `call()` has to return a rejected promise; an error thrown directly
    // would escape `rejects`.
    await expect(call()).rejects.toMatchObject({ name: 'DeviceFacilityError', code: 'unavailable' });
  });
});
