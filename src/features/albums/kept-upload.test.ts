/*
 * Checks which upload failures leave pictures worth keeping, and then the two ways of keeping
 * them. The first group passes errors straight to the decision. The others run the real store over
 * kept files in memory, so that a result can be read back through the store, while toasts are
 * recorded as pairs of message and kind. The camera path reads a file back and then goes on as the
 * batch path does, so its refusals cover the shared part as well.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { FakeKeptFiles } from '../../platform/kept-files/kept-files.fake';
import { RequestFailure, UploadFailure } from '../../providers/service/service';
import { KeptBatchStore } from './kept-batch-store';
import { failedInTransport, keepCameraPicture, keepPictures, type KeepUploadDeps } from './kept-upload';

// The code under test logs each failure it handles; the spy keeps those expected messages out of
// the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The status sits on the wrapped response, so failedInTransport has to look at the failure's cause
 * to find it.
 */
const httpFailure = (status: number) => new RequestFailure(new HttpErrorResponse({ status, statusText: 'x' }));

describe('failedInTransport', () => {
  // Status 0 and a missing status both mean that no reply came. A 2xx status on a failure means
  // the reply could not be used, so it counts as transport too. A plain Error is neither failure
  // class and is turned down whatever it carries.
  it.each([
    { name: 'a request that got no reply', error: httpFailure(0), kept: true },
    { name: 'a request whose reply was not JSON', error: httpFailure(200), kept: true },
    { name: 'a request answered by a server fault', error: httpFailure(503), kept: true },
    { name: 'a request that timed out at a proxy', error: httpFailure(408), kept: true },
    { name: 'a request of an ended session', error: httpFailure(401), kept: true },
    { name: 'a request refused as too large', error: httpFailure(413), kept: false },
    { name: 'a request refused as malformed', error: httpFailure(400), kept: false },
    { name: 'an upload that got no reply', error: new UploadFailure('lost', undefined), kept: true },
    { name: 'an upload whose reply was no envelope', error: new UploadFailure('odd', 200), kept: true },
    { name: 'an upload answered by a gateway fault', error: new UploadFailure('down', 502), kept: true },
    { name: 'an upload refused as unprocessable', error: new UploadFailure('no', 422), kept: false },
    { name: 'any other error', error: new Error('boom'), kept: false },
    { name: 'nothing at all', error: undefined, kept: false },
  ])('$name: kept is $kept', ({ error, kept }) => {
    expect(failedInTransport(error)).toBe(kept);
  });
});

/** User 7 signed in, kept files in memory, a toast recorder and one readable camera picture. */
function harness(options: { limit?: number; store?: boolean } = {}) {
  const keptFiles = new FakeKeptFiles();
  // Answers user 7 for any key, so forAlbum finds what was kept under the target's userId.
  const storage = { get: async () => ({ user_id: '7' }) } as never;
  const kept = new KeptBatchStore({ files: keptFiles, storage, ...(options.limit ? { limit: options.limit } : {}) });
  const files = new FakeFileSystem();
  // The address is percent-encoded, while the kept name is expected with a plain space. The data
  // address holds the four bytes of "jpeg", which matches the declared size of 4.
  files.addFile('file:///cache/My%20Pic.jpg', 4, 'image/jpeg', `data:image/jpeg;base64,${btoa('jpeg')}`);
  const toasts: [string, string | undefined][] = [];
  // A null store stands for a build without kept files; both keeping functions then return false
  // before doing anything else.
  const deps: KeepUploadDeps = {
    kept: options.store === false ? null : kept,
    core: { displayToast: async (message, kind) => void toasts.push([message, kind]) as never },
    files,
  };
  return { deps, kept, keptFiles, files, toasts };
}

const target = { uploadId: 'u-1', userId: '7', albumId: '10' };

describe('keepCameraPicture', () => {
  it('keeps the picture read back from its address, under the name it was picked with', async () => {
    const h = harness();
    expect(await keepCameraPicture(h.deps, target, 'file:///cache/My%20Pic.jpg')).toBe(true);
    // Read back through the store rather than the fake's entries, so the description also has to
    // pass the store's own checks.
    const [batch] = await h.kept.forAlbum('10');
    expect(batch).toEqual({
      ...target,
      kind: 'single',
      pictures: [{ name: 'My Pic.jpg', type: 'image/jpeg', size: 4 }],
      keptAt: expect.any(String),
    });
    expect(await (await h.kept.pictures(batch!))![0]!.text()).toBe('jpeg');
    expect(h.toasts).toEqual([]);
  });

  it.each([
    {
      name: 'a picture that cannot be read back',
      // With no files left, reading the address fails and the store is never reached; the next
      // case gets as far as the store, where 4 bytes exceed the limit of 3.
      setUp: (h: ReturnType<typeof harness>) => h.files.files.clear(),
      toast: 'These pictures could not be kept on this device for a retry.',
    },
    {
      name: 'a picture that would take the device past its limit',
      options: { limit: 3 },
      toast: 'These pictures are too large to keep on this device for a retry.',
    },
    {
      name: 'a storage that refuses the write',
      setUp: (h: ReturnType<typeof harness>) => (h.keptFiles.writeFailure = new Error('quota')),
      toast: 'These pictures could not be kept on this device for a retry.',
    },
  ])('says so and keeps nothing for $name', async ({ options, setUp, toast }) => {
    const h = harness(options);
    setUp?.(h);
    expect(await keepCameraPicture(h.deps, target, 'file:///cache/My%20Pic.jpg')).toBe(false);
    expect(h.keptFiles.entries.size).toBe(0);
    // Comparing the whole list also proves that a single toast was shown, though the camera path
    // has two places that can show one.
    expect(h.toasts).toEqual([[toast, 'error']]);
  });

  it('keeps nothing and says nothing in a build without kept files', async () => {
    const h = harness({ store: false });
    expect(await keepCameraPicture(h.deps, target, 'file:///cache/My%20Pic.jpg')).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('keepPictures', () => {
  it('keeps a batch in pick order, replacing what was kept under its upload id before', async () => {
    const h = harness();
    const picture = (fileName: string, text: string) => ({ fileName, blob: new Blob([text], { type: 'image/png' }) });
    // The same upload id is used first for album 9. The second call overwrites that entry, so
    // album 9 ends up empty instead of both albums showing a batch.
    await keepPictures(h.deps, { ...target, albumId: '9', kind: 'batch' }, [picture('old.png', 'o')]);
    expect(
      await keepPictures(h.deps, { ...target, kind: 'batch' }, [picture('b.png', 'bb'), picture('a.png', 'a')]),
    ).toBe(true);
    expect(await h.kept.forAlbum('9')).toEqual([]);
    const [batch] = await h.kept.forAlbum('10');
    // Neither the names nor the sizes are in ascending order, so sorting by either would show up
    // here.
    expect(batch!.pictures.map(p => [p.name, p.size])).toEqual([
      ['b.png', 2],
      ['a.png', 1],
    ]);
  });
});
