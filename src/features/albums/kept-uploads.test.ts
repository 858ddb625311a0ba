/*
 * Follows failed album uploads from the picking of pictures to the retry or discard, through
 * AlbumPhotos, the real request pipeline and the real store, with fakes for device and backend. A
 * batch goes out as a request that the test answers by hand; a camera picture goes through the
 * fake transfer, whose reply must be set before the upload starts. Session, kept files and screen
 * counters are shared within one harness. A lost batch also ends the session, so a test has to
 * sign the user in again before looking for what was kept.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FileSystemService } from '../../platform/file-system/file-system';
import type { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { FakeGalleryPickerService } from '../../platform/gallery-picker/gallery-picker.fake';
import { FakeKeptFiles } from '../../platform/kept-files/kept-files.fake';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { AlbumPhotos, type PhotoScreen } from './album-photos';
import { KeptBatchStore, type KeptBatch } from './kept-batch-store';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom makes no object addresses
  let made = 0;
  // Object.assign adds the two functions to the existing URL and returns that same object, so new
  // URL still works. The counter gives each address made within a test its own number.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => `blob:test/${++made}`, revokeObjectURL: () => undefined }),
  );
});
afterEach(() => {
  // Discards the injector, so that the next harness gets fresh fakes instead of those the last
  // test filled.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The reply envelope carries its verdict in settings.success as the text '1' or '0'. A refusal can
 * therefore arrive with HTTP status 200.
 */
const ok = (message: string, data: unknown = []) => ({ settings: { success: '1', message }, data });
const refused = (message: string) => ({ settings: { success: '0', message }, data: [] });
const base64 = (text: string) => Buffer.from(text).toString('base64');

/** AlbumPhotos over the real pipeline with user 7 signed in, kept files in memory and two picked pictures. */
function harness(limit?: number) {
  // Has to come before the inject below, because the test bed takes no more configuration once
  // something has been injected.
  const core = setUpCore({ stored: { token: 'tok-1', userDetail: { user_id: '7', user_name: 'Olga' } } });
  const files = TestBed.inject(FileSystemService) as FakeFileSystem;
  // The declared sizes match the encoded texts "abc" and "de". Together they make 5 bytes, which
  // the limit test relies on.
  files.addFile('/g/First.JPG', 3, 'image/jpeg', `data:image/jpeg;base64,${base64('abc')}`);
  files.addFile('/g/second.png', 2, 'image/png', `data:image/png;base64,${base64('de')}`);
  const gallery = new FakeGalleryPickerService();
  gallery.results.push(['/g/First.JPG', '/g/second.png']);
  const camera = new FakeCameraService();
  const keptFiles = new FakeKeptFiles();
  // The store reads the same session storage that the pipeline empties on logout, so kept uploads
  // vanish from forAlbum until the user is back.
  const kept = new KeptBatchStore({ files: keptFiles, storage: core.storage, ...(limit ? { limit } : {}) });
  const photos = new AlbumPhotos({
    service: core.service,
    core: core.core,
    ui: core.ui,
    navigation: core.navigation,
    platform: new FakePlatformService(),
    ad: { show: async () => undefined },
    files,
    transfer: core.transfer,
    camera,
    gallery,
    kept,
  });
  // Stands in for an album screen and counts the calls it gets; the closures can name screen
  // itself because they run after it has been assigned.
  const screen = {
    albumId: '10',
    selectedImagesToRemove: [] as string[],
    reloads: 0,
    keptChanges: 0,
    deleteQuestion: '',
    removeQuestion: '',
    pictures: () => [],
    setPictures: () => undefined,
    reload: () => void screen.reloads++,
    keptChanged: () => void screen.keptChanges++,
  };
  // Using satisfies checks the object against PhotoScreen but keeps its own type, so tests can
  // still read the counters.
  return { ...core, files, camera, keptFiles, kept, photos, screen: screen satisfies PhotoScreen };
}

type Harness = ReturnType<typeof harness>;

/** Picks the two pictures and lets the batch request go out. */
async function sendBatch(h: Harness) {
  await h.photos.multipleImgUpload(h.screen);
  // Picking resolves before the request is out, so pending work is given time first. expectOne
  // then fails unless exactly one such request is open.
  await settle();
  return h.backend.expectOne(TEST_API + 'upload_multiple_images');
}

/** What a user signed in again sees kept for album 10. */
async function keptAgain(h: Harness): Promise<KeptBatch[]> {
  // Writes the user back because the failure may have emptied the session; forAlbum answers an
  // empty list while nobody is signed in.
  h.storage.set('userDetail', { user_id: '7' } as never);
  return h.kept.forAlbum('10');
}

const textOf = (blob: Blob) => blob.text();

describe('a batch that fails in transport', () => {
  it.each([
    {
      name: 'no connection',
      fail: (r: ReturnType<Harness['backend']['expectOne']>) => r.error(new ProgressEvent('error')),
    },
    {
      name: 'a server fault',
      fail: (r: ReturnType<Harness['backend']['expectOne']>) =>
        r.flush(refused('Down'), { status: 503, statusText: 'Unavailable' }),
    },
    {
      name: 'a reply that is no JSON',
      // Flushed without options, this goes out as status 200, so it is the body and not the status
      // that makes the upload fail.
      fail: (r: ReturnType<Harness['backend']['expectOne']>) => r.flush('<html>proxy</html>'),
    },
    {
      name: 'an ended session',
      fail: (r: ReturnType<Harness['backend']['expectOne']>) =>
        r.flush(refused('Expired'), { status: 401, statusText: 'No' }),
    },
  ])('after $name is kept with its pictures in order under the user who picked them', async ({ fail }) => {
    const h = harness();
    const request = await sendBatch(h);
    // Read from the form before the failure, to prove that the kept upload carries the id already
    // sent.
    const sentId = (request.request.body as FormData).get('upload_id');
    fail(request);
    // Keeping runs on after the failure with no promise for the test to await, so the entry is
    // polled for.
    await vi.waitFor(() => expect(h.keptFiles.entries.size).toBe(1));
    // the pipeline's logout emptied the session before the failure arrived
    expect(await h.storage.get('userDetail')).toBeUndefined();
    // The user id expected below can't have come from the session, which is empty by now; it has
    // to be noted before the request is sent.
    const [batch] = await keptAgain(h);
    expect(batch).toEqual({
      uploadId: sentId,
      userId: '7',
      albumId: '10',
      kind: 'batch',
      pictures: [
        { name: 'First.JPG', type: 'image/jpeg', size: 3 },
        { name: 'second.png', type: 'image/png', size: 2 },
      ],
      keptAt: expect.any(String),
    });
    expect(await Promise.all((await h.kept.pictures(batch!))!.map(textOf))).toEqual(['abc', 'de']);
    expect(h.navigation.roots.at(-1)).toEqual(expect.objectContaining({ name: 'LoginPage' }));
  });

  it.each([
    { name: 'a refusal in a success reply', status: 200, body: refused('No such album') },
    { name: 'a body too large', status: 413, body: refused('Each picture must be at most 10 MB.') },
    { name: 'a malformed request', status: 400, body: refused('The upload is malformed.') },
  ])('is not kept after $name, which is the backend’s answer', async ({ status, body }) => {
    const h = harness();
    (await sendBatch(h)).flush(body, { status, statusText: 'x' });
    // Nothing being kept gives no event to wait for, so pending work is let run twice before the
    // entries are checked.
    await settle();
    await settle();
    expect(h.keptFiles.entries.size).toBe(0);
  });

  it.each([
    {
      name: 'more than the device may keep',
      limit: 4,
      toast: 'These pictures are too large to keep on this device for a retry.',
    },
    {
      name: 'a storage that refuses the write',
      limit: undefined,
      toast: 'These pictures could not be kept on this device for a retry.',
    },
  ])('says so when it is $name', async ({ limit, toast }) => {
    const h = harness(limit);
    // The case without a limit is the one where the write fails; in the other, 3 + 2 = 5 bytes
    // exceed the limit of 4 and no write is tried.
    if (!limit) h.keptFiles.writeFailure = new Error('quota');
    (await sendBatch(h)).error(new ProgressEvent('error'));
    // Looks for the message among all toasts, since the failed upload may show others of its own.
    await vi.waitFor(() => expect(h.ui.toasts.map(t => [t.message, t.kind])).toContainEqual([toast, 'error']));
    expect(h.keptFiles.entries.size).toBe(0);
  });
});

/** A batch kept after a lost connection, with the user signed in again. */
async function keptBatch(h: Harness): Promise<KeptBatch> {
  // Leaves the harness ready for a retry: one entry kept, the user signed in again and no request
  // open.
  (await sendBatch(h)).error(new ProgressEvent('error'));
  await vi.waitFor(() => expect(h.keptFiles.entries.size).toBe(1));
  return (await keptAgain(h))[0]!;
}

describe('retrying a kept batch', () => {
  it('sends the same fields in the same order with the same upload id, then forgets it and reloads', async () => {
    const h = harness();
    const batch = await keptBatch(h);
    // Keeping the batch has already told the screen once, so the counter is cleared to count the
    // retry alone.
    h.screen.keptChanges = 0;
    // This resolves without waiting for the backend's reply; the test can therefore answer the
    // request afterwards.
    await h.photos.retryKept(h.screen, batch);
    await settle();
    const request = h.backend.expectOne(TEST_API + 'upload_multiple_images');
    const form = request.request.body as FormData;
    // The keys are compared as a list, so a changed order of the form fields fails the test even
    // if every value is right.
    expect([...form.keys()]).toEqual(['album_id', 'image_1', 'image_2', 'images_count', 'upload_id']);
    expect([form.get('album_id'), form.get('images_count'), form.get('upload_id')]).toEqual([
      '10',
      '2',
      batch.uploadId,
    ]);
    expect(['image_1', 'image_2'].map(key => (form.get(key) as File).name)).toEqual(['First.JPG', 'second.png']);
    expect(await textOf(form.get('image_2') as File)).toBe('de');
    request.flush(ok('2 pictures uploaded successfully.'));
    // The screen is told after the reply has been handled, so this wait also covers the removal
    // and the reload checked next.
    await vi.waitFor(() => expect(h.screen.keptChanges).toBe(1));
    expect(await h.kept.forAlbum('10')).toEqual([]);
    expect(h.screen.reloads).toBe(1);
    // The loading indicator must be closed again on this path too.
    expect(h.ui.openLoadings).toBe(0);
  });

  it('keeps it when the retry fails again, or is refused with the backend’s message', async () => {
    const h = harness();
    const batch = await keptBatch(h);
    await h.photos.retryKept(h.screen, batch);
    await settle();
    h.backend.expectOne(TEST_API + 'upload_multiple_images').error(new ProgressEvent('error'));
    await settle();
    await settle();
    // The lost connection has ended the session again, and keptAgain signs the user in, which the
    // second retry needs.
    expect((await keptAgain(h)).map(kept => kept.uploadId)).toEqual([batch.uploadId]);
    await h.photos.retryKept(h.screen, batch);
    await settle();
    h.backend.expectOne(TEST_API + 'upload_multiple_images').flush(refused('This album does not exist any more.'));
    await settle();
    expect(h.ui.lastToast()).toEqual(
      expect.objectContaining({ message: 'This album does not exist any more.', kind: 'error' }),
    );
    // A refusal in an envelope leaves the session alone, so the store can be asked directly this
    // time.
    expect((await h.kept.forAlbum('10')).map(kept => kept.uploadId)).toEqual([batch.uploadId]);
    expect(h.screen.reloads).toBe(0);
  });

  it('sends one request for two quick taps', async () => {
    const h = harness();
    const batch = await keptBatch(h);
    // Both calls start before either has finished, so the second must be stopped by something the
    // first sets at once.
    await Promise.all([h.photos.retryKept(h.screen, batch), h.photos.retryKept(h.screen, batch)]);
    await settle();
    // match returns whatever fits without failing on the number, which leaves the count to this
    // check.
    expect(h.backend.match(TEST_API + 'upload_multiple_images')).toHaveLength(1);
  });

  it('drops a batch whose kept files can no longer be read, and says so', async () => {
    const h = harness();
    const batch = await keptBatch(h);
    // Just the second file is damaged. The description stays sound, so the batch is still listed
    // and the loss is found when the retry reads its pictures.
    h.keptFiles.entries.get(batch.uploadId)!.files[1] = 'not a file';
    h.screen.keptChanges = 0;
    await h.photos.retryKept(h.screen, batch);
    await settle();
    h.backend.expectNone(TEST_API + 'upload_multiple_images');
    expect(h.ui.lastToast()?.message).toBe('These pictures could not be read any more and were discarded.');
    expect(h.keptFiles.entries.size).toBe(0);
    // The batch is gone, so the screen has to be told, or it would go on offering it.
    expect(h.screen.keptChanges).toBe(1);
    expect(h.ui.openLoadings).toBe(0);
  });

  it.each([
    { answer: 'No', left: 1 },
    { answer: 'Yes', left: 0 },
  ])('asks before discarding; "$answer" leaves $left', async ({ answer, left }) => {
    const h = harness();
    const batch = await keptBatch(h);
    // Resolves with the question still open; the removal depends on the tap below.
    await h.photos.discardKept(h.screen, batch);
    const dialog = h.ui.lastAlert()!;
    expect(dialog.options.title).toBe('Confirmation');
    expect(dialog.options.message).toBe('Are you sure you want to discard these 2 pictures? They were not uploaded.');
    await dialog.tap(answer);
    await settle();
    expect(h.keptFiles.entries.size).toBe(left);
  });
});

describe('a single camera upload', () => {
  // Puts the picture's address in the camera's results and makes the same address readable,
  // because keeping reads the file back after the upload has failed. Call it before captureImage.
  function takePicture(h: Harness) {
    h.camera.results.push('file:///cam/IMG_1.jpg');
    h.files.addFile('file:///cam/IMG_1.jpg', 4, 'image/jpeg', `data:image/jpeg;base64,${base64('jpeg')}`);
  }

  // The first case throws without any status; the second gets a reply with a server status and a
  // body that is not JSON. Both have to count as transport failures.
  it.each([
    { name: 'no reply arrives', fail: (h: Harness) => (h.transfer.failure = new Error('offline')) },
    { name: 'the server fails', fail: (h: Harness) => (h.transfer.reply = { status: 502, body: 'Bad gateway' }) },
  ])('is kept when $name, shows on the screen at once and goes again with its upload id', async ({ fail }) => {
    const h = harness();
    takePicture(h);
    fail(h);
    await h.photos.captureImage(h.screen);
    await vi.waitFor(() => expect(h.screen.keptChanges).toBe(1));
    // Keeping succeeds silently; toasts are for pictures that could not be kept.
    expect(h.ui.toasts).toEqual([]);
    // No new sign-in is needed here: unlike a lost batch, this failure leaves the session in
    // place.
    const [batch] = await h.kept.forAlbum('10');
    expect(batch).toEqual(
      expect.objectContaining({ kind: 'single', pictures: [{ name: 'IMG_1.jpg', type: 'image/jpeg', size: 4 }] }),
    );
    expect(batch!.uploadId).toBe(h.transfer.uploads[0]!.fields['upload_id']);

    // Failure and reply are both reset, since each case above set a different one; this has to
    // happen before the retry, which runs to its end in one await.
    h.transfer.failure = undefined;
    h.transfer.reply = { status: 200, body: JSON.stringify(ok('Picture uploaded successfully.', [{ image_id: '5' }])) };
    await h.photos.retryKept(h.screen, batch!);
    // The second upload comes from an object address made from the kept blob, not from the
    // camera's file, yet carries the picked name and the first upload's id.
    expect(h.transfer.uploads[1]).toEqual(
      expect.objectContaining({
        fileAddress: expect.stringMatching(/^blob:/),
        fileName: 'IMG_1.jpg',
        fields: { album_id: '10', upload_id: batch!.uploadId },
      }),
    );
    expect(h.ui.lastToast()).toEqual(
      expect.objectContaining({ message: 'Picture uploaded successfully.', kind: 'success' }),
    );
    expect(await h.kept.forAlbum('10')).toEqual([]);
    expect(h.screen.reloads).toBe(1);
  });

  it('is not kept when the backend refuses it', async () => {
    const h = harness();
    takePicture(h);
    // A 422 is the backend's own verdict on the picture, and the same picture would be refused
    // again.
    h.transfer.reply = { status: 422, body: JSON.stringify(refused('No')) };
    await h.photos.captureImage(h.screen);
    await settle();
    expect(h.keptFiles.entries.size).toBe(0);
  });

  it('stays kept when its retry gets no reply, and says the picture could not be sent', async () => {
    const h = harness();
    takePicture(h);
    h.transfer.failure = new Error('offline');
    await h.photos.captureImage(h.screen);
    await vi.waitFor(() => expect(h.keptFiles.entries.size).toBe(1));
    const [batch] = await h.kept.forAlbum('10');
    // The transfer failure set above is still in force, so the retry gets no reply either.
    await h.photos.retryKept(h.screen, batch!);
    expect(h.ui.lastToast()?.message).toBe('The picture could not be sent. Please try again later.');
    // Still one entry: a failed retry neither removes the upload nor adds a second one.
    expect(h.keptFiles.entries.size).toBe(1);
    expect(h.ui.openLoadings).toBe(0);
  });
});
