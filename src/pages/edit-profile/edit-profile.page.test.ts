/*
 * Drives EditProfilePage as a class with fake camera, crop, file, transfer and storage services,
 * and follows a save from the form to what is stored and shown. build signs a user in and waits
 * until the form is filled. choosePicture walks through the action sheet when a test needs a new
 * picture. A save without a new picture is checked as a JSON request on the HTTP backend; one with
 * a picture goes through the transfer fake, whose failures behave differently.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { StorageService } from '../../core/storage.service';
import { DeviceFacilityError } from '../../platform/camera/camera';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FakeCropService } from '../../platform/crop/crop.fake';
import { FileSystemService } from '../../platform/file-system/file-system';
import type { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { limitText } from '../../shared/max-length.directive';
import { DEFAULT_PICTURE, EditProfilePage } from './edit-profile.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The stored record that fills the form. The phone number is empty on purpose, which most saves
 * here rely on being allowed, and auth_token equals the token that build stores.
 */
const USER = {
  user_id: '4',
  user_name: 'Ana Lima',
  user_email: 'ana@example.com',
  user_phone_number: '',
  user_profile: 'https://pics.example.test/ana.jpg',
  auth_token: 'tok-1',
  status: 'Active',
};

/**
 * Differs from USER in name and token, so a test can tell whether the reply's record and token
 * replaced the stored ones.
 */
const UPDATED = { ...USER, user_name: 'Ana Maria', auth_token: 'tok-2' };

/**
 * Returns the page together with its fakes. Leaving user out means USER, while null means that no
 * record is stored at all.
 */
async function build(options: { user?: Record<string, unknown> | null; kind?: PlatformKind } = {}) {
  const user = options.user === undefined ? USER : options.user;
  // With no user the key is left out altogether, so storage has no userDetail entry instead of one
  // holding null.
  const t = setUpCore({ stored: { token: 'tok-1', device_id: 'dev-1', ...(user ? { userDetail: user } : {}) } });
  const camera = new FakeCameraService();
  const crop = new FakeCropService();
  const files = TestBed.inject(FileSystemService) as FakeFileSystem;
  // Built by hand, so the camera, crop and platform fakes go straight into the constructor, while
  // storage and files come from TestBed and are shared with the rest of the setup.
  const page = new EditProfilePage(
    TestBed.inject(StorageService),
    t.session,
    t.service,
    t.core,
    t.ui,
    camera,
    crop,
    new FakePlatformService(options.kind ?? 'desktop'),
  );
  // The form is filled from storage asynchronously; reading or saving before this resolves could
  // meet empty fields.
  await page.ready;
  return { ...t, page, camera, crop, files };
}

type Built = Awaited<ReturnType<typeof build>>;

/** Picks a picture through the action sheet entry. */
async function choosePicture(
  t: Built,
  entry: 'Load from Library' | 'Use Camera',
  address: string,
  size = 2048,
  type = 'image/jpeg',
) {
  // The address and the file must be known to the fakes before the choice starts, because the page
  // takes one from the camera and checks the other by size and type. The defaults, 2048 bytes of
  // JPEG, pass that check.
  t.camera.results.push(address);
  t.files.addFile(address, size, type);
  t.page.picture.choose();
  // The sheet has to be open before lastActionSheet can return it.
  await settle();
  await t.ui.lastActionSheet()!.tap(entry);
  // Waits for the rest of the chain: picking, checking and cropping.
  await settle();
}

describe('EditProfilePage content', () => {
  it('fills the form from the stored record and shows its picture and e-mail', async () => {
    const { page } = await build();
    // The stored user_phone_number appears in the form under another name, mobile_number.
    expect(page.profileForm.getRawValue()).toEqual({
      user_id: '4',
      user_name: 'Ana Lima',
      user_email: 'ana@example.com',
      mobile_number: '',
    });
    expect(page.userEmail).toBe('ana@example.com');
    expect(page.picture.preview).toBe(USER.user_profile);
  });

  it('shows the default picture for a record without one', async () => {
    const { page } = await build({ user: { ...USER, user_profile: undefined } });
    // An empty preview counts here as showing defaultPicture.
    expect(page.picture.preview || page.defaultPicture).toBe(DEFAULT_PICTURE);
  });
});

describe('EditProfilePage name and phone rules', () => {
  // shown holds the name message, then the phone message. The first two cases leave the phone
  // empty and get no phone message, so the number is optional; once typed, as with the five digits
  // of 12345, it must have at least 10.
  it.each([
    { name: 'spaces only', user_name: '   ', mobile: '', shown: ['Name is required', ''] },
    { name: 'two letters', user_name: 'Al', mobile: '', shown: ['Minimum 3 characters required.', ''] },
    { name: 'a short phone number', user_name: 'Ana', mobile: '12345', shown: ['', 'Minimum 10 digits required.'] },
  ])('$name blocks Save', async ({ user_name, mobile, shown }) => {
    const { page, backend } = await build();
    page.profileForm.patchValue({ user_name, mobile_number: mobile });
    await page.updateProfile();
    // Gives a request that was sent by mistake time to reach the backend; without it the
    // expectNone below could pass too early.
    await settle();
    expect([page.nameMessage(), page.phoneMessage()]).toEqual(shown);
    backend.expectNone(TEST_API + 'edit_profile');
  });

  it('a stored record without a valid e-mail makes Save do nothing, with no message', async () => {
    // The address has no dot after the @. Name and phone are both fine, so neither of the two
    // messages has anything to report.
    const { page, backend } = await build({ user: { ...USER, user_email: 'Ana@Example' } });
    await page.updateProfile();
    await settle();
    expect([page.nameMessage(), page.phoneMessage()]).toEqual(['', '']);
    backend.expectNone(TEST_API + 'edit_profile');
  });

  // "An#a" shows how the filter works: it drops the last character, not the offending one, and
  // leaves "An#". The emoji takes two UTF-16 units, and both must go for "Ana" to remain. Digits
  // and spaces are accepted.
  it.each([
    { typed: 'Ana!', left: 'Ana' },
    { typed: 'An#a', left: 'An#' },
    { typed: 'Ana 2', left: 'Ana 2' },
    { typed: 'Ana😀', left: 'Ana' },
    { typed: '', left: '' },
  ])('the letters filter turns "$typed" into "$left" at a key release', async ({ typed, left }) => {
    const { page } = await build();
    page.profileForm.controls.user_name.setValue(typed);
    page.checkName();
    expect(page.profileForm.controls.user_name.value).toBe(left);
  });

  it('a 60-character paste is only shortened by one, and the backend refusal reaches the user', async () => {
    const { page, backend, ui } = await build();
    // what the length filter does with the paste at its edit
    page.profileForm.controls.user_name.setValue(limitText('A'.repeat(60), 50));
    await page.updateProfile();
    await settle();
    const request = backend.expectOne(TEST_API + 'edit_profile');
    // Sixty characters less one are 59, still above the 50 given to limitText. The form does not
    // block this, so the limit is reported by the backend's reply.
    expect(request.request.body.user_name).toHaveLength(59);
    request.flush({ settings: { success: '0', message: 'Name should be of maximum 50 characters.' } });
    await settle();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Name should be of maximum 50 characters.', 'information'],
    ]);
  });
});

describe('EditProfilePage save without a new picture', () => {
  it('sends the stored values as JSON, then stores the new token and record', async () => {
    const { page, backend, store, ui } = await build();
    await page.updateProfile();
    await settle();
    // expectOne fails unless exactly one request matches, so a save that sent two would be noticed
    // as well.
    const request = backend.expectOne(TEST_API + 'edit_profile');
    expect(request.request.body).toEqual({
      user_id: '4',
      user_name: 'Ana Lima',
      user_email: 'ana@example.com',
      mobile_number: '',
    });
    // toEqual ignores the order of keys, so the order is pinned separately.
    expect(Object.keys(request.request.body)).toEqual(['user_id', 'user_name', 'user_email', 'mobile_number']);
    request.flush({
      settings: { success: '1', message: 'Your profile has been updated successfully.' },
      data: [UPDATED],
    });
    await settle();
    // The new token comes from the auth_token of the returned record.
    expect(store.data.get('token')).toBe('tok-2');
    expect(store.data.get('userDetail')).toEqual(UPDATED);
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Your profile has been updated successfully.', 'success'],
    ]);
  });

  // Success needs both the flag and a record in data: the number 1 is accepted like "1", but
  // missing data or a list holding just the text "x" gives an error toast. An empty or missing
  // message is replaced by the fallback text.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Nope' } }, toast: ['Nope', 'information'] },
    {
      name: 'success as a number',
      reply: { settings: { success: 1, message: 'Done' }, data: [UPDATED] },
      toast: ['Done', 'success'],
    },
    { name: 'success without data', reply: { settings: { success: '1', message: 'Odd' } }, toast: ['Odd', 'error'] },
    {
      name: 'success with a list of no record',
      reply: { settings: { success: '1', message: '' }, data: ['x'] },
      toast: ['Something went wrong please try again.', 'error'],
    },
    {
      name: 'a reply without settings',
      reply: { data: [UPDATED] },
      toast: ['Something went wrong please try again.', 'error'],
    },
  ])('$name', async ({ reply, toast }) => {
    const { page, backend, store, ui } = await build();
    await page.updateProfile();
    await settle();
    backend.expectOne(TEST_API + 'edit_profile').flush(reply);
    await settle();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([toast]);
    // The expected toast doubles as the switch: the new token may be stored only where the toast
    // reports success, and the old one must stay otherwise.
    expect(store.data.get('token')).toBe(toast[1] === 'success' ? 'tok-2' : 'tok-1');
  });

  it('a failed request shows "Error" after the pipeline logged out', async () => {
    const { page, backend, ui, navigation } = await build();
    await page.updateProfile();
    await settle();
    backend.expectOne(TEST_API + 'edit_profile').flush(null, { status: 500, statusText: 'Server Error' });
    await settle();
    // The order tells the sources apart: the request pipeline reports first, then the page adds
    // its own "Error".
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Error', 'error'],
    ]);
    // The pipeline's logout makes the login screen the root exactly once.
    expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });
});

describe('EditProfilePage picture choice', () => {
  it.each([
    { entry: 'Load from Library' as const, source: 'library' },
    { entry: 'Use Camera' as const, source: 'camera' },
  ])('$entry takes one picture, checks it and crops it square', async ({ entry, source }) => {
    const t = await build();
    await choosePicture(t, entry, 'blob:pick-1');
    expect(t.ui.lastActionSheet()!.options.title).toBe('Select Image Source');
    expect(t.ui.lastActionSheet()!.options.buttons.map(b => b.text)).toEqual(['Load from Library', 'Use Camera']);
    expect(t.camera.calls).toEqual([{ quality: 100, source, correctOrientation: false }]);
    // The crop receives the address the camera returned and asks for equal sides of 500, which
    // makes the picture square.
    expect(t.crop.calls).toEqual([{ address: 'blob:pick-1', options: { width: 500, height: 500, quality: 95 } }]);
    // The crop fake marks its result with "#cropped", which proves that the preview shows the
    // cropped picture and not the original. On the desktop the preview and the file share one
    // address.
    expect(t.page.picture.preview).toBe('blob:pick-1#cropped');
    expect(t.page.picture.file).toBe('blob:pick-1#cropped');
  });

  // 10 MiB are 10,485,760 bytes, so the first case is one byte over. The second is tiny, so that
  // its type is the sole reason for the refusal.
  it.each([
    { name: 'over 10 MiB', size: 10_485_761, type: 'image/jpeg', toast: 'File size is too large.' },
    { name: 'of another type', size: 100, type: 'image/webp', toast: 'File type not accepted.' },
  ])('a picture $name is refused with the check toast and no crop', async ({ size, type, toast }) => {
    const t = await build();
    await choosePicture(t, 'Load from Library', 'blob:big', size, type);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([[toast, 'error']]);
    expect(t.crop.calls).toEqual([]);
    expect(t.page.picture.preview).toBe(USER.user_profile);
    // Still empty, so there is no new file for a later save to upload.
    expect(t.page.picture.file).toBe('');
  });

  // A cancelled and a failed facility are told apart by their code, yet both have to end silently
  // with the old picture in place.
  it.each([
    { name: 'cancelling the pick', camera: new DeviceFacilityError('cancelled'), crop: undefined },
    { name: 'a failing camera', camera: new DeviceFacilityError('failed'), crop: undefined },
    { name: 'cancelling the crop', camera: undefined, crop: new DeviceFacilityError('cancelled') },
  ])('$name changes nothing and shows nothing', async ({ camera, crop }) => {
    const t = await build();
    // The camera's queue takes an error as well as an address; an error makes the pick itself
    // fail.
    if (camera) t.camera.results.push(camera);
    else t.camera.results.push('blob:pick-2');
    // Registered in all cases, so a missing file cannot be the reason why nothing changes.
    t.files.addFile('blob:pick-2', 10, 'image/png');
    // Here the pick and the check succeed and the chain ends at the crop.
    if (crop) t.crop.failures.push(crop);
    t.page.picture.choose();
    await settle();
    await t.ui.lastActionSheet()!.tap('Use Camera');
    await settle();
    expect(t.ui.toasts).toEqual([]);
    expect(t.page.picture.preview).toBe(USER.user_profile);
    expect(t.page.picture.file).toBe('');
  });

  it('on iOS the preview shows the converted address and the upload uses the file', async () => {
    const t = await build({ kind: 'ios' });
    // Makes the file fake put this prefix before an address when it is converted for display.
    t.files.displayPrefix = 'capacitor://shown/';
    await choosePicture(t, 'Use Camera', 'file:///tmp/p.jpg');
    // The conversion is applied to the cropped file, so the prefix stands before an address that
    // already ends in the crop mark. The upload needs the unconverted one, checked next.
    expect(t.page.picture.preview).toBe('capacitor://shown/file:///tmp/p.jpg#cropped');
    expect(t.page.picture.file).toBe('file:///tmp/p.jpg#cropped');
  });
});

describe('EditProfilePage save with a new picture', () => {
  it('uploads the picture with the four fields under its own indicator, and again on a second Save', async () => {
    const t = await build();
    await choosePicture(t, 'Load from Library', 'blob:new');
    // The transfer answers with a status and raw text, so the body is written as a string that the
    // page has to parse itself.
    t.transfer.reply = {
      status: 200,
      body: JSON.stringify({ settings: { success: '1', message: 'Updated' }, data: [UPDATED] }),
    };
    await t.page.updateProfile();
    // No new choice is made in between: the chosen file is kept after a successful save, so the
    // second one uploads it again.
    await t.page.updateProfile();
    t.backend.expectNone(TEST_API + 'edit_profile');
    expect(t.transfer.uploads).toHaveLength(2);
    // The picture travels under its own field name beside the same four fields that a JSON save
    // sends, and the token goes in a header.
    expect(t.transfer.uploads[0]).toEqual({
      url: TEST_API + 'edit_profile',
      fileAddress: 'blob:new#cropped',
      fileField: 'user_profile',
      fields: { user_id: '4', user_name: 'Ana Lima', user_email: 'ana@example.com', mobile_number: '' },
      headers: { AUTHTOKEN: 'tok-1' },
    });
    // The first save stored the token from its reply, and the second upload must already use it.
    expect(t.transfer.uploads[1].headers).toEqual({ AUTHTOKEN: 'tok-2' });
    expect(t.ui.loadings).toHaveLength(2);
    // Two indicators were opened, one for each save, and both have been closed again.
    expect(t.ui.openLoadings).toBe(0);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      ['Updated', 'success'],
      ['Updated', 'success'],
    ]);
    expect(t.store.data.get('userDetail')).toEqual(UPDATED);
  });

  // Three ways to fail: the transfer rejects, it answers with a failure status, or it answers 200
  // with text that cannot be parsed. The 413 body contains a readable message, and even that is
  // not shown.
  it.each([
    { name: 'a lost connection', failure: new Error('offline'), reply: undefined },
    {
      name: 'a failure status',
      failure: undefined,
      reply: { status: 413, body: '{"settings":{"success":"0","message":"Too big"}}' },
    },
    { name: 'a reply that is not JSON', failure: undefined, reply: { status: 200, body: '<html>' } },
  ])('$name closes the indicator and shows nothing, without logging out', async ({ failure, reply }) => {
    const t = await build();
    await choosePicture(t, 'Use Camera', 'blob:new');
    // Undefined in two of the cases, where the transfer then answers with the reply set next.
    t.transfer.failure = failure;
    if (reply) t.transfer.reply = reply;
    await t.page.updateProfile();
    expect(t.ui.openLoadings).toBe(0);
    expect(t.ui.toasts).toEqual([]);
    // Unlike a failed JSON save, which ends on the login screen, a failed upload leaves the user
    // signed in and where they were.
    expect(t.navigation.roots).toEqual([]);
    expect(t.store.data.get('token')).toBe('tok-1');
  });
});
