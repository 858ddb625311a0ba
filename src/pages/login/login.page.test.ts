/*
 * Drives the login screen's class directly, without rendering its template, through e-mail login,
 * the chat account check that follows a reply, and Facebook login. `open` builds the page over
 * fakes and shows it once, a spec then fills the form or presets a fake's result, and the
 * `user_login` request is answered by hand. What happened is read back from the fakes: toasts,
 * root changes and pushes, stored values, chat accounts and documents. Work on the page is
 * asynchronous, so specs wait with `settle` between an action and its check. Nearly all specs
 * share the one `USER` record and vary only its status or the envelope around it.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { appconfig } from '../../config/app.config';
import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { ChatBackendError } from '../../platform/chat-backend/chat-backend';
import { FakeDeviceInfoService } from '../../platform/device-info/device-info.fake';
import { FacebookLoginError, notSetUp } from '../../platform/facebook-login/facebook-login';
import { FakeFacebookLoginService } from '../../platform/facebook-login/facebook-login.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { FakePushMessagingService } from '../../platform/push/push.fake';
import { LoginPage } from './login.page';

// Angular accepts one test environment per run and throws on a second initialisation, so this
// belongs in `beforeAll` and not in `beforeEach`.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Keeps logged failures out of the test output; the spy is made again for each spec because
// `afterEach` restores it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The reset drops the injector, so the next `open` can configure a fresh one. Restoring the mocks
// also gives back the real `Date.now`, which one chat spec freezes.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The id is a text here, as replies carry it, while the chat user document is expected to hold the
 * number 7. Status "Active" is what lets a login through; specs spread this record and override
 * the status to get a refusal.
 */
const USER = {
  user_id: '7',
  user_name: 'Ann Lee',
  user_email: 'ann@example.com',
  user_phone_number: '',
  user_profile: '',
  auth_token: 'tok-7',
  status: 'Active',
};
/**
 * The chat password is derived from the user id, not from what was typed: the configured prefix
 * followed by "7" for `USER`.
 */
const CHAT_PASSWORD = `${appconfig.password_prefix}7`;

/**
 * The page has already appeared once when this returns. Anything its first appearance must find in
 * the push fake has to be set in `configurePush`, which runs before `ionViewWillEnter`; changes
 * made afterwards need a second `ionViewWillEnter`.
 */
function open(
  kind: PlatformKind = 'desktop',
  configurePush: (push: FakePushMessagingService) => void = () => undefined,
) {
  const bed = setUpCore();
  const push = new FakePushMessagingService();
  configurePush(push);
  // The device info fake knows the desktop as "web"; the other kinds pass through unchanged.
  const deviceInfo = new FakeDeviceInfoService(kind === 'desktop' ? 'web' : kind);
  const facebook = new FakeFacebookLoginService();
  const platform = new FakePlatformService(kind);
  const page = new LoginPage(bed.service, bed.core, bed.session, bed.navigation, platform, push, deviceInfo, facebook);
  page.ionViewWillEnter();
  return { ...bed, page, push, facebook, platform };
}
type Opened = ReturnType<typeof open>;

/**
 * `setValue` demands a value for every control of the form and throws otherwise, so a field added
 * to the login form must be added here too.
 */
function fill(page: LoginPage, user_email: string, user_password: string): void {
  page.loginForm.setValue({ user_email, user_password });
}

/** Answers the one pending "user_login" request and lets the screen handle it. */
async function answerLogin(t: Opened, reply: object) {
  // The wait gives the page time to send the request; `expectOne` throws unless exactly one
  // matching request is pending.
  await settle();
  const request = t.backend.expectOne(`${TEST_API}user_login`);
  request.flush(reply);
  // Two rounds, so that the steps the reply sets off, such as storing the login and changing the
  // root, are over before the caller checks them.
  await settle();
  await settle();
  return request.request.body;
}

describe('LoginPage e-mail login', () => {
  // `messages` holds the e-mail message first, then the password message, with an empty text for a
  // field that is in order. Spaces alone count as empty, and a one-letter password is enough.
  it.each([
    { name: 'both fields empty', email: '', password: '', messages: ['Email is required', 'Password is required'] },
    { name: 'only spaces', email: '   ', password: '   ', messages: ['Email is required', 'Password is required'] },
    {
      name: 'a capital right after "@"',
      email: 'ann@Example.com',
      password: 'x',
      messages: ['Please enter valid Email', ''],
    },
    { name: 'no dot after "@"', email: 'ann@example', password: 'x', messages: ['Please enter valid Email', ''] },
  ])('shows the field messages and sends nothing for $name', async ({ email, password, messages }) => {
    const t = open();
    fill(t.page, email, password);
    expect([t.page.emailMessage(), t.page.passwordMessage()]).toEqual(messages);
    // The messages exist before any submit; `isSubmitted` is a separate flag, which `login` raises
    // even when the form is invalid.
    expect(t.page.isSubmitted).toBe(false);
    t.page.login();
    expect(t.page.isSubmitted).toBe(true);
    // Without this wait a request sent a moment late would slip past `expectNone`.
    await settle();
    t.backend.expectNone(`${TEST_API}user_login`);
  });

  it('sends the JSON body in its order, untrimmed, and opens the tabs with the login stored', async () => {
    const t = open();
    fill(t.page, ' ann@example.com ', 'Secret1! ');
    t.page.login();
    const body = await answerLogin(t, { settings: { success: '1', message: 'Welcome' }, data: [USER] });
    // Compared as text because `toEqual` ignores key order. This also pins the outer spaces: they
    // reach the server in both fields, although the e-mail check lets the address pass.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        device_token: '',
        device_type: '',
        user_email: ' ann@example.com ',
        user_password: 'Secret1! ',
      }),
    );
    // The Facebook counterpart further down expects true under the same key.
    expect(t.store.data.get('is_social')).toBe(false);
    expect(t.store.data.get('token')).toBe('tok-7');
    expect(t.store.data.get('userDetail')).toEqual(USER);
    expect(t.navigation.roots).toEqual([{ name: 'TabsPage', params: undefined }]);
    expect(t.ui.toasts).toEqual([]);
  });

  // The toast is the reply's own message when it has one, else the general text. So an inactive
  // account with "Blocked" shows "Blocked", and the same reply without a message shows "Something
  // went wrong please try again."; even the unknown success value "5" shows its "Odd".
  it.each([
    {
      name: 'a refusal with its message',
      reply: { settings: { success: '0', message: 'Invalid email or password.' } },
      toast: 'Invalid email or password.',
    },
    {
      name: 'an inactive account',
      reply: { settings: { success: '1', message: 'Blocked' }, data: [{ ...USER, status: 'Inactive' }] },
      toast: 'Blocked',
    },
    {
      name: 'an inactive account without message',
      reply: { settings: { success: '1' }, data: [{ ...USER, status: 'Inactive' }] },
      toast: 'Something went wrong please try again.',
    },
    {
      name: 'success without data',
      reply: { settings: { success: '1', message: '' } },
      toast: 'Something went wrong please try again.',
    },
    { name: 'a reply without settings', reply: { data: [USER] }, toast: 'Something went wrong please try again.' },
    { name: 'an unknown success value', reply: { settings: { success: '5', message: 'Odd' }, data: [] }, toast: 'Odd' },
    {
      name: 'a refusal without message',
      reply: { settings: { success: '0', message: '' } },
      toast: 'Something went wrong please try again.',
    },
  ])('stays on the screen after $name', async ({ reply, toast }) => {
    const t = open();
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    await answerLogin(t, reply);
    // The undefined matters: these toasts are shown without a kind, unlike those after a server
    // error.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([[toast, undefined]]);
    expect(t.navigation.roots).toEqual([]);
    expect(t.store.data.has('token')).toBe(false);
  });

  it('shows the failure text after the request pipeline has logged out', async () => {
    const t = open();
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    await settle();
    t.backend.expectOne(`${TEST_API}user_login`).flush('oops', { status: 500, statusText: 'Server Error' });
    await settle();
    // The same text is expected twice: a failed request is reported by the pipeline and again by
    // the screen. The single root change to `LoginPage` below belongs to the logout.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Internal server error occurred!', 'error'],
    ]);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  // On the desktop the fake holds "push-1" as well, yet both device fields must stay empty.
  // Permission is asked for on iOS alone.
  it.each([
    { kind: 'android' as const, token: 'push-1', type: 'android', permission: false },
    { kind: 'ios' as const, token: 'push-1', type: 'ios', permission: true },
    { kind: 'desktop' as const, token: '', type: '', permission: false },
  ])('sends the push token and platform name on $kind', async ({ kind, token, type, permission }) => {
    const t = open(kind);
    t.push.token = 'push-1';
    const asked = vi.spyOn(t.push, 'requestPermission');
    // The first appearance inside `open` came before the token and the spy were set. This second
    // one picks the token up, and it is the only one the spy counts, hence exactly one call on
    // iOS.
    t.page.ionViewWillEnter();
    await settle();
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    const body = await answerLogin(t, { settings: { success: '0', message: 'no' } });
    // `toMatchObject` leaves the e-mail and password in the body out of the comparison.
    expect(body).toMatchObject({ device_token: token, device_type: type });
    expect(asked).toHaveBeenCalledTimes(permission ? 1 : 0);
  });

  it('sends an empty token when the push token has not arrived yet', async () => {
    // This promise never settles, so the spec passes only if `login` does not wait for the token.
    // The platform name is still sent.
    const t = open('android', push => (push.getToken = () => new Promise(() => undefined)));
    await settle();
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    const body = await answerLogin(t, { settings: { success: '0', message: 'no' } });
    expect(body).toMatchObject({ device_token: '', device_type: 'android' });
  });

  it('empties the fields each time it appears and hides the messages once left', () => {
    const t = open();
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    // Leaving lowers the flag, while the fields are emptied by the next appearance; the two checks
    // below follow that order.
    t.page.ionViewWillLeave();
    expect(t.page.isSubmitted).toBe(false);
    t.page.ionViewWillEnter();
    expect(t.page.loginForm.getRawValue()).toEqual({ user_email: '', user_password: '' });
    // Takes any login request still pending off the backend. Unlike `expectOne`, `match` accepts
    // none or several.
    t.backend.match(() => true);
  });

  it.each([
    { action: 'goToForgotPassword' as const, screen: 'ForgotPasswordPage' },
    { action: 'goToSignup' as const, screen: 'SignupPage' },
  ])('$action pushes $screen without parameters', ({ action, screen }) => {
    const t = open();
    t.page[action]();
    expect(t.navigation.pushes).toEqual([{ name: screen, params: undefined }]);
  });
});

describe('LoginPage chat account check', () => {
  const success = { settings: { success: '1', message: '' }, data: [USER] };

  // Waits one round more than `answerLogin`, since the chat sign-in, account creation and document
  // lookup go on after the login reply has been handled.
  async function loginWith(t: Opened, reply: object) {
    fill(t.page, 'ann@example.com', 'pw');
    t.page.login();
    await answerLogin(t, reply);
    await settle();
  }

  it('creates a missing chat account, signs in and adds the chat user document once', async () => {
    const t = open();
    // Frozen before the login so that the document's `time` can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const added = vi.spyOn(t.service, 'addUser');
    await loginWith(t, success);
    expect(t.chat.accounts.get('ann@example.com')?.password).toBe(CHAT_PASSWORD);
    expect(t.chat.current?.email).toBe('ann@example.com');
    // Comparing the whole list of calls proves there was just one. The id has become a number:
    // user_id "7" is stored as 7.
    expect(added.mock.calls).toEqual([[{ time: 1_700_000_000_000, email: 'ann@example.com', id: 7 }]]);
    expect(t.chat.collections.get('users')).toHaveLength(1);
    // One lookup: its query is closed once answered.
    expect(t.chat.openWatches).toBe(0);
  });

  it('signs in to an existing account and adds no second document', async () => {
    const t = open();
    // Account and document are put in place with the same derived password and e-mail, so the
    // sign-in succeeds and the lookup finds the user; the count of 1 below is this seeded
    // document.
    await t.chat.signUp('ann@example.com', CHAT_PASSWORD);
    await t.chat.addDocument('users', { time: 1, email: 'ann@example.com', id: 7 });
    await loginWith(t, success);
    expect(t.chat.collections.get('users')).toHaveLength(1);
    expect(t.chat.openWatches).toBe(0);
  });

  it('runs for a refused reply that carries a record, and never shows its failures', async () => {
    const t = open();
    // A network failure is not the same as an account that does not exist: no account may be
    // created after it, which the size of 0 below checks.
    t.chat.failNext.signIn = new ChatBackendError('auth/network-request-failed');
    // Success "1" with status "Blocked" refuses the login, but the record in `data` is enough to
    // start the chat check. The one toast is the login's own message.
    await loginWith(t, { settings: { success: '1', message: 'Not active' }, data: [{ ...USER, status: 'Blocked' }] });
    expect(t.chat.accounts.size).toBe(0);
    expect(t.ui.toasts.map(x => x.message)).toEqual(['Not active']);
  });

  it('does not run for a reply without data', async () => {
    const t = open();
    // The spy watches the first chat step itself; an absent account alone could also mean that the
    // sign-in was tried and failed.
    const signIn = vi.spyOn(t.chat, 'signIn');
    await loginWith(t, { settings: { success: '0', message: 'Invalid email or password.' }, data: [] });
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('LoginPage Facebook login', () => {
  // The Facebook user id from the login result, "fb-9", is the first part of the path.
  const graphPath = '/fb-9?fields=picture.type(normal),id,email,name';

  // Facebook login ends in the same `user_login` request as the e-mail login, but with a multipart
  // body. The login is awaited first because the request depends on its user id.
  async function facebookReply(t: Opened, reply: object) {
    await t.page.facebookLogin();
    await settle();
    const request = t.backend.expectOne(`${TEST_API}user_login`);
    request.flush(reply);
    await settle();
    await settle();
    return request.request.body as FormData;
  }

  // The three errors are told apart: the cancel code gives no toast, a build that is not set up
  // gives its own information text, and another failure gives the general error text, not its own
  // "Facebook cannot be reached".
  it.each([
    { name: 'the user cancels', error: new FacebookLoginError('4201'), toasts: [] },
    {
      name: 'Facebook fails',
      error: new FacebookLoginError('unavailable', 'Facebook cannot be reached'),
      toasts: [['Error logging into Facebook', 'error']],
    },
    {
      name: 'the build has no Facebook app id',
      error: notSetUp(),
      toasts: [['Facebook Login is not set up in this build.', 'information']],
    },
  ])('sends nothing when $name', async ({ error, toasts }) => {
    const t = open();
    t.facebook.loginResult = error;
    await t.page.facebookLogin();
    expect(t.facebook.logins).toEqual([['public_profile', 'email']]);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual(toasts);
    t.backend.expectNone(`${TEST_API}user_login`);
  });

  it('does nothing for a login without a Facebook user id', async () => {
    const t = open();
    // An access token without a user id is not enough to ask the server.
    t.facebook.loginResult = { accessToken: 'x' };
    await t.page.facebookLogin();
    t.backend.expectNone(`${TEST_API}user_login`);
    expect(t.ui.toasts).toEqual([]);
  });

  it('sends the multipart form in its order and opens the tabs for a registered user', async () => {
    const t = open();
    t.facebook.loginResult = { userId: 'fb-9', accessToken: 'fb-token' };
    // Success is the number 1 here and the text "1" elsewhere; both must count as success.
    const form = await facebookReply(t, { settings: { success: 1, message: '' }, data: [USER] });
    expect(form).toBeInstanceOf(FormData);
    // Spreading the entries keeps the order in which the fields were appended, so this checks
    // order as well as values.
    expect([...form.entries()]).toEqual([
      ['social_login_type', 'facebook'],
      ['social_login_id', 'fb-9'],
      ['social_access_token', 'fb-token'],
      ['device_token', ''],
      ['device_type', ''],
    ]);
    expect(t.store.data.get('is_social')).toBe(true);
    expect(t.store.data.get('token')).toBe('tok-7');
    expect(t.navigation.roots.map(r => r.name)).toEqual(['TabsPage']);
  });

  it('opens the sign-up with the Graph details and the picture as PNG for an unregistered user', async () => {
    const t = open();
    t.facebook.loginResult = { userId: 'fb-9', accessToken: 'fb-token' };
    t.facebook.graphResult = {
      id: 'fb-9',
      name: 'Ann Lee',
      email: 'ann@example.com',
      picture: { data: { url: 'https://graph.example/pic.jpg' } },
    };
    // Replaced so that the spec does not depend on loading and converting a real picture.
    const toPng = vi.spyOn(t.page, 'pictureAsPngDataUrl').mockResolvedValue('data:image/png;base64,AAA');
    await facebookReply(t, { settings: { success: '2', message: 'Please complete your registration' }, data: [] });
    expect(t.facebook.graphs).toEqual([{ path: graphPath, permissions: ['public_profile'] }]);
    expect(toPng).toHaveBeenCalledWith('https://graph.example/pic.jpg');
    // Success "2" leads to the sign-up instead of the tabs. The access token comes from the login
    // result, the other details from the Graph answer, and the absent mobile number becomes an
    // empty text.
    expect(t.navigation.pushes).toEqual([
      {
        name: 'SignupPage',
        params: {
          user: {
            id: 'fb-9',
            user_name: 'Ann Lee',
            mobile_number: '',
            user_email: 'ann@example.com',
            profile_image: 'data:image/png;base64,AAA',
            access_token: 'fb-token',
          },
          social_type: 'facebook',
        },
      },
    ]);
  });

  // `png` is what the picture conversion gives, or throws when it is an error. "unused" marks
  // cases that should not convert at all; if the first one did, "unused" would turn up as its
  // `profile_image`.
  it.each([
    {
      name: 'no picture: sign-up with an empty picture',
      graph: { id: 'fb-9', mobile: '0123456789' },
      png: 'unused',
      pushed: true,
      toasts: [],
    },
    { name: 'an answer without id: nothing', graph: { name: 'Ann' }, png: 'unused', pushed: false, toasts: [] },
    {
      name: 'a picture that cannot be loaded: nothing',
      graph: { id: 'fb-9', picture: { data: { url: 'https://x/p' } } },
      png: new Error('tainted'),
      pushed: false,
      toasts: [],
    },
    {
      name: 'a failed Graph request: the error toast',
      graph: new Error('graph down'),
      png: 'unused',
      pushed: false,
      toasts: [['Error logging into Facebook', undefined]],
    },
  ])('after "2" with $name', async ({ graph, png, pushed, toasts }) => {
    const t = open();
    // No access token this time, so the sign-up is expected to receive an empty text for it.
    t.facebook.loginResult = { userId: 'fb-9' };
    t.facebook.graphResult = graph;
    vi.spyOn(t.page, 'pictureAsPngDataUrl').mockImplementation(async () => {
      // Thrown inside an async function, the error reaches the page as a rejected promise, as a
      // real conversion failure would.
      if (png instanceof Error) throw png;
      return png;
    });
    await facebookReply(t, { settings: { success: '2', message: '' } });
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual(toasts);
    if (pushed) {
      expect(t.navigation.pushes).toEqual([
        {
          name: 'SignupPage',
          params: {
            user: {
              id: 'fb-9',
              user_name: '',
              mobile_number: '0123456789',
              user_email: '',
              profile_image: '',
              access_token: '',
            },
            social_type: 'facebook',
          },
        },
      ]);
    } else {
      expect(t.navigation.pushes).toEqual([]);
    }
  });

  // The fallback text here is the Facebook one, not the general text of the e-mail login. The
  // inactive account has no message, so it falls back too.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Account blocked' } }, toast: 'Account blocked' },
    { name: 'a reply without settings', reply: {}, toast: 'Error logging into Facebook' },
    {
      name: 'an inactive account',
      reply: { settings: { success: '1' }, data: [{ ...USER, status: 'Inactive' }] },
      toast: 'Error logging into Facebook',
    },
  ])('shows a toast without kind after $name', async ({ reply, toast }) => {
    const t = open();
    t.facebook.loginResult = { userId: 'fb-9' };
    await facebookReply(t, reply);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([[toast, undefined]]);
    expect(t.navigation.roots).toEqual([]);
    // A refusal must not be taken for an unregistered user, who would be sent to the sign-up.
    expect(t.navigation.pushes).toEqual([]);
  });
});
