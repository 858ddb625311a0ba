// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { WebFileSystem, blobToDataUrl } from './file-system.web';

describe('WebFileSystem', () => {
  it('reads size and type of a local address', async () => {
    // The 12 base64 characters end in one padding sign, so they hold 9 - 1 = 8 bytes. The type
    // comes from the address itself.
    expect(await new WebFileSystem().stat('data:image/png;base64,iVBORw0KGgo=')).toEqual({
      size: 8,
      type: 'image/png',
    });
  });

  it('rejects for an address that cannot be resolved', async () => {
    await expect(new WebFileSystem().stat('blob:nodejs:missing')).rejects.toThrow();
  });

  it('encodes a file as a data address, byte for byte, across slice boundaries', async () => {
    // This makes 65539 bytes: two full slices of 32768 and a last one of 3. The pattern runs
    // through every byte value from 0 to 255.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 256);
    const dataUrl = await blobToDataUrl(new Blob([bytes], { type: 'image/jpeg' }));
    expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Decoding with Buffer checks the result independently of btoa.
    const decoded = Buffer.from(dataUrl.split(',')[1], 'base64');
    expect(decoded.equals(Buffer.from(bytes))).toBe(true);
  });

  it('has no external storage in the browser', async () => {
    expect(await new WebFileSystem().externalStorageRoot()).toBeUndefined();
  });
});
