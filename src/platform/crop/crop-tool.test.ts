/*
 * Drives cropTool through its real layer in the document, with a fake cropper factory in place of
 * the real one. Each test starts the tool without awaiting it, flushes so the factory's outcome
 * gets through, then acts as the user would and awaits the result. Success, cancel, abort and
 * failure must all take the layer off the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cropTool, type CropSelection } from './crop-tool';

/**
 * Matches the whole text exactly and throws when nothing matches, so a missing button fails by
 * name.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find(b => b.textContent === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/**
 * A zero timer runs after the promise callbacks already queued, enough for cropTool to take the
 * selection and enable Done.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0));

/**
 * Given an Error, toJpeg rejects with it; undefined falls back to the default blob.
 */
function fakeSelection(jpeg: Blob | Error = new Blob(['jpeg'], { type: 'image/jpeg' })) {
  const selection = {
    toJpeg: vi.fn(async () => {
      if (jpeg instanceof Error) throw jpeg;
      return jpeg;
    }),
    destroy: vi.fn(),
  } satisfies CropSelection;
  return selection;
}

describe('cropTool', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/cropped');
  });
  afterEach(() => {
    // A layer left by a failed test would otherwise be the first one button() finds.
    document.body.innerHTML = '';
  });

  it('crops the picture to the size and quality asked once the user taps Done', async () => {
    const selection = fakeSelection();
    const factory = vi.fn(async () => selection);
    const cropped = cropTool('blob:http://localhost/picked', { width: 500, height: 500, quality: 95 }, factory);
    await flush();
    expect(factory).toHaveBeenCalledWith('blob:http://localhost/picked', expect.any(HTMLElement));
    expect(document.querySelector('[role=dialog]')?.textContent).toContain('Crop Picture');
    button('Done').click();
    await expect(cropped).resolves.toBe('blob:http://localhost/cropped');
    // Quality goes in as a percentage and reaches the cropper as a fraction: 95 / 100 = 0.95.
    expect(selection.toJpeg).toHaveBeenCalledWith(500, 500, 0.95);
    expect(selection.destroy).toHaveBeenCalled();
    expect(document.querySelector('.crop-tool')).toBeNull();
  });

  it('keeps Done disabled until the picture is shown, and Cancel rejects as cancelled', async () => {
    // Assigned while cropTool is being called, since it runs the factory before its first await.
    let show!: (selection: CropSelection) => void;
    const selection = fakeSelection();
    const cropped = cropTool(
      'blob:x',
      { width: 500, height: 500, quality: 95 },
      () => new Promise(resolve => (show = resolve)),
    );
    await flush();
    expect(button('Done').disabled).toBe(true);
    button('Cancel').click();
    await expect(cropped).rejects.toMatchObject({ name: 'DeviceFacilityError', code: 'cancelled' });
    expect(document.querySelector('.crop-tool')).toBeNull();
    // The cropper that shows up after the cancel is released, not left running.
    show(selection);
    // The release happens in a promise callback, so it needs another turn before the check.
    await flush();
    expect(selection.destroy).toHaveBeenCalled();
  });

  it('an abort (the back key) cancels like the Cancel button', async () => {
    const back = new AbortController();
    const cropped = cropTool(
      'blob:x',
      { width: 500, height: 500, quality: 95 },
      async () => fakeSelection(),
      document,
      back.signal,
    );
    await flush();
    back.abort();
    await expect(cropped).rejects.toMatchObject({ name: 'DeviceFacilityError', code: 'cancelled' });
    expect(document.querySelector('.crop-tool')).toBeNull();
  });

  it.each([
    { name: 'a picture that cannot be loaded', factoryFails: true, encodeFails: false },
    { name: 'a crop that cannot be encoded', factoryFails: false, encodeFails: true },
  ])('$name fails without leaving the tool on screen', async ({ factoryFails, encodeFails }) => {
    const selection = fakeSelection(encodeFails ? new Error('no canvas') : undefined);
    const factory = async () => {
      if (factoryFails) throw new Error('broken picture');
      return selection;
    };
    // The catch is attached at once because a failing factory rejects during the flush, before
    // anything awaits the outcome.
    const outcome = cropTool('blob:x', { width: 500, height: 500, quality: 95 }, factory).catch((e: unknown) => e);
    await flush();
    // After a factory failure the layer is already gone, and button() would throw.
    if (!factoryFails) button('Done').click();
    await expect(outcome).resolves.toMatchObject({ name: 'DeviceFacilityError', code: 'failed' });
    expect(document.querySelector('.crop-tool')).toBeNull();
  });
});
