/*
 * Runs the device classes for local files and for transfers against hand-made plugin objects.
 * Their constructors get a loader resolving to `{ plugin }`, so the real Capacitor imports stay
 * unused and a test can check both the result and the options the plugin received. Two tests need
 * no plugin, as they call the address helpers directly. Failures are plain rejected objects in the
 * shape the transfer code inspects, which decides whether an upload resolves with a reply or
 * rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceFileTransfer, type FileTransferPlugin } from '../file-transfer/file-transfer.device';
import type { FileTransfer, UploadRequest } from '../file-transfer/file-transfer';
import { webViewAddress } from '../platform/capacitor-runtime';
import { DeviceFileSystem, mediaTypeOf, type FilesystemPlugin } from './file-system.device';

/**
 * The default answers are a 2048-byte file, base64 text and a root without a closing slash.
 * Overrides are spread last, so a test replaces just the method it is about. No answer names a
 * media type, so any type in a result must come from the address.
 */
function filesystem(overrides: Partial<FilesystemPlugin> = {}): FilesystemPlugin {
  return {
    stat: vi.fn(async () => ({ name: '', type: 'file' as const, size: 2048, ctime: 0, mtime: 0, uri: '' })),
    readFile: vi.fn(async () => ({ data: 'QUJD' })),
    getUri: vi.fn(async () => ({ uri: 'file:///storage/emulated/0' })),
    ...overrides,
  };
}

describe('DeviceFileSystem', () => {
  // `IMG_1.JPG` needs the extension lower-cased, and `pic.png?x=1` needs the query cut off first.
  // The last segment `42` has no dot and `txt` is not in the table, so both give an empty type
  // instead of an error.
  it.each([
    { address: 'file:///data/cache/IMG_1.JPG', type: 'image/jpeg' },
    { address: 'file:///data/cache/pic.png?x=1', type: 'image/png' },
    { address: 'content://media/external/images/42', type: '' },
    { address: 'file:///data/cache/notes.txt', type: '' },
  ])('reads the size of $address from the plugin and the type "$type" from its name', async ({ address, type }) => {
    const plugin = filesystem();
    await expect(new DeviceFileSystem(async () => ({ plugin: plugin })).stat(address)).resolves.toEqual({
      size: 2048,
      type,
    });
    // The plugin gets the address whole, query included; the cutting serves the type lookup alone.
    expect(plugin.stat).toHaveBeenCalledWith({ path: address });
  });

  it('refuses a folder', async () => {
    // The `type` field causes the rejection, not the size of 0: an empty file would still resolve.
    const plugin = filesystem({
      stat: async () => ({ name: '', type: 'directory', size: 0, ctime: 0, mtime: 0, uri: '' }),
    });
    await expect(new DeviceFileSystem(async () => ({ plugin: plugin })).stat('file:///data')).rejects.toThrow();
  });

  it('reads a device file as a data address of its type', async () => {
    const plugin = filesystem();
    const files = new DeviceFileSystem(async () => ({ plugin: plugin }));
    await expect(files.readAsDataUrl('file:///a/b.jpg')).resolves.toBe('data:image/jpeg;base64,QUJD');
    // No `encoding` is asked for, which is what makes the plugin answer base64 text that can be
    // appended to the prefix unchanged.
    expect(plugin.readFile).toHaveBeenCalledWith({ path: 'file:///a/b.jpg' });
  });

  it('hands a data address back as it is, without the plugin', async () => {
    // The loader itself is the spy here, so the test also fails if the plugin is loaded and then
    // left unused.
    const load = vi.fn(async () => ({ plugin: filesystem() }));
    await expect(new DeviceFileSystem(load).readAsDataUrl('data:image/png;base64,AA==')).resolves.toBe(
      'data:image/png;base64,AA==',
    );
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'the external storage root with its slash',
      // The root arrives without a slash and gets exactly one, so a relative path can be appended
      // directly.
      getUri: async () => ({ uri: 'file:///storage/emulated/0' }),
      root: 'file:///storage/emulated/0/',
    },
    {
      name: 'nothing where there is none (iOS)',
      // The rejection is caught and logged inside `externalStorageRoot`, so callers see
      // `undefined` and need no handler of their own.
      getUri: () => Promise.reject(new Error('not supported')),
      root: undefined,
    },
    { name: 'nothing for an empty answer', getUri: async () => ({ uri: '' }), root: undefined },
  ])('answers $name', async ({ getUri, root }) => {
    const files = new DeviceFileSystem(async () => ({ plugin: filesystem({ getUri }) }));
    await expect(files.externalStorageRoot()).resolves.toBe(root);
  });

  it.each([
    { address: 'file:///var/mobile/pic.jpg', shown: 'capacitor://localhost/_capacitor_file_/var/mobile/pic.jpg' },
    { address: 'blob:capacitor://localhost/1234', shown: 'blob:capacitor://localhost/1234' },
    { address: 'https://api.example.org/pic.jpg', shown: 'https://api.example.org/pic.jpg' },
  ])('shows $address as $shown', ({ address, shown }) => {
    // This converter would put its prefix before any address it was given, so the unchanged
    // `blob:` and `https:` results show that they were never converted.
    const runtime = {
      convertFileSrc: (path: string) => `capacitor://localhost/_capacitor_file_${path.replace('file://', '')}`,
    };
    expect(webViewAddress(address, runtime)).toBe(shown);
  });

  it('names no type for a name without extension', () => {
    // With no dot in `b` the lookup is skipped; slicing from index -1 + 1 would otherwise take the
    // whole name as the extension.
    expect(mediaTypeOf('file:///a/b')).toBe('');
  });
});

describe('DeviceFileTransfer', () => {
  const request: UploadRequest = {
    url: 'https://api.example.org/WS/upload_image',
    fileAddress: 'file:///data/cache/pic.jpg',
    fileField: 'image',
    fields: { album_id: '7' },
    headers: { AUTHTOKEN: 'tok' },
  };

  // The casts let a test supply only the methods it expects to be used. Leaving out `web` passes
  // `undefined`, so the constructor falls back to its default browser transfer.
  function transfer(plugin: Partial<FileTransferPlugin>, web?: Partial<FileTransfer>) {
    return new DeviceFileTransfer(async () => ({ plugin: plugin as FileTransferPlugin }), web as FileTransfer);
  }

  it('uploads a device file as one multipart POST with the fields and headers as given', async () => {
    // The plugin reports the status as the text '200', while the reply must hold the number 200.
    const uploadFile = vi.fn(async () => ({ bytesSent: 10, responseCode: '200', response: '{"settings":{}}' }));
    await expect(transfer({ uploadFile }).upload(request)).resolves.toEqual({ status: 200, body: '{"settings":{}}' });
    // The MIME type is derived from `.jpg` in the address. As no listener is passed, the options
    // carry no `progress` key.
    expect(uploadFile).toHaveBeenCalledWith({
      url: request.url,
      path: request.fileAddress,
      fileKey: 'image',
      mimeType: 'image/jpeg',
      chunkedMode: false,
      method: 'POST',
      headers: { AUTHTOKEN: 'tok' },
      params: { album_id: '7' },
      shouldEncodeUrlParams: false,
    });
  });

  it.each([
    {
      name: 'a refusal with a status',
      failure: { code: 'OS-PLUG-FLTR-0010', httpStatus: 413, body: 'too big' },
      reply: { status: 413, body: 'too big' },
    },
    {
      name: 'a refusal reported in its data',
      failure: { data: { httpStatus: 500 } },
      reply: { status: 500, body: '' },
    },
  ])('answers $name as the reply that arrived', async ({ failure, reply }) => {
    // An upload resolves for any positive status found on the error or in its `data`, so callers
    // must check the status themselves. In the second case the missing body becomes an empty
    // string.
    await expect(transfer({ uploadFile: () => Promise.reject(failure) }).upload(request)).resolves.toEqual(reply);
  });

  it('rejects when no reply arrived', async () => {
    // There is no `httpStatus` at either level, so this counts as no reply. `toBe` requires the
    // very same object, which keeps `code` readable for the caller.
    const lost = { code: 'OS-PLUG-FLTR-0008', message: 'The Internet connection appears to be offline.' };
    await expect(transfer({ uploadFile: () => Promise.reject(lost) }).upload(request)).rejects.toBe(lost);
  });

  it('uploads a file the web view made (a crop) the browser way', async () => {
    const upload = vi.fn(async () => ({ status: 200, body: 'ok' }));
    const uploadFile = vi.fn();
    const crop = { ...request, fileAddress: 'blob:capacitor://localhost/abc' };
    await expect(transfer({ uploadFile }, { upload }).upload(crop)).resolves.toEqual({ status: 200, body: 'ok' });
    // The crop is the sole argument: without a listener none is handed on, not even as
    // `undefined`.
    expect(upload).toHaveBeenCalledWith(crop);
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('downloads into the path asked and answers the path written', async () => {
    // The path in the plugin's answer is what callers get; the path asked for is used only when
    // the answer has none.
    const downloadFile = vi.fn(async () => ({ path: 'file:///storage/emulated/0/Download/a.jpg' }));
    await expect(
      transfer({ downloadFile }).download(
        'https://api.example.org/p/a.jpg',
        'file:///storage/emulated/0/Download/a.jpg',
      ),
    ).resolves.toBe('file:///storage/emulated/0/Download/a.jpg');
    expect(downloadFile).toHaveBeenCalledWith({
      url: 'https://api.example.org/p/a.jpg',
      path: 'file:///storage/emulated/0/Download/a.jpg',
    });
  });

  it('fails a download to a full disk with a message the user can read', async () => {
    // Unlike an upload, a failed download is wrapped in a new `Error` that keeps the message but
    // not the `code`.
    const full = { code: 'OS-PLUG-FLTR-0011', message: 'No space left on device' };
    await expect(
      transfer({ downloadFile: () => Promise.reject(full) }).download('https://x/a.jpg', '/d/a.jpg'),
    ).rejects.toThrow('The picture could not be saved: No space left on device');
  });
});
