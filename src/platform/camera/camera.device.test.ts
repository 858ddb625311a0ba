/*
 * Checks what the device camera and gallery picker services ask of their plugins and how they
 * translate the answers. Each service takes its plugin loader as a constructor argument, so the
 * tests hand in stubs and no Capacitor plugin runs. Successful calls are compared by file path,
 * failed ones by the `code` of the error that `rejection` catches.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceGalleryPickerService, type GalleryPlugin } from '../gallery-picker/gallery-picker.device';
import { tooManyPicturesText } from '../gallery-picker/gallery-picker';
import { DeviceFacilityError, type CameraOptions } from './camera';
import { DeviceCameraService, type CameraPlugin } from './camera.device';

/**
 * Returns the error instead of asserting on it, so a test can check both its class and its code.
 * The cast is unchecked: any other error would show up as an undefined code.
 */
const rejection = async (promise: Promise<unknown>) => {
  try {
    await promise;
  } catch (error) {
    return error as DeviceFacilityError;
  }
  // Thrown outside the `try`, so a promise that wrongly resolves fails the test instead of being
  // returned as the expected error.
  throw new Error('resolved');
};

describe('DeviceCameraService', () => {
  it.each<{ name: string; options: CameraOptions; asked: Record<string, unknown> }>([
    {
      name: 'the camera with a target size',
      options: { quality: 100, source: 'camera', correctOrientation: true, targetWidth: 1200, targetHeight: 1200 },
      asked: { quality: 100, source: 'CAMERA', resultType: 'uri', correctOrientation: true, width: 1200, height: 1200 },
    },
    {
      name: 'the library at full size',
      options: { quality: 50, source: 'library', correctOrientation: false },
      asked: { quality: 50, source: 'PHOTOS', resultType: 'uri', correctOrientation: false },
    },
  ])('asks the plugin for $name and answers the file path', async ({ options, asked }) => {
    const getPhoto = vi.fn(async () => ({ path: 'file:///data/cache/pic.jpg', format: 'jpeg', saved: false }));
    const camera = new DeviceCameraService(async () => ({ plugin: { getPhoto } as CameraPlugin }));
    await expect(camera.getPicture(options)).resolves.toBe('file:///data/cache/pic.jpg');
    expect(getPhoto).toHaveBeenCalledWith({ ...asked, saveToGallery: false });
    // `toHaveBeenCalledWith` treats a key holding undefined like a missing one, so the absence of
    // `width` at full size needs its own check.
    if (!options.targetWidth) expect((getPhoto.mock.calls[0] as unknown[])[0]).not.toHaveProperty('width');
  });

  // The code depends on the message text alone. "User cancelled photos app" matches the cancel
  // pattern, which is tested first; "User denied access to camera" does not and ends as "failed".
  // The bare text "broken" is converted with `String` before matching.
  it.each([
    { name: 'a cancelled camera', failure: new Error('User cancelled photos app'), code: 'cancelled' },
    { name: 'a denied permission', failure: new Error('User denied access to camera'), code: 'failed' },
    { name: 'a plugin error', failure: new Error('Unable to create photo on disk'), code: 'failed' },
    { name: 'a rejection that is no error', failure: 'broken', code: 'failed' },
  ])('turns $name into the contract error "$code"', async ({ failure, code }) => {
    const camera = new DeviceCameraService(async () => ({
      plugin: { getPhoto: () => Promise.reject(failure) } as CameraPlugin,
    }));
    const error = await rejection(camera.getPicture({ quality: 100, source: 'camera', correctOrientation: true }));
    expect(error).toBeInstanceOf(DeviceFacilityError);
    expect(error.code).toBe(code);
  });

  // Here `getPhoto` resolves, so the failure comes from the check on `path` after the call, not
  // from translating a rejection.
  it('fails when the plugin gives no file', async () => {
    const camera = new DeviceCameraService(async () => ({
      plugin: { getPhoto: async () => ({ format: 'jpeg', saved: false }) } as CameraPlugin,
    }));
    expect((await rejection(camera.getPicture({ quality: 1, source: 'camera', correctOrientation: true }))).code).toBe(
      'failed',
    );
  });
});

describe('DeviceGalleryPickerService', () => {
  const options = { maximumImagesCount: 15, width: 1200, height: 1200, quality: 100 };
  // `webPath` is left empty, so the expected answers can only come from `path`.
  const photos = (count: number) => ({
    photos: Array.from({ length: count }, (_, i) => ({ path: `file:///p/${i}.jpg`, webPath: '', format: 'jpeg' })),
  });

  function picker(answer: () => Promise<unknown>) {
    const notify = vi.fn();
    const pickImages = vi.fn(answer);
    return {
      notify,
      pickImages,
      service: new DeviceGalleryPickerService(notify, async () => ({ plugin: { pickImages } as GalleryPlugin })),
    };
  }

  it('asks for the limit, the size bound and the quality, and answers the paths in pick order', async () => {
    const { service, pickImages, notify } = picker(async () => photos(3));
    await expect(service.pick(options)).resolves.toEqual(['file:///p/0.jpg', 'file:///p/1.jpg', 'file:///p/2.jpg']);
    expect(pickImages).toHaveBeenCalledWith({
      limit: 15,
      width: 1200,
      height: 1200,
      quality: 100,
      correctOrientation: true,
    });
    expect(notify).not.toHaveBeenCalled();
  });

  // Both edges of the allowed range: 15 equals the limit and still passes, while 0 resolves to an
  // empty list rather than counting as a cancel.
  it.each([
    { name: 'exactly 15 pictures', count: 15, paths: 15 },
    { name: 'no pictures', count: 0, paths: 0 },
  ])('keeps $name', async ({ count, paths }) => {
    const { service } = picker(async () => photos(count));
    expect(await service.pick(options)).toHaveLength(paths);
  });

  // Passing `limit` to the plugin is not relied on alone. One picture too many rejects the entire
  // pick instead of cutting it to the first 15, and the notice names the limit, not the 16
  // received.
  it('keeps none of 16 pictures from a picker that ignored the limit, and tells the user', async () => {
    const { service, notify } = picker(async () => photos(16));
    expect((await rejection(service.pick(options))).code).toBe('failed');
    expect(notify).toHaveBeenCalledWith(tooManyPicturesText(15));
  });

  // `photos` is a record with a key 0 here, not an array, so its content is not taken for
  // pictures.
  it('answers an empty pick for a reply without a list', async () => {
    const { service } = picker(async () => ({ photos: { 0: {} } }));
    await expect(service.pick(options)).resolves.toEqual([]);
  });

  it.each([
    {
      name: 'a cancelled picker, as the plugin reports it',
      // The answers are functions, so the rejected promise is created when the plugin is called.
      // Created with the table, it would be reported as an unhandled rejection.
      answer: () => Promise.reject(new Error('User cancelled photos app')),
      code: 'cancelled',
    },
    {
      name: 'a denied permission',
      answer: () => Promise.reject(new Error('User denied access to photos')),
      code: 'failed',
    },
    {
      name: 'a picture without a file',
      // A `webPath` alone does not count as a file, and an incomplete entry fails the pick instead
      // of being dropped from the result.
      answer: async () => ({ photos: [{ webPath: 'x', format: 'jpeg' }, null] }),
      code: 'failed',
    },
  ])('fails on $name', async ({ answer, code }) => {
    const { service } = picker(answer);
    expect((await rejection(service.pick(options))).code).toBe(code);
  });
});
