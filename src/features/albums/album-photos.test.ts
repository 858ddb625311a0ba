/*
 * Drives `AlbumPhotos` and two helpers, `b64toBlob` and `buildBatchForm`, with fakes in place of
 * the device and the network. `harness` builds the object under test and hands back the fakes,
 * while `screenOf` plays the page that owns the picture list, the selection and the reload. A test
 * queues results on the fakes, calls one method, then reads what the fakes recorded. Replies
 * arrive by two routes: batch uploads and removals wait in `h.backend` until the test flushes
 * them, whereas single uploads and downloads go through `h.transfer`, whose reply must be set
 * before the call.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { DeviceFacilityError } from '../../platform/camera/camera';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FakeCropService } from '../../platform/crop/crop.fake';
import { FileSystemService } from '../../platform/file-system/file-system';
import { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import { FakeGalleryPickerService } from '../../platform/gallery-picker/gallery-picker.fake';
import { FakeMediaScannerService } from '../../platform/media-scanner/media-scanner.fake';
import { FakePhotoLibraryService } from '../../platform/photo-library/photo-library.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { AlbumPhotos, buildBatchForm, type PhotoScreen, type PictureRecord } from './album-photos';
import { b64toBlob } from './picked-pictures';

// Angular accepts one initialisation of the test environment, so this runs once for the whole run
// of tests and not beside the per-test reset.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Failure paths log to the console, and several tests provoke them on purpose. The spy is set
// again for each test because `restoreAllMocks` below takes it away.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Drops the injector that `harness` read its services from, so stored tokens, recorded toasts and
// pending requests do not carry over into the next test.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Sizes given to the fake file system are in bytes, so `10 * MIB + 1` is 10485761, one byte past
 * 10 MiB.
 */
const MIB = 1024 * 1024;
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 * Both anchors are there so that a longer text containing a UUID does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Builds a successful reply as JSON text, not as an object, because the code under test does the
 * parsing. `data` defaults to an empty list, which is enough for a cover or a removal; a single
 * picture upload needs a record in it to count as a success.
 */
const ok = (message: string, data: unknown = []) => JSON.stringify({ settings: { success: '1', message }, data });

/** Bytes 0..n-1 (mod 251, so chunk edges do not line up with a repeating pattern). */
function sampleBytes(n: number): Uint8Array {
  // With 251 the values restart out of step with 512-byte chunks: byte 512 is 10 and byte 1024 is
  // 20, so a repeated or swapped chunk changes the result. A period of 256 would make all those
  // chunks look alike.
  return Uint8Array.from({ length: n }, (_, i) => i % 251);
}
/**
 * Encodes with Node's `Buffer`, so the input does not depend on the decoder being checked.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/** jsdom's Blob has no stream, so read it the old way. */
const bytesOf = (blob: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    // `FileReader` answers through events, so the promise settles in its handlers, which are
    // attached before the read starts. After `readAsArrayBuffer` the result is an `ArrayBuffer`,
    // hence the cast; the `Uint8Array` around it makes it comparable with `sampleBytes`.
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

/**
 * `readFiles` replaces the file system that `AlbumPhotos` reads from and leaves the core's own in
 * place. Without it both are the same fake, so one `addFile` serves the file check and the read
 * alike.
 */
function harness(kind: PlatformKind = 'desktop', readFiles?: FakeFileSystem) {
  // The stored token is the value the upload tests expect to find in the `AUTHTOKEN` header.
  const core = setUpCore({ stored: { token: 'tok-1' } });
  // the core's own file system, which checkFile reads
  const coreFiles = TestBed.inject(FileSystemService) as FakeFileSystem;
  const camera = new FakeCameraService();
  const gallery = new FakeGalleryPickerService();
  const crop = new FakeCropService();
  const photoLibrary = new FakePhotoLibraryService();
  const mediaScanner = new FakeMediaScannerService();
  const ad = { show: vi.fn(async () => undefined) };
  const photos = new AlbumPhotos({
    service: core.service,
    core: core.core,
    ui: core.ui,
    navigation: core.navigation,
    platform: new FakePlatformService(kind),
    ad,
    files: readFiles ?? coreFiles,
    transfer: core.transfer,
    camera,
    gallery,
    crop,
    photoLibrary,
    mediaScanner,
  });
  // `files` here is the core's file system even when `readFiles` was passed; a test that brings
  // its own must add its files to that instance. It comes after the spread so that it wins over a
  // member of the same name.
  return { ...core, files: coreFiles, camera, gallery, crop, photoLibrary, mediaScanner, ad, photos };
}

/**
 * The default album id '7' serves tests that do not look at the id; the others pass their own and
 * find it again in the request.
 */
function screenOf(pictures: PictureRecord[] = [], albumId = '7') {
  const screen = {
    albumId,
    selectedImagesToRemove: [] as string[],
    list: pictures,
    reloads: 0,
    deleteQuestion: 'Delete these?',
    removeQuestion: 'Remove it all?',
    // The three functions go through `screen` when they are called, so a list replaced by
    // `setPictures` is what `pictures` returns next, and the test can read the same state
    // directly.
    pictures: () => screen.list,
    setPictures: (list: PictureRecord[]) => (screen.list = list),
    // Counts the calls instead of fetching anything, which lets a test tell no reload from one or
    // from two.
    reload: () => void screen.reloads++,
  };
  // `satisfies` checks the object against `PhotoScreen` but keeps its own wider type; with a plain
  // annotation the tests could not read `reloads` or `list`.
  return screen satisfies PhotoScreen;
}

/**
 * The last part of the address becomes the saved file's name: id '1' gives `p1.jpg`, which the
 * download tests look for.
 */
const picture = (id: string) => ({ image_id: id, image_name: `https://pics.example.test/pictures/p${id}.jpg` });

describe('b64toBlob', () => {
  // The sizes aim at chunk edges. 1500 bytes at 512 split into 512, 512 and 476; 1024 at 512 end
  // exactly on an edge, where a surplus or lost chunk would show; and no bytes must still give a
  // typed, empty blob. A size of 0 cannot serve as a step, so it has to stand for the default.
  it.each([
    { name: 'chunk size 0 means 512', size: 1500, chunk: 0 },
    { name: 'a chunk of one byte', size: 37, chunk: 1 },
    { name: 'a length that is a multiple of the chunk', size: 1024, chunk: 512 },
    { name: 'a chunk larger than the data', size: 10, chunk: 4096 },
    { name: 'no bytes at all', size: 0, chunk: 512 },
  ])('keeps every byte in order: $name', async ({ size, chunk }) => {
    const bytes = sampleBytes(size);
    const blob = await b64toBlob(base64(bytes), 'image/png', chunk);
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  // A missing type must not end up as the text "undefined" on the blob. The chunk size is left out
  // as well, so its default is used here.
  it.each([undefined, ''])('tags the bytes with the empty media type when it is %j', async type => {
    expect((await b64toBlob(base64(sampleBytes(3)), type)).type).toBe('');
  });
});

describe('the batch form', () => {
  const dataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${base64(bytes)}`;

  // Comparing the entries as a list checks their order and that nothing else is in the form. The
  // `upload_id` seen in the sent request is therefore added later, outside `buildBatchForm`.
  it('posts album_id and images_count "0" when nothing was picked', async () => {
    const form = await buildBatchForm('12', []);
    expect([...form.entries()]).toEqual([
      ['album_id', '12'],
      ['images_count', '0'],
    ]);
  });

  // Fifteen is also the picker's maximum, and it takes the numbering into two digits, where
  // sorting by name would put `image_10` before `image_2`. The file names carry spaces and a
  // second dot to show that they pass through unchanged.
  it('names fifteen parts image_1..image_15 between album_id and images_count, with their own names and types', async () => {
    const pictures = Array.from({ length: 15 }, (_, i) => ({
      fileName: i === 0 ? 'IMG_0001.JPG' : `holiday ${i}.final.png`,
      dataUrl: dataUrl(i === 0 ? 'image/jpeg' : 'image/png', sampleBytes(i + 1)),
    }));
    const form = await buildBatchForm('12', pictures);
    const names = [...form.keys()];
    expect(names).toEqual(['album_id', ...pictures.map((_, i) => `image_${i + 1}`), 'images_count']);
    expect(form.get('images_count')).toBe('15');
    // `FormData.get` is typed as text or file, so the cast is needed to reach `name` and `type`.
    const first = form.get('image_1') as File;
    expect([first.name, first.type]).toEqual(['IMG_0001.JPG', 'image/jpeg']);
    const last = form.get('image_15') as File;
    expect([last.name, last.type]).toEqual(['holiday 14.final.png', 'image/png']);
    // Picture i holds i + 1 bytes, so the fifteen bytes found here can belong to no picture but
    // the last one.
    expect(await bytesOf(last)).toEqual(sampleBytes(15));
  });

  // A bad read rejects the whole form instead of leaving a picture out; `multipleImgUpload` relies
  // on this to send nothing when one read is unusable.
  it('refuses a read that is not a base64 data address', async () => {
    await expect(buildBatchForm('1', [{ fileName: 'a.jpg', dataUrl: 'not a picture' }])).rejects.toThrow();
  });
});

describe('multipleImgUpload', () => {
  /** Reads that finish in the reverse of the order they started. */
  class ReverseFileSystem extends FakeFileSystem {
    /**
     * Release functions of the reads still waiting, newest first.
     */
    private pending: (() => void)[] = [];
    /**
     * Must equal the number of reads the test causes. With fewer started together nothing is ever
     * released, so the test also fails if the reads run one after another.
     */
    constructor(private readonly expected: number) {
      super();
    }
    override async readAsDataUrl(address: string): Promise<string> {
      // The real read starts at once and its promise is kept; what is held back is the moment the
      // caller gets it.
      const result = super.readAsDataUrl(address);
      await new Promise<void>(resolve => {
        // Adding at the front reverses the order: after three reads the list is third, second,
        // first. The third call then releases them that way round, and `splice(0)` empties the
        // list as it hands them over.
        this.pending.unshift(resolve);
        if (this.pending.length === this.expected) for (const release of this.pending.splice(0)) release();
      });
      return result;
    }
  }

  // The pictures hold one, two and three bytes, so names and contents can be matched separately.
  // The third read finishes first, yet its file must still be `image_3`.
  it('sends one request in pick order whatever order the reads finish in, then reloads even on a refusal', async () => {
    const files = new ReverseFileSystem(3);
    const h = harness('desktop', files);
    const paths = ['/gallery/first.JPG', '/gallery/second.png', '/other/third.jpeg'];
    paths.forEach((path, i) =>
      files.addFile(path, 10, 'image/jpeg', `data:image/jpeg;base64,${base64(sampleBytes(i + 1))}`),
    );
    h.gallery.results.push(paths);
    const screen = screenOf();

    await h.photos.multipleImgUpload(screen);
    await settle();

    // The picker is asked to limit the pictures to 1200 x 1200 and to fifteen at a time.
    expect(h.gallery.calls).toEqual([{ maximumImagesCount: 15, width: 1200, height: 1200, quality: 100 }]);
    const request = h.backend.expectOne(TEST_API + 'upload_multiple_images');
    const form = request.request.body as FormData;
    // `upload_id` comes last because it is added once the batch form is complete.
    expect([...form.keys()]).toEqual(['album_id', 'image_1', 'image_2', 'image_3', 'images_count', 'upload_id']);
    expect(form.get('upload_id')).toMatch(UUID);
    expect(['image_1', 'image_2', 'image_3'].map(k => (form.get(k) as File).name)).toEqual([
      'first.JPG',
      'second.png',
      'third.jpeg',
    ]);
    // Three bytes mark `third.jpeg`, which shows that the content stayed with its name and not
    // just that the names are in order.
    expect(await bytesOf(form.get('image_3') as File)).toEqual(sampleBytes(3));
    // the screen's own indicator is gone before the request goes
    expect(h.ui.loadings[0]!.open).toBe(false);

    // The reply is a refusal with a message, but this path neither reads nor shows it: the list
    // reloads once and no toast appears.
    request.flush(JSON.stringify({ settings: { success: '0', message: 'Refused' } }));
    await settle();
    expect(screen.reloads).toBe(1);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
  });

  // An empty pick is not a cancelled one. The picker returned a list, so the request still goes
  // out, whereas a picker that fails sends nothing.
  it('still posts album_id and images_count "0" when nothing was picked', async () => {
    const h = harness();
    h.gallery.results.push([]);
    await h.photos.multipleImgUpload(screenOf([], '44'));
    await settle();
    const form = h.backend.expectOne(TEST_API + 'upload_multiple_images').request.body as FormData;
    expect([...form.entries()]).toEqual([
      ['album_id', '44'],
      ['images_count', '0'],
      ['upload_id', expect.stringMatching(UUID)],
    ]);
  });

  // `loadings` counts the indicators ever opened: none when the picker fails, because the
  // indicator opens after the pick, and one when a read fails. In the second row `a.jpg` is
  // readable, yet the missing file beside it stops the whole batch.
  it.each([
    { name: 'the picker fails', results: [new DeviceFacilityError('failed')], files: [] as string[][], loadings: 0 },
    {
      name: 'a file cannot be read',
      results: [['/g/a.jpg', '/g/missing.jpg']],
      files: [['/g/a.jpg', 'data:image/jpeg;base64,AAAA']],
      loadings: 1,
    },
    { name: 'a read is not a data address', results: [['/g/a.jpg']], files: [['/g/a.jpg', 'garbage']], loadings: 1 },
  ])('sends and shows nothing when $name, and leaves no indicator', async ({ results, files, loadings }) => {
    const h = harness();
    // The rows mix path lists with an error, so their inferred type is too wide for the queue and
    // is narrowed by the cast.
    h.gallery.results.push(...(results as (string[] | DeviceFacilityError)[]));
    for (const [path, url] of files) h.files.addFile(path!, 10, 'image/jpeg', url);
    const screen = screenOf();
    await h.photos.multipleImgUpload(screen);
    await settle();
    h.backend.expectNone(TEST_API + 'upload_multiple_images');
    expect(h.ui.loadings).toHaveLength(loadings);
    expect(h.ui.openLoadings).toBe(0);
    expect(h.ui.toasts).toEqual([]);
    expect(screen.reloads).toBe(0);
  });
});

describe('captureImage and handleResponse', () => {
  it('opens the camera at 1200 x 1200 and uploads the picture on its own with the auth header', async () => {
    const h = harness();
    h.camera.results.push('file:///tmp/cam.jpg');
    h.files.addFile('file:///tmp/cam.jpg', 2 * MIB, 'image/jpeg');
    // Set before the call because the upload goes through `transfer`, which answers by itself;
    // there is no request to flush afterwards. The record in `data` is needed for the success
    // toast and the reload.
    h.transfer.reply = { status: 200, body: ok('Picture uploaded successfully.', [picture('9')]) };
    const screen = screenOf([], '31');

    await h.photos.captureImage(screen);

    expect(h.camera.calls).toEqual([
      { quality: 100, source: 'camera', correctOrientation: true, targetWidth: 1200, targetHeight: 1200 },
    ]);
    // `objectContaining` leaves other upload options open, but the `fields` and `headers` given
    // here must match in full. The file name is the last part of the camera's address.
    expect(h.transfer.uploads).toEqual([
      expect.objectContaining({
        url: TEST_API + 'upload_image',
        fileAddress: 'file:///tmp/cam.jpg',
        fileField: 'image_name',
        fileName: 'cam.jpg',
        fields: { album_id: '31', upload_id: expect.stringMatching(UUID) },
        headers: { AUTHTOKEN: 'tok-1' },
      }),
    ]);
    expect(h.ui.toasts.map(t => [t.message, t.kind])).toEqual([['Picture uploaded successfully.', 'success']]);
    expect(screen.reloads).toBe(1);
    expect(h.ui.openLoadings).toBe(0);
  });

  // The toast names are worked out from the address: the text after the last slash, with percent
  // codes decoded, so `IMG%201.webp` reads "IMG 1.webp". The second row puts the name behind a `#`
  // in a browser address, and its size is the first one past the limit.
  it.each([
    {
      name: 'an 11 MiB picture',
      address: 'file:///cache/big.jpg',
      size: 11 * MIB,
      type: 'image/jpeg',
      toast: 'big.jpg: File size is too large.',
    },
    {
      name: 'a picture over 10 MiB picked in the browser',
      address: 'blob:http://app.test/4#/Sea view.jpg',
      size: 10 * MIB + 1,
      type: 'image/jpeg',
      toast: 'Sea view.jpg: File size is too large.',
    },
    {
      name: 'a file of another type',
      address: 'file:///cache/IMG%201.webp',
      size: 10,
      type: 'image/webp',
      toast: 'IMG 1.webp: File type not accepted.',
    },
  ])('refuses $name before anything is sent, naming it', async ({ address, size, type, toast }) => {
    const h = harness();
    h.camera.results.push(address);
    h.files.addFile(address, size, type);
    await h.photos.captureImage(screenOf());
    expect(h.transfer.uploads).toEqual([]);
    expect(h.ui.toasts.map(t => [t.message, t.kind])).toEqual([[toast, 'error']]);
    // No indicator was ever opened, so the file check runs before the upload shows one.
    expect(h.ui.loadings).toHaveLength(0);
  });

  // Three ways to get no usable reply. The text `null` is valid JSON, so parsing succeeds and the
  // check for a record has to catch it.
  it.each([
    { name: 'a transfer failure', failure: new Error('offline'), body: '' },
    { name: 'a reply that is not JSON', body: '<html>502</html>' },
    { name: 'a reply that is JSON but no record', body: 'null' },
  ])('shows nothing and leaves no indicator after $name', async ({ failure, body }) => {
    const h = harness();
    h.camera.results.push('file:///c.jpg');
    h.files.addFile('file:///c.jpg', 10, 'image/jpeg');
    // Undefined in the last two rows, where the transfer succeeds and the body is what goes wrong.
    h.transfer.failure = failure;
    h.transfer.reply = { status: 200, body };
    const screen = screenOf();
    await h.photos.captureImage(screen);
    expect(h.ui.toasts).toEqual([]);
    expect(h.ui.openLoadings).toBe(0);
    expect(h.navigation.roots).toEqual([]);
    expect(screen.reloads).toBe(0);
  });

  // Nothing is queued on the camera fake, which stands for a cancelled picture.
  it('ends quietly when the camera is cancelled', async () => {
    const h = harness();
    await h.photos.captureImage(screenOf());
    expect([h.transfer.uploads, h.ui.toasts, h.ui.loadings]).toEqual([[], [], []]);
  });

  // The rows fix the order of the rules. "0" is looked at first, so it informs even with a record
  // in `data`; "1" needs a non-empty list to be a success; whatever is left is an error. A reload
  // follows success alone.
  it.each([
    {
      name: '"0" is information',
      reply: { settings: { success: '0', message: 'Album is full' } },
      toast: ['Album is full', 'information'],
      reloads: 0,
    },
    {
      name: '"1" with a picture is success',
      reply: { settings: { success: '1', message: 'Done' }, data: [{}] },
      toast: ['Done', 'success'],
      reloads: 1,
    },
    {
      name: '"1" with an empty list is an error',
      reply: { settings: { success: '1', message: 'Odd' }, data: [] },
      toast: ['Odd', 'error'],
      reloads: 0,
    },
    {
      name: 'no settings gives the fallback',
      reply: { data: [{}] },
      toast: ['Something went wrong please try again.', 'error'],
      reloads: 0,
    },
    {
      name: '"0" with a non-empty list is still information',
      reply: { settings: { success: '0', message: 'No' }, data: [{}] },
      toast: ['No', 'information'],
      reloads: 0,
    },
  ])('handleResponse: $name', ({ reply, toast, reloads }) => {
    const h = harness();
    const screen = screenOf();
    h.photos.handleResponse(screen, reply);
    expect(h.ui.toasts.map(t => [t.message, t.kind])).toEqual([toast]);
    expect(screen.reloads).toBe(reloads);
  });
});

describe('downloadPhotos', () => {
  const list = [picture('1'), picture('2'), picture('3')];

  // The flag `true` means the whole album and `false` the selection. With no pictures there is no
  // save that could fail, so the completion message and the ad follow directly.
  it('says it started and at once that all are saved for an empty album, then runs the ad', async () => {
    const h = harness();
    await h.photos.downloadPhotos(screenOf([]), true);
    expect(h.ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Downloading has been started...', 'information'],
      ['All photos are saved now to phone library.', 'information'],
    ]);
    expect(h.ad.show).toHaveBeenCalledTimes(1);
  });

  // The selection is '3' then '1', but the files are fetched as p1 then p3, because the album's
  // list sets the order. The selection is cleared once all of them are saved.
  it('downloads the selected pictures in list order and empties the selection', async () => {
    const h = harness();
    const screen = screenOf(list);
    screen.selectedImagesToRemove = ['3', '1'];
    await h.photos.downloadPhotos(screen, false);
    expect(h.transfer.downloads).toEqual([
      { url: list[0]!.image_name, filePath: 'Download/p1.jpg' },
      { url: list[2]!.image_name, filePath: 'Download/p3.jpg' },
    ]);
    expect(screen.selectedImagesToRemove).toEqual([]);
  });

  // Three attempts are recorded although the first already fails, so one failure does not stop the
  // rest. The selection survives, which lets the user try again.
  it('gives no completion message, no ad and keeps the selection when a transfer fails', async () => {
    const h = harness();
    h.transfer.failure = new Error('disk full');
    const screen = screenOf(list);
    screen.selectedImagesToRemove = ['2'];
    await h.photos.downloadPhotos(screen, true);
    expect(h.transfer.downloads).toHaveLength(3);
    expect(h.ui.toasts.map(t => t.message)).toEqual(['Downloading has been started...']);
    expect(h.ad.show).not.toHaveBeenCalled();
    expect(screen.selectedImagesToRemove).toEqual(['2']);
  });

  // A picture without a usable text address counts as a failed save, not as one to pass over
  // silently: the first picture is still saved, but the completion message and the ad stay away.
  it.each([
    { name: 'a number', address: 40417, kind: 'desktop' as const },
    { name: 'a number, on iOS', address: 40417, kind: 'ios' as const },
    { name: 'a record', address: { url: 'https://x.test/p.jpg' }, kind: 'desktop' as const },
    { name: 'null, on iOS', address: null, kind: 'ios' as const },
    { name: 'empty text', address: '', kind: 'desktop' as const },
  ])('saves nothing of a picture whose address is $name, and so says nothing is done', async ({ address, kind }) => {
    const h = harness(kind);
    // The second picture is copied before its address is changed, since `list` is shared by the
    // tests of this block. The cast lets values through that the type forbids.
    const screen = screenOf([list[0]!, { ...list[1]!, image_name: address as string }]);
    await h.photos.downloadPhotos(screen, true);
    // iOS saves through the photo library and the other platforms through the transfer, so the
    // record to read depends on `kind`.
    const saved = kind === 'ios' ? h.photoLibrary.saved.map(s => s.address) : h.transfer.downloads.map(d => d.url);
    expect(saved).toEqual([list[0]!.image_name]);
    expect(h.ui.toasts.map(t => t.message)).toEqual(['Downloading has been started...']);
    expect(h.ad.show).not.toHaveBeenCalled();
  });

  // The path is the external root, which already ends in a slash, then `Download/` and the file
  // name. Android's gallery learns of new files from the media scanner, so it must be given
  // exactly the paths that were written.
  it('writes into the external Download folder on Android and hands each file to the media scanner', async () => {
    const h = harness('android');
    h.files.externalRoot = 'file:///storage/emulated/0/';
    await h.photos.downloadPhotos(screenOf(list.slice(0, 2)), true);
    const paths = ['file:///storage/emulated/0/Download/p1.jpg', 'file:///storage/emulated/0/Download/p2.jpg'];
    expect(h.transfer.downloads.map(d => d.filePath)).toEqual(paths);
    expect(h.mediaScanner.scanned).toEqual(paths);
  });

  // On iOS the photo library takes the picture's address itself, so no transfer is recorded.
  // Refused access saves 0 of 2 and therefore also holds back the completion message.
  it.each([
    { name: 'saves into "Camera Roll"', granted: true, saved: 2, done: true },
    { name: 'counts a refused access as a failed save', granted: false, saved: 0, done: false },
  ])('on iOS $name', async ({ granted, saved, done }) => {
    const h = harness('ios');
    h.photoLibrary.granted = granted;
    await h.photos.downloadPhotos(screenOf(list.slice(0, 2)), true);
    expect(h.transfer.downloads).toEqual([]);
    expect(h.photoLibrary.saved).toHaveLength(saved);
    if (saved) expect(h.photoLibrary.saved[0]).toEqual({ address: list[0]!.image_name, albumName: 'Camera Roll' });
    expect(h.ui.toasts.some(t => t.message === 'All photos are saved now to phone library.')).toBe(done);
  });
});

describe('setCoverPhoto', () => {
  // The flag `true` chooses the library as the source. The crop fake adds `#cropped` to the
  // address, which proves that the cropped file is uploaded and not the picked one. Here an empty
  // `data` list is still a success, unlike in `handleResponse`.
  it('crops the library picture to 500 x 500 and uploads it as the cover', async () => {
    const h = harness();
    h.camera.results.push('file:///lib.jpg');
    h.files.addFile('file:///lib.jpg', MIB, 'image/png');
    h.transfer.reply = { status: 200, body: ok('Cover photo updated successfully.') };
    await h.photos.setCoverPhoto(screenOf([], '5'), true);
    expect(h.camera.calls).toEqual([{ quality: 100, source: 'library', correctOrientation: true }]);
    expect(h.crop.calls).toEqual([{ address: 'file:///lib.jpg', options: { width: 500, height: 500, quality: 100 } }]);
    expect(h.transfer.uploads).toEqual([
      expect.objectContaining({
        url: TEST_API + 'upload_cover_image',
        fileAddress: 'file:///lib.jpg#cropped',
        fileField: 'cover_image',
        fields: { album_id: '5' },
        headers: { AUTHTOKEN: 'tok-1' },
      }),
    ]);
    expect(h.ui.toasts.map(t => [t.message, t.kind])).toEqual([['Cover photo updated successfully.', 'success']]);
    expect(h.ui.openLoadings).toBe(0);
  });

  // The check applies to the picture as picked. Cropping first could bring it under the limit, and
  // the user would have done that work for nothing if it were refused afterwards.
  it('refuses a picture over 10 MiB before the crop tool opens', async () => {
    const h = harness();
    h.camera.results.push('file:///big.jpg');
    h.files.addFile('file:///big.jpg', 11 * MIB, 'image/jpeg');
    await h.photos.setCoverPhoto(screenOf(), false);
    expect(h.crop.calls).toEqual([]);
    expect(h.ui.toasts.map(t => t.message)).toEqual(['big.jpg: File size is too large.']);
  });

  // A readable refusal gets a toast, with the fallback when it has no message; a body that cannot
  // be parsed is dropped in silence. The indicator closes in all three cases.
  it.each([
    {
      name: 'a refusal shows its message',
      body: JSON.stringify({ settings: { success: '0', message: 'Not yours' } }),
      toasts: ['Not yours'],
    },
    {
      name: 'a refusal without message shows the fallback',
      body: JSON.stringify({ settings: { success: '0' } }),
      toasts: ['Something went wrong please try again.'],
    },
    { name: 'a reply that is not JSON shows nothing', body: 'Bad Gateway', toasts: [] },
  ])('$name', async ({ body, toasts }) => {
    const h = harness();
    h.camera.results.push('file:///c.jpg');
    h.files.addFile('file:///c.jpg', 10, 'image/jpeg');
    h.transfer.reply = { status: 200, body };
    await h.photos.setCoverPhoto(screenOf(), false);
    expect(h.ui.toasts.map(t => t.message)).toEqual(toasts);
    expect(h.ui.openLoadings).toBe(0);
  });

  // The picture has passed its check when the crop is cancelled, so this covers the step in
  // between: no upload, no toast and no indicator.
  it('sends nothing when the crop is cancelled', async () => {
    const h = harness();
    h.camera.results.push('file:///c.jpg');
    h.files.addFile('file:///c.jpg', 10, 'image/jpeg');
    h.crop.failures.push(new DeviceFacilityError('cancelled'));
    await h.photos.setCoverPhoto(screenOf(), false);
    expect([h.transfer.uploads, h.ui.toasts, h.ui.loadings]).toEqual([[], [], []]);
  });
});

describe('removals', () => {
  // The ids travel as one comma-separated text in the order of selection, '5,1', although the list
  // shows 1 first.
  it('deletes the selected pictures as a JSON list in selection order and drops them without a reload', async () => {
    const h = harness();
    const screen = screenOf([picture('1'), picture('2'), picture('5')]);
    screen.selectedImagesToRemove = ['5', '1'];
    await h.photos.removeMultipleImages(screen);
    expect(h.ui.lastAlert()!.options).toMatchObject({ title: 'Confirmation', message: 'Delete these?' });
    // `removeMultipleImages` returns while its question is still open. The request starts with
    // this tap, so the backend has nothing to find before it.
    await h.ui.lastAlert()!.tap('Yes');
    await settle();
    const request = h.backend.expectOne(TEST_API + 'remove_album_or_image');
    expect(request.request.body).toEqual({ album_image: '5,1' });
    request.flush(ok('Pictures removed successfully.'));
    await settle();
    // Pictures 1 and 5 are taken out of the screen's own list, which is why `reloads` stays at 0.
    expect(screen.list.map(p => p.image_id)).toEqual(['2']);
    expect(screen.selectedImagesToRemove).toEqual([]);
    expect(screen.reloads).toBe(0);
    expect(h.ui.lastToast()).toMatchObject({ message: 'Pictures removed successfully.', kind: 'success' });
  });

  // An empty message counts as a missing one. The fallback is compared letter for letter, and its
  // spelling differs from the one the uploads use.
  it('keeps list and selection after a refused deletion, with the fallback text', async () => {
    const h = harness();
    const screen = screenOf([picture('1')]);
    screen.selectedImagesToRemove = ['1'];
    await h.photos.removeMultipleImages(screen);
    await h.ui.lastAlert()!.tap('Yes');
    await settle();
    h.backend
      .expectOne(TEST_API + 'remove_album_or_image')
      .flush(JSON.stringify({ settings: { success: '0', message: '' } }));
    await settle();
    expect(screen.list).toHaveLength(1);
    expect(screen.selectedImagesToRemove).toEqual(['1']);
    expect(h.ui.lastToast()).toMatchObject({ message: 'Something went wrong please try agian.', kind: 'error' });
  });

  it('removes the album as a multipart form and goes back', async () => {
    const h = harness();
    // Two pages are pushed so that there is one to go back to once the album is gone.
    await h.navigation.push('SubalbumsPage');
    await h.navigation.push('SubalbumDetailPage');
    await h.photos.removeAlbum(screenOf([], '88'));
    expect(h.ui.lastAlert()!.options).toMatchObject({ title: 'Confirmation', message: 'Remove it all?' });
    expect(h.ui.lastAlert()!.options.buttons.map(b => b.text)).toEqual(['Cancel', 'Ok']);
    await h.ui.lastAlert()!.tap('Ok');
    await settle();
    const request = h.backend.expectOne(TEST_API + 'remove_album_or_image');
    // Albums and pictures are removed through the same endpoint and differ in the body: a form
    // with `album_id` here, a plain object with `album_image` for pictures.
    expect(request.request.body).toBeInstanceOf(FormData);
    expect([...(request.request.body as FormData).entries()]).toEqual([['album_id', '88']]);
    request.flush(ok('Album removed successfully.'));
    await settle();
    expect(h.navigation.pops).toBe(1);
    expect(h.ui.lastToast()).toMatchObject({ message: 'Album removed successfully.', kind: 'success' });
  });

  // Each row brings the method to call and the label of its refusing button, as the two questions
  // word it differently. The selection is filled so that the deletion question has something to
  // ask about.
  it.each([
    {
      name: 'No on the deletion question',
      run: (p: AlbumPhotos, s: PhotoScreen) => p.removeMultipleImages(s),
      button: 'No',
    },
    {
      name: 'Cancel on the removal question',
      run: (p: AlbumPhotos, s: PhotoScreen) => p.removeAlbum(s),
      button: 'Cancel',
    },
  ])('$name sends nothing', async ({ run, button }) => {
    const h = harness();
    const screen = screenOf([picture('1')]);
    screen.selectedImagesToRemove = ['1'];
    await run(h.photos, screen);
    await h.ui.lastAlert()!.tap(button);
    await settle();
    h.backend.expectNone(TEST_API + 'remove_album_or_image');
    expect(h.navigation.pops).toBe(0);
  });
});
