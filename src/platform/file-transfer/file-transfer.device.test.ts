/*
 * Checks how a device upload subscribes to the plugin's progress events, filters them and
 * unsubscribes. The fake plugin plays its events inside `uploadFile`, so a listener hears them
 * only if it was added before the upload began. Events can also be played after the upload has
 * settled, to show that they are dropped.
 */
import type { ProgressStatus } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';

import type { UploadProgress, UploadRequest } from './file-transfer';
import { DeviceFileTransfer, type FileTransferPlugin } from './file-transfer.device';

const request: UploadRequest = {
  url: 'https://api.example.org/WS/upload_image',
  fileAddress: 'file:///data/cache/pic.jpg',
  fileField: 'image_name',
  fields: { album_id: '7' },
  headers: { AUTHTOKEN: 'tok' },
};

/**
 * The defaults match `request` in kind and address, so an event passes the filter unless a test
 * overrides one of those.
 */
const status = (over: Partial<ProgressStatus>): ProgressStatus => ({
  type: 'upload',
  url: request.url,
  bytes: 0,
  contentLength: 100,
  lengthComputable: true,
  ...over,
});

/** A plugin whose upload plays the given progress events to its listeners, then answers or fails. */
function plugin(events: ProgressStatus[], outcome: 'reply' | 'lost' = 'reply') {
  const listeners: ((s: ProgressStatus) => void)[] = [];
  // It only records the call and leaves the listener in place, so late events still reach the
  // adapter and its own `active` flag has to stop them.
  const remove = vi.fn(async () => undefined);
  const fake = {
    addListener: vi.fn(async (_name: 'progress', listener: (s: ProgressStatus) => void) => {
      listeners.push(listener);
      return { remove };
    }),
    uploadFile: vi.fn(async () => {
      for (const event of events) listeners.forEach(l => l(event));
      // The thrown object carries no HTTP status, so the upload rejects with it instead of
      // resolving with a reply.
      if (outcome === 'lost') throw { code: 'OS-PLUG-FLTR-0008', message: 'offline' };
      return { bytesSent: 100, responseCode: '200', response: 'ok' };
    }),
    downloadFile: vi.fn(),
  };
  return { fake, remove, late: (s: ProgressStatus) => listeners.forEach(l => l(s)) };
}

describe('DeviceFileTransfer progress', () => {
  it("asks the plugin for progress and passes on this upload's events only", async () => {
    const { fake, remove, late } = plugin([
      status({ bytes: 30 }),
      status({ bytes: 10, type: 'download' }),
      status({ bytes: 20, url: 'https://api.example.org/WS/upload_cover_image' }),
      status({ bytes: 60, lengthComputable: false, contentLength: -1 }),
      status({ bytes: 100 }),
    ]);
    const heard: UploadProgress[] = [];
    const transfer = new DeviceFileTransfer(async () => ({ plugin: fake as unknown as FileTransferPlugin }));
    await expect(transfer.upload(request, p => heard.push(p))).resolves.toEqual({ status: 200, body: 'ok' });
    // The upload has settled by now; if this event got through, `heard` would hold a fourth entry.
    late(status({ bytes: 100 }));
    expect(fake.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ progress: true, fileKey: 'image_name' }));
    // Of five events, the one of kind `download` and the one for another address are dropped. The
    // event with 60 bytes has no computable length, so its -1 is left out instead of being passed
    // on as a total.
    expect(heard).toEqual([{ loaded: 30, total: 100 }, { loaded: 60 }, { loaded: 100, total: 100 }]);
    expect(remove).toHaveBeenCalledOnce();
  });

  it('stops listening when the transfer is lost', async () => {
    const { fake, remove } = plugin([status({ bytes: 5 })], 'lost');
    const transfer = new DeviceFileTransfer(async () => ({ plugin: fake as unknown as FileTransferPlugin }));
    await expect(transfer.upload(request, () => undefined)).rejects.toMatchObject({ code: 'OS-PLUG-FLTR-0008' });
    // Unsubscribing happens in a `finally`, so a lost transfer leaves no listener behind either.
    expect(remove).toHaveBeenCalledOnce();
  });

  it('uploads without progress when nobody listens or the listener cannot be added', async () => {
    const { fake } = plugin([status({ bytes: 5 })]);
    const transfer = new DeviceFileTransfer(async () => ({ plugin: fake as unknown as FileTransferPlugin }));
    await transfer.upload(request);
    expect(fake.addListener).not.toHaveBeenCalled();
    expect(fake.uploadFile).toHaveBeenLastCalledWith(expect.not.objectContaining({ progress: true }));

    // Only the next `addListener` call fails. The adapter logs that and uploads without asking for
    // progress, so a missing listener never costs the upload itself.
    fake.addListener.mockRejectedValueOnce(new Error('not implemented'));
    await expect(transfer.upload(request, () => undefined)).resolves.toEqual({ status: 200, body: 'ok' });
    expect(fake.uploadFile).toHaveBeenLastCalledWith(expect.not.objectContaining({ progress: true }));
  });
});
