import { describe, expect, it, vi } from 'vitest';
import { DeviceFacilityError } from '../camera/camera';
import { FakeUiService } from '../ui/ui.fake';
import { WebCropService } from './crop.web';

describe('WebCropService', () => {
  it('hands the picture and options to the crop tool it loads', async () => {
    const tool = vi.fn(async () => 'blob:cropped');
    const service = new WebCropService(async () => tool);
    await expect(service.crop('blob:picked', { width: 500, height: 500, quality: 95 })).resolves.toBe('blob:cropped');
    expect(tool).toHaveBeenCalledWith('blob:picked', { width: 500, height: 500, quality: 95 }, expect.any(AbortSignal));
  });

  it('is closed first by the back key while it shows, and forgotten once it has gone', async () => {
    const ui = new FakeUiService();
    // A tool that stays open until its signal says otherwise, as the real one does.
    const tool = (_a: string, _o: unknown, signal?: AbortSignal) =>
      new Promise<string>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DeviceFacilityError('cancelled'))),
      );
    const service = new WebCropService(async () => tool, ui);
    const cropped = service.crop('blob:picked', { width: 500, height: 500, quality: 95 });
    // The overlay is tracked only once the awaited loader has answered, after crop() has already
    // returned its promise; dismissing without this wait would find no layer to close.
    await vi.waitFor(() => expect(ui.trackedLayers).toHaveLength(1));

    await expect(ui.dismissFirstOverlay()).resolves.toBe(true);
    await expect(cropped).rejects.toMatchObject({ code: 'cancelled' });
    // Nothing is left for the next back press, which then goes to the screen.
    await expect(ui.dismissFirstOverlay()).resolves.toBe(false);
  });

  it('fails as a device facility when the tool cannot be loaded (a lost connection)', async () => {
    // The loader is awaited in a try block of its own, so this TypeError is rethrown with code
    // 'failed'; a rejection by the tool itself passes through unchanged.
    const service = new WebCropService(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(service.crop('blob:picked', { width: 500, height: 500, quality: 95 })).rejects.toMatchObject({
      name: 'DeviceFacilityError',
      code: 'failed',
    });
  });
});
