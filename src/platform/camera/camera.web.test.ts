import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFacilityError, type CameraOptions } from './camera';
import { BrowserCameraService, fitWithin } from './camera.web';

const options: CameraOptions = { quality: 80, source: 'library', correctOrientation: true };

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('BrowserCameraService', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/picked');
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    { source: 'camera' as const, capture: 'environment' },
    { source: 'library' as const, capture: null },
  ])('opens a picture input for the $source, capturing only from the camera', async ({ source, capture }) => {
    const camera = new BrowserCameraService(async file => file);
    const picked = camera.getPicture({ ...options, source });
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('hands the picked file to the encoder with the options and gives a blob address ending in its name', async () => {
    const encode = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    const camera = new BrowserCameraService(encode);
    const picked = camera.getPicture({ ...options, targetWidth: 500, targetHeight: 400 });
    const file = new File(['png'], 'me.png', { type: 'image/png' });
    choose(pickerInput(), [file]);
    await expect(picked).resolves.toBe('blob:http://localhost/picked#/me.png');
    expect(encode).toHaveBeenCalledWith(file, { ...options, targetWidth: 500, targetHeight: 400 });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    {
      name: 'a file that does not decode fails, naming it',
      files: [new File(['x'], 'a.txt')],
      fail: true,
      code: 'failed',
      fileName: 'a.txt',
    },
    { name: 'a change without a file is a cancel', files: [], fail: false, code: 'cancelled', fileName: undefined },
  ])('$name', async ({ files, fail, code, fileName }) => {
    const camera = new BrowserCameraService(async () => {
      if (fail) throw new Error('not a picture');
      return new Blob();
    });
    const picked = camera.getPicture(options);
    choose(pickerInput(), files);
    const error = await picked.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceFacilityError);
    expect(error).toMatchObject({ code });
    expect((error as DeviceFacilityError).fileName).toBe(fileName);
  });

  it('cancels a request still waiting when a new one starts, so nothing hangs', async () => {
    const camera = new BrowserCameraService(async file => file);
    const first = camera.getPicture(options);
    const second = camera.getPicture(options);
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    choose(pickerInput(), [new File(['a'], 'a.jpg', { type: 'image/jpeg' })]);
    await expect(second).resolves.toMatch(/^blob:/);
  });
});

describe('fitWithin', () => {
  it.each([
    { size: [4000, 3000], bounds: [1200, 1200], fit: [1200, 900] },
    { size: [3000, 4000], bounds: [1200, 1200], fit: [900, 1200] },
    { size: [800, 600], bounds: [1200, 1200], fit: [800, 600] },
    { size: [800, 600], bounds: [undefined, undefined], fit: [800, 600] },
    { size: [1000, 100], bounds: [undefined, 50], fit: [500, 50] },
  ])('$size within $bounds is $fit', ({ size, bounds, fit }) => {
    expect(fitWithin(size[0], size[1], bounds[0], bounds[1])).toEqual({ width: fit[0], height: fit[1] });
  });
});
