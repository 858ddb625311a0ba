/*
 * Takes CameraPage through whole visits without its template: the camera gives a picture, the
 * album list arrives, an album is chosen or created, and the picture is uploaded. `open` builds
 * the page on in-memory camera, files, storage and transfer, which the tests load with results
 * beforehand and inspect afterwards. The order matters, because the camera is asked as soon as the
 * view is entered and the album list only once a picture is there. Later groups cover uploads kept
 * for a retry, pictures turned down before the list is asked for, and the progress text.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { DeviceFacilityError } from '../../platform/camera/camera';
import { FileSystemService } from '../../platform/file-system/file-system';
import type { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import type { UploadProgressListener, UploadRequest } from '../../platform/file-transfer/file-transfer';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FakeKeptFiles } from '../../platform/kept-files/kept-files.fake';
import { KeptBatchStore } from '../../features/albums/kept-batch-store';
import { CameraPage } from './camera.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

/**
 * Only the first album has `Sub_albums`; the second lacks the field, so tests can see that the
 * page copes with both.
 */
const LIST = [
  { album_id: '1', album_name: 'Trips', Sub_albums: [{ album_id: '11', album_name: 'Rome' }] },
  { album_id: '2', album_name: 'Family' },
];

/** The camera tab of user 7, with kept uploads in memory. */
function open() {
  // The token and user id stored here come back in the expectations, as the AUTHTOKEN header and
  // as the owner of a kept batch.
  const bed = setUpCore({ stored: { token: 'tok', userDetail: { user_id: '7', user_name: 'Olga' } } });
  const camera = new FakeCameraService();
  const files = TestBed.inject(FileSystemService) as FakeFileSystem;
  const keptFiles = new FakeKeptFiles();
  const kept = new KeptBatchStore({ files: keptFiles, storage: bed.storage });
  const page = new CameraPage(bed.service, bed.core, bed.navigation, bed.ui, camera, kept, files);
  // Starts on the camera's own tab, so that a return to "Albums", tab 0, shows as a change.
  bed.navigation.selectedTab = 2;
  // Waits first, so that the page gets as far as sending its request, and again after the reply,
  // so that the page has dealt with it. `expectOne` fails unless exactly one such request is open.
  const answer = async (path: string, body: unknown) => {
    await settle();
    const request = bed.backend.expectOne(TEST_API + path);
    request.flush(body as object);
    await settle();
    return request.request;
  };
  /** A visit whose camera gives a picture and whose list arrives. */
  const visitWithPicture = async (
    list: unknown = { settings: { success: '1', message: 'Albums found.' }, data: LIST },
    address = 'blob:http://app.test/photo',
  ) => {
    // The result has to be queued before the view is entered, because entering it is what opens
    // the camera.
    camera.results.push(address);
    page.ionViewWillEnter();
    return answer('my_all_album_listing', list);
  };
  return { ...bed, page, camera, files, keptFiles, kept, answer, visitWithPicture };
}

/**
 * Turns a form body into name and value pairs in their order, so comparisons also catch an extra
 * or misplaced field.
 */
const entries = (body: unknown) => [...(body as FormData).entries()];
/**
 * The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('CameraPage visit', () => {
  it('covers the screen and opens the camera at full size, then lists every album', async () => {
    const { page, camera, visitWithPicture } = open();
    // Results are used in order: this address goes in before the helper's own, so it is the one
    // `PhotoUri` shows below.
    camera.results.push('blob:x');
    const visit = visitWithPicture();
    // Checked before the visit is awaited, while neither the picture nor the list has arrived and
    // the screen is still covered.
    expect(page.initialize).toBe(false);
    const request = await visit;
    expect(camera.calls).toEqual([{ quality: 100, source: 'camera', correctOrientation: true }]);
    expect(request.body).toEqual({});
    expect(page.initialize).toBe(true);
    expect(page.PhotoUri).toBe('blob:x');
    expect(page.myAlbumsList.map(a => a.album_name)).toEqual(['Trips', 'Family']);
  });

  it('a cancelled or failed camera returns to "Albums" without listing anything', async () => {
    const { page, camera, navigation, backend } = open();
    // This failure carries no file name, unlike the ones further down that are named in a toast.
    camera.results.push(new DeviceFacilityError('failed'));
    page.ionViewWillEnter();
    await settle();
    expect(navigation.selectedTab).toBe(0);
    expect(page.initialize).toBe(false);
    // The list is asked for only after a picture, so a failed camera must leave no request behind.
    backend.expectNone(TEST_API + 'my_all_album_listing');
  });

  it('leaving forgets the picture and covers the screen again; the choice stays', async () => {
    const { page, visitWithPicture, camera } = open();
    await visitWithPicture();
    page.radioChecked('11');
    // Leaving resets the picture and the cover but not `album_id`, so the next visit starts with
    // the same album chosen.
    page.ionViewWillLeave();
    expect([page.PhotoUri, page.initialize]).toEqual(['', false]);
    camera.results.push('blob:y');
    page.ionViewWillEnter();
    // Counted without waiting, so the camera has to be opened within `ionViewWillEnter` itself.
    expect(camera.calls).toHaveLength(2);
    expect(page.album_id).toBe('11');
  });

  // In all three cases the list ends up empty and the panel is due. Only "0" passes without a
  // toast, as it is the backend's ordinary way of saying there are no albums; a "1" without rows
  // or a reply without settings counts as an error.
  it.each([
    {
      name: '"0" keeps the list and shows the message in the panel',
      reply: { settings: { success: '0', message: 'You have not created any albums yet.' }, data: LIST },
      toast: [],
      panel: 'You have not created any albums yet.',
    },
    {
      name: '"1" with an empty data is an error',
      reply: { settings: { success: '1', message: 'Albums found.' }, data: [] },
      toast: [['Something went wrong please try again.', 'error']],
      panel: 'Albums found.',
    },
    {
      name: 'a reply without settings',
      reply: { data: LIST },
      toast: [['Something went wrong please try again.', 'error']],
      panel: undefined,
    },
  ])('list: $name', async ({ reply, toast, panel }) => {
    const { page, ui, visitWithPicture } = open();
    await visitWithPicture(reply);
    expect(page.myAlbumsList).toEqual([]);
    expect(page.isNoData).toBe(true);
    expect(page.settings.message).toBe(panel);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual(toast);
    // The loading indicator has to be closed on the error paths as well.
    expect(ui.openLoadings).toBe(0);
  });
});

describe('CameraPage creating in place', () => {
  it('a new album goes to the end of the list and is chosen, without an ad', async () => {
    const { page, ui, answer, visitWithPicture } = open();
    await visitWithPicture();
    page.addNewAlbum();
    // The dialog opens asynchronously; without this wait there would be no alert to read yet.
    await settle();
    const dialog = ui.lastAlert()!;
    expect([dialog.options.title, dialog.options.inputs?.[0]?.placeholder]).toEqual(['Create Album', 'Album Title']);
    // Tapping hands the typed values to the button's handler, which then sends the request
    // answered next.
    await dialog.tap('Ok', { album_name: 'New one' });
    const request = await answer('create_album', {
      settings: { success: '1', message: 'Album created successfully.' },
      data: [{ album_id: '3', album_name: 'New one' }],
    });
    // An album at the top level is sent with parent "0"; a sub-album sends its parent's id
    // instead.
    expect(entries(request.body)).toEqual([
      ['album_name', 'New one'],
      ['album_parent_id', '0'],
    ]);
    expect(page.myAlbumsList.map(a => a.album_id)).toEqual(['1', '2', '3']);
    expect(page.album_id).toBe('3');
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['Album created successfully.', 'success']]);
  });

  // Album 1 already has sub-album 11, so 12 is added behind it. Album 2 has no `Sub_albums` at
  // all, so the page has to start the list with 12.
  it.each([
    { index: 0, parent: '1', subs: ['11', '12'] },
    { index: 1, parent: '2', subs: ['12'] },
  ])('a new sub-album of album $parent goes after its sub-albums and is chosen', async ({ index, parent, subs }) => {
    const { page, ui, answer, visitWithPicture } = open();
    await visitWithPicture();
    // The id goes into the request as the parent, and the index says which entry of the list
    // receives the new sub-album.
    page.addNewSubAlbum(parent, index);
    await settle();
    const dialog = ui.lastAlert()!;
    expect([dialog.options.title, dialog.options.inputs?.[0]?.placeholder]).toEqual([
      'Create Sub-album',
      'Sub-album Title',
    ]);
    await dialog.tap('Ok', { album_name: 'Beach' });
    const request = await answer('create_album', {
      settings: { success: '1', message: 'Sub-album created successfully.' },
      data: [{ album_id: '12', album_name: 'Beach' }],
    });
    expect(entries(request.body)).toEqual([
      ['album_name', 'Beach'],
      ['album_parent_id', parent],
    ]);
    expect(page.myAlbumsList[index]!.Sub_albums!.map(a => a.album_id)).toEqual(subs);
    expect(page.album_id).toBe('12');
  });

  // The limit is 30 characters, so 31 is the shortest name refused for its length.
  it.each([
    ['', 'Album name is required.'],
    ['x'.repeat(31), 'Album name should be of maximum 30 characters.'],
  ])('the sub-album dialog refuses %j and stays open', async (typed, toast) => {
    const { page, ui, visitWithPicture } = open();
    await visitWithPicture();
    page.addNewSubAlbum('1', 0);
    await settle();
    // A handler result of false keeps the dialog open, so the user can correct the name.
    expect(await ui.lastAlert()!.tap('Ok', { album_name: typed })).toBe(false);
    expect(ui.lastToast()).toMatchObject({ message: toast, kind: 'error' });
  });

  it('a refused create keeps the list and the choice', async () => {
    const { page, ui, answer, visitWithPicture } = open();
    await visitWithPicture();
    page.radioChecked('2');
    page.addNewAlbum();
    await settle();
    await ui.lastAlert()!.tap('Ok', { album_name: 'Trips' });
    // The empty message makes the page fall back on a text of its own.
    await answer('create_album', { settings: { success: '0', message: '' } });
    expect(ui.lastToast()).toMatchObject({ message: 'Something went wrong please try agian.', kind: 'error' });
    expect(page.myAlbumsList).toHaveLength(2);
    expect(page.album_id).toBe('2');
  });
});

describe('CameraPage upload', () => {
  it('"Upload" without a choice only asks for one', async () => {
    const { page, ui, transfer, visitWithPicture } = open();
    await visitWithPicture();
    await page.addPhoto();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['Please select any one album. ', 'information']]);
    // The missing choice is noticed before anything is handed to the transfer.
    expect(transfer.uploads).toEqual([]);
  });

  // Every reply with a readable body ends the visit; what differs is the kind of toast. "0" is
  // shown as information, "1" without data as an error although it has a message, and a body
  // without settings gets the general text.
  it.each([
    {
      name: 'success',
      body: { settings: { success: '1', message: 'Picture uploaded successfully.' }, data: [{ image_id: '5' }] },
      toast: ['Picture uploaded successfully.', 'success'],
    },
    {
      name: 'refusal',
      body: { settings: { success: '0', message: 'Not yours.' } },
      toast: ['Not yours.', 'information'],
    },
    {
      name: '"1" without data',
      body: { settings: { success: '1', message: 'Odd.' }, data: [] },
      toast: ['Odd.', 'error'],
    },
    { name: 'no settings', body: {}, toast: ['Something went wrong please try again.', 'error'] },
  ])(
    'sends the picture into the choice; on $name shows its message and returns to "Albums"',
    async ({ body, toast }) => {
      const { page, ui, transfer, navigation, visitWithPicture } = open();
      await visitWithPicture();
      page.radioChecked('11');
      // The transfer hands back the body as text, so the reply is given as a JSON string for the
      // page to parse. It has to be set before the upload starts.
      transfer.reply = { status: 200, body: JSON.stringify(body) };
      await page.addPhoto();
      // The name "photo" is the last part of the picture's address. The upload id differs on each
      // run, so only its shape is checked.
      expect(transfer.uploads).toEqual([
        expect.objectContaining({
          url: TEST_API + 'upload_image',
          fileAddress: 'blob:http://app.test/photo',
          fileField: 'image_name',
          fileName: 'photo',
          fields: { album_id: '11', upload_id: expect.stringMatching(UUID) },
          headers: { AUTHTOKEN: 'tok' },
        }),
      ]);
      expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([toast]);
      expect(ui.openLoadings).toBe(0);
      expect(navigation.selectedTab).toBe(0);
    },
  );

  it.each([
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a lost connection', new Error('offline')],
  ])('%s closes the indicator, shows nothing and stays for another try', async (_name, outcome) => {
    const { page, ui, transfer, navigation, visitWithPicture } = open();
    await visitWithPicture();
    page.radioChecked('2');
    // An error makes the transfer reject, while a reply object makes it resolve; both have to end
    // the same way for the user.
    if (outcome instanceof Error) transfer.failure = outcome;
    else transfer.reply = outcome;
    await page.addPhoto();
    expect(ui.toasts).toEqual([]);
    expect(ui.openLoadings).toBe(0);
    // Staying on the camera tab with the choice intact lets the user simply press "Upload" again.
    expect(navigation.selectedTab).toBe(2);
    expect(page.album_id).toBe('2');
  });

  it('the close button returns to "Albums"', async () => {
    const { page, navigation } = open();
    page.close();
    await settle();
    expect(navigation.selectedTab).toBe(0);
  });
});

describe('CameraPage upload that does not get through', () => {
  // A browser pick carries its original file name after "#/"; the page takes "Beach day.jpg" from
  // there.
  const PICTURE = 'blob:http://app.test/7#/Beach day.jpg';
  const uploaded = {
    status: 200,
    body: JSON.stringify({ settings: { success: '1', message: 'Picture uploaded successfully.' }, data: [{}] }),
  };

  /** A visit with a picked JPEG "Beach day.jpg" of the bytes "jpeg", sub-album 11 chosen. */
  async function visitChoosing(t: ReturnType<typeof open>) {
    // The stated size of 4 matches the four bytes of "jpeg", which the kept copy is compared with
    // later.
    t.files.addFile(PICTURE, 4, 'image/jpeg', `data:image/jpeg;base64,${btoa('jpeg')}`);
    // Undefined selects the default album list, so that only the address is changed.
    await t.visitWithPicture(undefined, PICTURE);
    t.page.radioChecked('11');
  }

  it.each([
    { name: 'no reply', fail: (t: ReturnType<typeof open>) => (t.transfer.failure = new Error('connection reset')) },
    { name: 'a server fault', fail: (t: ReturnType<typeof open>) => (t.transfer.reply = { status: 502, body: '' }) },
    {
      name: 'a reply that is no JSON',
      // A status of 200 is not enough: a body that cannot be parsed says nothing about the
      // picture's fate, so it counts as not having got through.
      fail: (t: ReturnType<typeof open>) => (t.transfer.reply = { status: 200, body: '<html>proxy</html>' }),
    },
  ])('after $name is kept under the chosen album for its user, and the screen stays', async ({ fail }) => {
    const t = open();
    await visitChoosing(t);
    fail(t);
    await t.page.addPhoto();
    // `addPhoto` does not wait for the picture to be stored, so the test has to wait for the
    // entry.
    await vi.waitFor(() => expect(t.keptFiles.entries.size).toBe(1));
    const [batch] = await t.kept.forAlbum('11');
    // The batch has the id that was already sent, so a later try can go out under the same one.
    expect(batch).toEqual({
      uploadId: t.transfer.uploads[0]!.fields['upload_id'],
      userId: '7',
      albumId: '11',
      kind: 'single',
      pictures: [{ name: 'Beach day.jpg', type: 'image/jpeg', size: 4 }],
      keptAt: expect.any(String),
    });
    // Reads the stored picture back, which shows that its bytes were kept and not just its
    // description.
    expect(await (await t.kept.pictures(batch!))![0]!.text()).toBe('jpeg');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.openLoadings).toBe(0);
    expect(t.navigation.selectedTab).toBe(2);
  });

  it('goes again with the same upload id and name when "Upload" is pressed again, and is then kept no more', async () => {
    const t = open();
    await visitChoosing(t);
    t.transfer.failure = new Error('connection reset');
    await t.page.addPhoto();
    // pressed again at once, while the failed try is still being kept
    t.transfer.failure = undefined;
    // The failure was cleared and the reply set before the second press, so this try succeeds
    // while the first may still be writing its kept copy.
    t.transfer.reply = uploaded;
    await t.page.addPhoto();
    await vi.waitFor(() => expect(t.ui.toasts.map(o => o.message)).toEqual(['Picture uploaded successfully.']));
    // The toast can come before the kept copy is gone, so the test gives the removal time to
    // finish.
    await settle();
    await settle();
    const [first, second] = t.transfer.uploads;
    expect(first!.fields['upload_id']).toMatch(UUID);
    // Comparing all the fields covers the album as well as the upload id: the second try is the
    // same upload, not a new one.
    expect(second!.fields).toEqual(first!.fields);
    expect([first!.fileName, second!.fileName]).toEqual(['Beach day.jpg', 'Beach day.jpg']);
    expect(t.keptFiles.entries.size).toBe(0);
    expect(t.navigation.selectedTab).toBe(0);
  });

  it('a new picture gets a new upload id', async () => {
    const t = open();
    await visitChoosing(t);
    t.transfer.reply = uploaded;
    await t.page.addPhoto();
    // Leaving forgets the first picture, and the next visit brings another. The id belongs to the
    // picture, not to the page, which lives through both visits.
    t.page.ionViewWillLeave();
    await t.visitWithPicture(undefined, 'blob:http://app.test/8#/Next.jpg');
    await t.page.addPhoto();
    const [first, second] = t.transfer.uploads.map(upload => upload.fields['upload_id']);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  // Here the backend has answered and turned the picture down, so another try would gain nothing.
  // That sets a 413 apart from the 502 above, after which the picture is kept.
  it.each([
    {
      name: 'a refusal "0"',
      reply: { status: 200, body: JSON.stringify({ settings: { success: '0', message: 'Not yours.' } }) },
      toasts: [['Not yours.', 'information']],
    },
    {
      name: 'a picture the backend will not take',
      reply: { status: 413, body: JSON.stringify({ settings: { success: '0', message: 'Too big.' } }) },
      toasts: [],
    },
  ])('is not kept after $name', async ({ reply, toasts }) => {
    const t = open();
    await visitChoosing(t);
    t.transfer.reply = reply;
    await t.page.addPhoto();
    await settle();
    await settle();
    expect(t.keptFiles.entries.size).toBe(0);
    expect(t.ui.toasts.map(o => [o.message, o.kind])).toEqual(toasts);
  });

  it('says so when the picture cannot be kept', async () => {
    const t = open();
    await visitChoosing(t);
    // Both have to fail for this message: the upload, so that keeping is tried at all, and then
    // the writing.
    t.keptFiles.writeFailure = new Error('quota');
    t.transfer.failure = new Error('offline');
    await t.page.addPhoto();
    await vi.waitFor(() =>
      expect(t.ui.toasts.map(o => [o.message, o.kind])).toEqual([
        ['These pictures could not be kept on this device for a retry.', 'error'],
      ]),
    );
    // The screen stays even so, because the picture is still at hand for another press.
    expect(t.navigation.selectedTab).toBe(2);
  });
});

describe('CameraPage pictures that cannot be sent', () => {
  it.each([
    {
      name: 'a picked file that is not a picture',
      // The error's third argument is the name of the picked file; the toast puts it in front of
      // the reason.
      setUp: (t: ReturnType<typeof open>) =>
        t.camera.results.push(new DeviceFacilityError('failed', 'not a picture', 'notes.txt')),
      toast: 'notes.txt: File type not accepted.',
    },
    {
      name: 'a picture over 10 MiB',
      // 10 MiB is 10 × 1024 × 1024 = 10,485,760 bytes, so this file is one byte over.
      setUp: (t: ReturnType<typeof open>) => {
        t.files.addFile('file:///cache/IMG_0042.jpg', 10_485_761, 'image/jpeg');
        t.camera.results.push('file:///cache/IMG_0042.jpg');
      },
      toast: 'IMG_0042.jpg: File size is too large.',
    },
    {
      name: 'a browser pick over 10 MiB, by the name it was picked under',
      // The name shown comes from behind "#/" in the address, spaces included.
      setUp: (t: ReturnType<typeof open>) => {
        t.files.addFile('blob:http://app.test/9#/Holiday at the sea.jpg', 12_000_000, 'image/jpeg');
        t.camera.results.push('blob:http://app.test/9#/Holiday at the sea.jpg');
      },
      toast: 'Holiday at the sea.jpg: File size is too large.',
    },
    {
      name: 'a long hostile name, shortened',
      // The name starts with U+202E, which reverses the direction of the text after it, and runs
      // to over 100 characters. The toast drops that character and keeps 27 characters, an
      // ellipsis and ".txt", 32 in all, so the ending stays readable.
      setUp: (t: ReturnType<typeof open>) =>
        t.camera.results.push(new DeviceFacilityError('failed', 'x', `\u202e${'evil-'.repeat(20)}.txt`)),
      toast: `${'evil-'.repeat(5)}ev….txt: File type not accepted.`,
    },
  ])('$name is named in an error toast, and the visit ends on "Albums"', async ({ setUp, toast }) => {
    const t = open();
    setUp(t);
    t.page.ionViewWillEnter();
    await settle();
    expect(t.ui.toasts.map(o => [o.message, o.kind])).toEqual([[toast, 'error']]);
    expect(t.navigation.selectedTab).toBe(0);
    expect(t.page.initialize).toBe(false);
    // The file is turned down before the albums are asked for, so the user never gets to choose an
    // album for it.
    t.backend.expectNone(TEST_API + 'my_all_album_listing');
    expect(t.transfer.uploads).toEqual([]);
  });

  it('a picture of exactly 10 MiB is listed for upload as before', async () => {
    const t = open();
    // The limit itself is still allowed; together with the case one byte above, this fixes the
    // comparison at "greater than".
    t.files.addFile('file:///cache/ok.jpg', 10_485_760, 'image/jpeg');
    t.camera.results.push('file:///cache/ok.jpg');
    t.page.ionViewWillEnter();
    await t.answer('my_all_album_listing', { settings: { success: '1', message: '' }, data: LIST });
    expect(t.ui.toasts).toEqual([]);
    expect([t.page.initialize, t.page.PhotoUri]).toEqual([true, 'file:///cache/ok.jpg']);
  });

  it('a cancel says nothing', async () => {
    const t = open();
    // A cancel is the user's own decision and ends the visit silently, whereas a failure with a
    // file name gets a toast.
    t.camera.results.push(new DeviceFacilityError('cancelled'));
    t.page.ionViewWillEnter();
    await settle();
    expect(t.ui.toasts).toEqual([]);
    expect(t.navigation.selectedTab).toBe(0);
  });
});

describe('CameraPage upload progress', () => {
  // `slowTransfer` holds the clock, which would otherwise stay held for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transfer that takes `ms` (on a held clock), reporting `steps` on the way, then gives `outcome`. */
  function slowTransfer(t: ReturnType<typeof open>, ms: number, steps: number[], outcome: 'reply' | 'lost') {
    // Only `Date` is held. Timers and promises run on as usual, so awaiting the page still works
    // while the test decides how much time seems to pass.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Replaces the transfer's own `upload`, and so has to record the request itself to keep
    // `uploads` filled.
    t.transfer.upload = async (request: UploadRequest, onProgress?: UploadProgressListener) => {
      t.transfer.uploads.push(request);
      for (const loaded of steps) {
        // Spreads the time evenly and moves the clock before each report: 1500 ms over three steps
        // puts them at 500, 1000 and 1500 ms.
        vi.setSystemTime(Date.now() + ms / steps.length);
        onProgress?.({ loaded, total: 100 });
      }
      // The loss comes after all the steps, so the indicator already shows a number when the
      // upload fails.
      if (outcome === 'lost') throw new Error('connection reset');
      return {
        status: 200,
        body: JSON.stringify({ settings: { success: '1', message: 'Uploaded.' }, data: [{ image_id: '1' }] }),
      };
    };
  }

  it.each([
    { name: 'a slow upload counts up', ms: 1500, outcome: 'reply' as const, toasts: ['Uploaded.'] },
    {
      name: 'a slow upload that is lost still takes its indicator away',
      ms: 1500,
      outcome: 'lost' as const,
      toasts: [],
    },
  ])('$name', async ({ ms, outcome, toasts }) => {
    const t = open();
    await t.visitWithPicture();
    t.page.radioChecked('2');
    // The first report, 20%, falls exactly on 500 ms and is already shown, so the half second
    // itself counts as slow.
    slowTransfer(t, ms, [20, 60, 100], outcome);
    await t.page.addPhoto();
    // the first step comes at the half second
    expect(t.ui.loadings.at(-1)!.messages).toEqual([
      'Uploading 1 picture… 20%',
      'Uploading 1 picture… 60%',
      'Uploading 1 picture… 100%',
    ]);
    // Holds for the lost upload too: an indicator that has been counting is closed just like a
    // silent one.
    expect(t.ui.openLoadings).toBe(0);
    expect(t.ui.toasts.map(o => o.message)).toEqual(toasts);
  });

  it('a quick upload shows no number', async () => {
    const t = open();
    await t.visitWithPicture();
    t.page.radioChecked('2');
    // The two reports come at 150 and 300 ms, both short of the half second, so the indicator's
    // text is never changed.
    slowTransfer(t, 300, [50, 100], 'reply');
    await t.page.addPhoto();
    expect(t.ui.loadings.at(-1)!.messages).toEqual([]);
    expect(t.ui.openLoadings).toBe(0);
  });
});
