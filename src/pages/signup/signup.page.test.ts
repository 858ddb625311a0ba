/*
 * Exercises SignupPage as a plain class, without rendering its template, against fakes for the
 * camera, crop, push, file, chat and transfer services. The tests fill the form or pass a Facebook
 * user, call the page's methods, and then inspect the recorded requests, uploads, toasts,
 * navigation and stored data. Sign-up leaves the page by one of two routes, a JSON request through
 * the HTTP test backend or a file upload through the fake transfer, so several tests check that
 * the other route stayed unused. Much of the work runs in promises the page does not await, which
 * is why settle() stands between an action and its expectations.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { appconfig } from '../../config/app.config';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { DeviceFacilityError } from '../../platform/camera/camera';
import { ChatBackendError } from '../../platform/chat-backend/chat-backend';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { FakeCropService } from '../../platform/crop/crop.fake';
import { FakeDeviceInfoService } from '../../platform/device-info/device-info.fake';
import { FileSystemService } from '../../platform/file-system/file-system';
import type { FakeFileSystem } from '../../platform/file-system/file-system.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { FakePushMessagingService } from '../../platform/push/push.fake';
import type { SocialSignupUser } from '../../core/navigation/screen-params';
import { DEFAULT_PICTURE, PASSWORD_RULE_MESSAGE, SignupPage } from './signup.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Resetting the module drops the injected services, so toasts, stored data and chat accounts from
// one test cannot reach the next.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const NEW_USER = {
  user_id: '12',
  user_name: 'Ann Lee',
  user_email: 'ann@example.com',
  auth_token: 'tok-12',
  status: 'Active',
};
/**
 * The picture is a data URL, which the page uses both as the preview and as the address of the
 * file to upload.
 */
const SOCIAL: SocialSignupUser = {
  id: 'fb-9',
  user_name: 'Ann Lee',
  mobile_number: '',
  user_email: 'ann@example.com',
  profile_image: 'data:image/png;base64,FB',
  access_token: 'fb-token',
};

/**
 * Builds the page with its constructor, so no Angular lifecycle runs and ngOnInit has to be called
 * by hand. Without a kind, the platform fake is 'desktop' and the device info fake is 'web'; with
 * one, such as 'android', both get the same value.
 */
function open(options: { social?: SocialSignupUser; kind?: PlatformKind } = {}) {
  const bed = setUpCore();
  const camera = new FakeCameraService();
  const crop = new FakeCropService();
  const push = new FakePushMessagingService();
  const platform = new FakePlatformService(options.kind ?? 'desktop');
  // This must come after setUpCore(), and the cast relies on the fake file system being provided
  // there. The tests register picture sizes and types in it.
  const files = TestBed.inject(FileSystemService) as FakeFileSystem;
  const page = new SignupPage(
    bed.service,
    bed.core,
    bed.session,
    bed.navigation,
    bed.ui,
    platform,
    push,
    new FakeDeviceInfoService(options.kind ?? 'web'),
    camera,
    crop,
  );
  if (options.social) {
    // Ionic assigns the pushed parameters before the page initialises.
    page.user = options.social;
    page.social_type = 'facebook';
  }
  // ngOnInit reads the user once to fill the form and drop the password rules, so the parameters
  // have to be assigned before this call.
  page.ngOnInit();
  return { ...bed, page, camera, crop, files, push };
}
type Opened = ReturnType<typeof open>;

/**
 * Passes all the form's validators. The empty phone number is deliberate test input: the field is
 * optional and is checked for length only when filled.
 */
const VALID = {
  user_name: 'Ann Lee',
  user_email: 'ann@example.com',
  mobile_number: '',
  user_password: 'Secret1!',
  confirm_password: 'Secret1!',
};

/**
 * Collects the five messages in one object so that a test compares them all at once, and an
 * unexpected message under another field also fails it.
 */
function messages(page: SignupPage) {
  return {
    user_name: page.messageFor('user_name'),
    user_email: page.messageFor('user_email'),
    mobile_number: page.messageFor('mobile_number'),
    user_password: page.messageFor('user_password'),
    confirm_password: page.messageFor('confirm_password'),
  };
}

const NONE = { user_name: '', user_email: '', mobile_number: '', user_password: '', confirm_password: '' };

describe('SignupPage fields', () => {
  // Apart from the empty form, the cases start from VALID and change only what they test. In the
  // empty form the phone number gives no message, and the two empty passwords count as equal, so
  // "required" appears instead of the mismatch text. 'Secret1#' differs from the accepted
  // 'Secret1!' only in its symbol, and both password fields carry it so that the mismatch rule
  // stays quiet.
  it.each([
    {
      name: 'an empty form',
      values: { user_name: '', user_email: '', mobile_number: '', user_password: '', confirm_password: '' },
      shown: {
        user_name: 'Name is required',
        user_email: 'Email is required',
        mobile_number: '',
        user_password: 'Password is required',
        confirm_password: 'Confirm Password is required',
      },
    },
    {
      name: 'fields with only spaces',
      values: { ...VALID, user_name: '   ', user_email: '   ' },
      shown: { ...NONE, user_name: 'Name is required', user_email: 'Email is required' },
    },
    {
      name: 'a capital right after "@"',
      values: { ...VALID, user_email: 'ann@Example.com' },
      shown: { ...NONE, user_email: 'Please enter valid Email' },
    },
    {
      name: 'a phone number of 9 characters',
      values: { ...VALID, mobile_number: '123456789' },
      shown: { ...NONE, mobile_number: 'Minimum 10 digits required.' },
    },
    {
      name: 'a weak password',
      values: { ...VALID, user_password: 'Secret1#', confirm_password: 'Secret1#' },
      shown: { ...NONE, user_password: PASSWORD_RULE_MESSAGE },
    },
    {
      name: 'passwords that differ',
      values: { ...VALID, confirm_password: 'Secret1?' },
      shown: { ...NONE, confirm_password: 'Passwords did not match.' },
    },
  ])('shows the messages for $name once Sign Up is pressed, and sends nothing', async ({ values, shown }) => {
    const t = open();
    t.page.signupForm.setValue(values);
    // The form already holds the invalid values here, yet messages stay empty until Sign Up has
    // been pressed.
    expect(messages(t.page)).toEqual(NONE);
    await t.page.signup();
    expect(messages(t.page)).toEqual(shown);
    await settle();
    // Both routes are checked, because an invalid form must start neither the JSON request nor the
    // upload.
    t.backend.expectNone(`${TEST_API}user_sign_up`);
    expect(t.transfer.uploads).toEqual([]);

    // Leaving clears the pressed state, not the values, so the same invalid form shows no messages
    // again.
    t.page.ionViewWillLeave();
    expect(messages(t.page)).toEqual(NONE);
  });

  // The phone rule counts characters, not digits: '+12345678901' has 12 characters with its plus
  // sign and passes, as does the shortest accepted length of 10. The e-mail passes with its outer
  // spaces, and they are sent as typed.
  it.each([
    { name: 'a 10-character phone number', mobile_number: '0123456789' },
    { name: 'a 12-character phone number', mobile_number: '+12345678901' },
    { name: 'an e-mail with spaces around it', user_email: ' ann@example.com ' },
  ])('accepts $name', async ({ name: _name, ...change }) => {
    const t = open();
    t.page.signupForm.setValue({ ...VALID, ...change });
    await t.page.signup();
    await settle();
    // The case's name was taken out of change by the destructuring, so only real form fields are
    // compared with the request body.
    expect(t.backend.expectOne(`${TEST_API}user_sign_up`).request.body).toMatchObject(change);
  });

  // When the text holds a character that is not allowed, the filter cuts the last character
  // instead of searching for the wrong one. 'Ann!' becomes 'Ann', but 'An-n' becomes 'An-' with
  // the hyphen still there. The emoji takes two UTF-16 units, and both must go or half a character
  // would remain.
  it.each([
    { name: 'a symbol at the end goes', typed: 'Ann!', left: 'Ann' },
    { name: 'a symbol in the middle takes the last character', typed: 'An-n', left: 'An-' },
    { name: 'an emoji goes whole', typed: 'Ann😀', left: 'Ann' },
    { name: 'letters, digits and spaces stay', typed: 'Ann Lee 2', left: 'Ann Lee 2' },
    { name: 'an empty box is left alone', typed: '', left: '' },
  ])('name filter: $name', ({ typed, left }) => {
    const t = open();
    t.page.signupForm.controls.user_name.setValue(typed);
    t.page.filterName();
    expect(t.page.signupForm.controls.user_name.value).toBe(left);
  });
});

describe('SignupPage plain sign-up', () => {
  it('sends the JSON request and opens the login with the message, then creates the chat account', async () => {
    const t = open();
    // The trailing space shows that the name is sent as typed, without trimming.
    t.page.signupForm.setValue({ ...VALID, user_name: 'Ann Lee ' });
    await t.page.signup();
    await settle();
    const request = t.backend.expectOne(`${TEST_API}user_sign_up`);
    // Comparing the serialised text also fixes the order of the keys, which toEqual on the objects
    // would ignore.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ ...VALID, user_name: 'Ann Lee ', device_token: '', device_type: '' }),
    );
    request.flush({ settings: { success: '1', message: 'You have successfully registered.' }, data: [NEW_USER] });
    await settle();
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['You have successfully registered.', 'success']]);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    // Not logged in: nothing stored.
    expect(t.store.data.size).toBe(0);
    // The chat password is built from the configured prefix and the user_id in the reply, here
    // '12', not from the password typed in the form. The account is stored under the e-mail
    // address that was sent.
    expect(t.chat.accounts.get('ann@example.com')?.password).toBe(`${appconfig.password_prefix}12`);
  });

  // The kind of toast depends on the reply: success '0' gives the server's message as information,
  // while success '1' with an empty data list and the unknown value '2' give it as an error. If
  // settings or data is missing altogether, the general text is shown instead. In all five cases
  // the page stays open with its values, and no chat account is created.
  it.each([
    {
      name: 'a refusal',
      reply: { settings: { success: '0', message: 'This email is already registered.' } },
      toast: ['This email is already registered.', 'information'],
    },
    {
      name: 'success without data',
      reply: { settings: { success: '1', message: 'Done' }, data: [] },
      toast: ['Done', 'error'],
    },
    {
      name: 'a reply without settings',
      reply: { data: [NEW_USER] },
      toast: ['Something went wrong please try again.', 'error'],
    },
    {
      name: 'a reply without data',
      reply: { settings: { success: '1', message: '' } },
      toast: ['Something went wrong please try again.', 'error'],
    },
    {
      name: 'an unknown success value',
      reply: { settings: { success: '2', message: 'Odd' }, data: [NEW_USER] },
      toast: ['Odd', 'error'],
    },
  ])('stays with the form filled after $name', async ({ reply, toast }) => {
    const t = open();
    t.page.signupForm.setValue(VALID);
    await t.page.signup();
    await settle();
    t.backend.expectOne(`${TEST_API}user_sign_up`).flush(reply);
    await settle();
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([toast]);
    expect(t.navigation.roots).toEqual([]);
    expect(t.page.signupForm.getRawValue()).toEqual(VALID);
    expect(t.chat.accounts.size).toBe(0);
  });

  it('shows "Error" after the request pipeline has handled a failure', async () => {
    const t = open();
    t.page.signupForm.setValue(VALID);
    await t.page.signup();
    await settle();
    t.backend.expectOne(`${TEST_API}user_sign_up`).error(new ProgressEvent('error'));
    await settle();
    // The first toast comes from the shared request handling and the second from the sign-up's own
    // handling of the failed request, in that order.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Error', 'error'],
    ]);
  });

  it('accepts success as the number 1 and ignores a failing chat account creation', async () => {
    const t = open();
    // Makes the next chat sign-up fail. The page does not wait for that account, so the toast and
    // the move to the login page must still happen.
    t.chat.failNext.signUp = new ChatBackendError('unavailable');
    t.page.signupForm.setValue(VALID);
    await t.page.signup();
    await settle();
    t.backend
      .expectOne(`${TEST_API}user_sign_up`)
      .flush({ settings: { success: 1, message: 'Welcome' }, data: [NEW_USER] });
    await settle();
    expect(t.ui.toasts.map(x => x.message)).toEqual(['Welcome']);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  it.each([{ screen: 'termsconditions' as const }, { screen: 'privacypolicy' as const }])(
    'opens the static page $screen from the terms line',
    ({ screen }) => {
      const t = open();
      t.page.openStaticPage(screen);
      expect(t.navigation.pushes).toEqual([{ name: 'StaticPagesPage', params: { page: screen } }]);
    },
  );
});

describe('SignupPage picture', () => {
  // Drives the picture choice from the action sheet to the end. The first settle() lets the sheet
  // open; the one after the tap lets picking, checking and cropping finish. Results for the camera
  // and crop fakes must therefore be queued before this is called.
  async function choose(t: Opened, button: 'Load from Library' | 'Use Camera') {
    t.page.picture.choose();
    await settle();
    const sheet = t.ui.lastActionSheet()!;
    expect(sheet.options.title).toBe('Select Image Source');
    expect(sheet.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['Load from Library', undefined],
      ['Use Camera', undefined],
    ]);
    await sheet.tap(button);
    await settle();
  }

  it.each([
    { button: 'Load from Library' as const, source: 'library' },
    { button: 'Use Camera' as const, source: 'camera' },
  ])('$button takes a picture, checks it and crops it square to 500 x 500 at 95', async ({ button, source }) => {
    const t = open();
    t.camera.results.push('blob:picked');
    // The file system must know the picked address, since the size and type are checked before
    // cropping. 2,000,000 bytes of JPEG pass both checks.
    t.files.addFile('blob:picked', 2_000_000, 'image/jpeg');
    await choose(t, button);
    expect(t.camera.calls).toEqual([{ quality: 100, source, correctOrientation: true }]);
    expect(t.crop.calls).toEqual([{ address: 'blob:picked', options: { width: 500, height: 500, quality: 95 } }]);
    // The suffix comes from the crop fake, so it proves that the cropped result, not the picked
    // original, became both the preview and the file to send.
    expect(t.page.picture.preview).toBe('blob:picked#cropped');
    expect(t.page.picture.file).toBe('blob:picked#cropped');
  });

  // 10 MiB is 10 x 1024 x 1024 = 10,485,760 bytes, so the first case is exactly one byte over the
  // limit. The unreadable picture is never registered in the file system, and it is given up
  // without a toast.
  it.each([
    {
      name: 'a picture over 10 MiB',
      size: 10_485_761,
      type: 'image/jpeg',
      toasts: [['File size is too large.', 'error']],
    },
    {
      name: 'a picture of another type',
      size: 1000,
      type: 'image/webp',
      toasts: [['File type not accepted.', 'error']],
    },
    { name: 'an unreadable picture', size: undefined, type: '', toasts: [] },
  ])('keeps the default picture after $name', async ({ size, type, toasts }) => {
    const t = open();
    t.camera.results.push('blob:picked');
    if (size !== undefined) t.files.addFile('blob:picked', size, type);
    await choose(t, 'Load from Library');
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual(toasts);
    // The checks come before the crop step, so a refused picture never reaches it.
    expect(t.crop.calls).toEqual([]);
    expect(t.page.picture.preview).toBe(DEFAULT_PICTURE);
  });

  it.each([
    { name: 'the picker is cancelled', camera: new DeviceFacilityError('cancelled'), crop: undefined },
    { name: 'the camera fails', camera: new DeviceFacilityError('failed'), crop: undefined },
    { name: 'the crop is cancelled', camera: 'blob:picked', crop: new DeviceFacilityError('cancelled') },
  ])('changes nothing and shows nothing when $name', async ({ camera, crop }) => {
    const t = open();
    // The fake's queue takes either an address to return or an error to raise, so one table covers
    // both outcomes.
    t.camera.results.push(camera);
    t.files.addFile('blob:picked', 1000, 'image/png');
    if (crop) t.crop.failures.push(crop);
    await choose(t, 'Use Camera');
    expect(t.ui.toasts).toEqual([]);
    expect(t.page.picture.preview).toBe(DEFAULT_PICTURE);
    // A cancelled crop also discards the picture already picked; the uncropped original is neither
    // shown nor kept for sending.
    expect(t.page.picture.file).toBe('');
  });

  // Chooses a picture first, because that is what makes signup() take the upload route. An Error
  // makes the transfer itself fail, while any other value is the server's answer.
  async function signUpWithPicture(t: Opened, reply: { status: number; body: string } | Error) {
    t.camera.results.push('blob:picked');
    t.files.addFile('blob:picked', 1000, 'image/png');
    await choose(t, 'Use Camera');
    t.page.signupForm.setValue(VALID);
    if (reply instanceof Error) t.transfer.failure = reply;
    else t.transfer.reply = reply;
    await t.page.signup();
    await settle();
  }

  it('uploads the cropped picture with every field, the push token and the platform name', async () => {
    const t = open({ kind: 'android' });
    // The push token arrives asynchronously after ngOnInit, and signup() copies whatever is there
    // when it is pressed, so the token has to settle first.
    await settle();
    await signUpWithPicture(t, {
      status: 200,
      body: JSON.stringify({ settings: { success: '1', message: 'Registered' }, data: [NEW_USER] }),
    });
    expect(t.transfer.uploads).toEqual([
      {
        url: `${TEST_API}user_sign_up`,
        fileAddress: 'blob:picked#cropped',
        fileField: 'user_profile',
        fields: { ...VALID, device_token: 'fake-device-token', device_type: 'android' },
        headers: {},
      },
    ]);
    t.backend.expectNone(`${TEST_API}user_sign_up`);
    // One indicator was opened in total and none is left open, so it was closed after the upload.
    expect(t.ui.loadings).toHaveLength(1);
    expect(t.ui.openLoadings).toBe(0);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Registered', 'success']]);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  it('sends an empty push token and platform name when none has arrived', async () => {
    const t = open();
    await signUpWithPicture(t, { status: 200, body: '{"settings":{"success":"0","message":"Taken"}}' });
    expect(t.transfer.uploads[0].fields).toMatchObject({ device_token: '', device_type: '' });
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Taken', 'information']]);
  });

  // The reply with status 413 has a readable body with its own message, yet 'Too big' is not
  // shown: a failure status is enough to end the attempt quietly, as a broken connection or an
  // HTML body is.
  it.each([
    { name: 'the upload fails', reply: new Error('offline') },
    { name: 'the reply is not JSON', reply: { status: 200, body: '<html>' } },
    {
      name: 'the reply has a failure status',
      reply: { status: 413, body: '{"settings":{"success":"0","message":"Too big"}}' },
    },
  ])('closes the indicator and shows nothing when $name', async ({ reply }) => {
    const t = open();
    await signUpWithPicture(t, reply);
    expect(t.ui.openLoadings).toBe(0);
    expect(t.ui.toasts).toEqual([]);
    expect(t.navigation.roots).toEqual([]);
  });
});

describe('SignupPage Facebook sign-up', () => {
  it('fills the form from Facebook, hides the passwords and makes the e-mail read-only', () => {
    const t = open({ social: { ...SOCIAL, user_name: 'Ann-Marie!', mobile_number: '0123456789' } });
    expect(t.page.isSocial).toBe(true);
    expect(t.page.emailReadOnly).toBe(true);
    // Symbols from Facebook stay until the user types in the name box.
    expect(t.page.signupForm.getRawValue()).toEqual({
      user_name: 'Ann-Marie!',
      user_email: 'ann@example.com',
      mobile_number: '0123456789',
      user_password: '',
      confirm_password: '',
    });
    expect(t.page.picture.preview).toBe(SOCIAL.profile_image);
    expect(t.page.picture.file).toBe(SOCIAL.profile_image);
  });

  it('uploads the Facebook picture, stores the login and opens the tabs', async () => {
    const t = open({ social: SOCIAL });
    t.transfer.reply = {
      status: 200,
      body: JSON.stringify({ settings: { success: '1', message: 'Welcome' }, data: [NEW_USER] }),
    };
    await t.page.signup();
    await settle();
    // The password fields are hidden but still sent as empty text, and three social_ fields are
    // added that a plain sign-up does not have.
    expect(t.transfer.uploads.map(u => [u.fileAddress, u.fields])).toEqual([
      [
        SOCIAL.profile_image,
        {
          user_name: 'Ann Lee',
          user_email: 'ann@example.com',
          mobile_number: '',
          user_password: '',
          confirm_password: '',
          social_login_id: 'fb-9',
          social_login_type: 'facebook',
          social_access_token: 'fb-token',
          device_token: '',
          device_type: '',
        },
      ],
    ]);
    // The reply says 'Welcome', but a Facebook sign-up shows the page's fixed text instead of the
    // server's message.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['You have successfully registered.', 'success']]);
    expect(t.store.data.get('is_social')).toBe(true);
    expect(t.store.data.get('token')).toBe('tok-12');
    expect(t.store.data.get('userDetail')).toEqual(NEW_USER);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['TabsPage']);
    // Unlike a plain sign-up, which only creates the chat account, this one also signs in to it.
    expect(t.chat.current?.email).toBe('ann@example.com');
  });

  it('sends the JSON request when Facebook gave no picture', async () => {
    const t = open({ social: { ...SOCIAL, profile_image: '' } });
    // An empty image leaves the default preview in place, and the default picture is never
    // uploaded, so the request goes out as JSON.
    expect(t.page.picture.preview).toBe(DEFAULT_PICTURE);
    await t.page.signup();
    await settle();
    const body = t.backend.expectOne(`${TEST_API}user_sign_up`).request.body;
    expect(body).toMatchObject({
      user_password: '',
      confirm_password: '',
      social_login_id: 'fb-9',
      social_login_type: 'facebook',
      social_access_token: 'fb-token',
    });
  });

  it('uploads the shown Facebook picture when Facebook gave no e-mail', async () => {
    const t = open({ social: { ...SOCIAL, user_email: '' } });
    expect(t.page.emailReadOnly).toBe(false);
    // Without an address from Facebook the field stays editable and required, so it has to be
    // filled before signup() gets past validation.
    t.page.signupForm.controls.user_email.setValue('ann@example.com');
    await t.page.signup();
    await settle();
    expect(t.transfer.uploads.map(u => u.fileAddress)).toEqual([SOCIAL.profile_image]);
  });
});
