import { describe, expect, it, vi } from 'vitest';
import { WebCropService } from './crop.web';

describe('WebCropService', () => {
  it('hands the picture and options to the crop tool it loads', async () => {
    const tool = vi.fn(async () => 'blob:cropped');
    const service = new WebCropService(async () => tool);
    await expect(service.crop('blob:picked', { width: 500, height: 500, quality: 95 })).resolves.toBe('blob:cropped');
    expect(tool).toHaveBeenCalledWith('blob:picked', { width: 500, height: 500, quality: 95 });
  });

  it('fails as a device facility when the tool cannot be loaded (a lost connection)', async () => {
    const service = new WebCropService(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(service.crop('blob:picked', { width: 500, height: 500, quality: 95 })).rejects.toMatchObject({
      name: 'DeviceFacilityError',
      code: 'failed',
    });
  });
});
