/*
 * Checks the settings page as a plain object over faked storage, backend, platform and dialogs.
 * The first group covers what it reads from the stored user when it appears, and which menu
 * entries result. The next opens entries and compares the pushed screen with its parameter. The
 * last goes through logout, from the confirmation to the reply, and checks what remains in the
 * store and which screen becomes the root.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { StorageService } from '../../core/storage.service';
import { FakeDeviceInfoService } from '../../platform/device-info/device-info.fake';
import type { PlatformKind } from '../../platform/platform/platform';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { DEFAULT_PICTURE, SettingsPage } from './settings.page';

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
 * Serves both as the stored login and as the parameter expected by the Blocked Users screen.
 */
const USER = {
  user_id: '4',
  user_name: 'Ana Lima',
  user_profile: 'https://pics.example.test/ana.jpg',
  auth_token: 'tok-1',
};

/**
 * Waits for the page's entry step, which loads the header from storage, so tests can read the
 * fields at once. The defaults describe a user logged in by email on a desktop.
 */
async function build(options: { stored?: Record<string, unknown>; kind?: PlatformKind } = {}) {
  const stored = options.stored ?? { token: 'tok-1', userDetail: USER, is_social: false, device_id: 'dev-1' };
  const t = setUpCore({ stored });
  const page = new SettingsPage(
    TestBed.inject(StorageService),
    t.session,
    t.service,
    t.core,
    t.navigation,
    t.ui,
    new FakePlatformService(options.kind ?? 'desktop'),
    new FakeDeviceInfoService('android', '2.3.4'),
  );
  await page.ionViewWillEnter();
  return { ...t, page };
}

/**
 * Applies the hiding rule in the test itself, as the page's menu keeps its hidden entries: one is
 * left out when it is for email logins and the user came through a social login.
 */
const visibleEntries = (page: SettingsPage) =>
  page.menu.flatMap(g => g.entries.filter(e => !(e.emailLoginOnly && page.isSocial)).map(e => e.title));

describe('SettingsPage header and menu', () => {
  it('shows the stored picture and name, the whole menu and, on a device, the version', async () => {
    const { page } = await build({ kind: 'android' });
    expect([page.profilePic, page.userName, page.appVersion]).toEqual([USER.user_profile, 'Ana Lima', '2.3.4']);
    expect(page.menu.map(g => g.heading)).toEqual(['Account Settings', 'Support']);
    expect(visibleEntries(page)).toEqual([
      'Edit Profile',
      'Change Password',
      'Blocked Users',
      'About',
      'Privacy Policy',
      'Terms & Conditions',
      'Report a Problem',
      'Logout',
    ]);
  });

  it('asks no version outside a device', async () => {
    const { page } = await build({ kind: 'desktop' });
    expect(page.appVersion).toBe('');
  });

  it('hides Change Password from a Facebook user', async () => {
    const { page } = await build({ stored: { token: 't', userDetail: USER, is_social: true } });
    expect(visibleEntries(page)).not.toContain('Change Password');
    // One of the eight entries is missing, so nothing but Change Password was hidden.
    expect(visibleEntries(page)).toHaveLength(7);
  });

  // The pairs in shown are the picture and the name, in that order, as the page holds them.
  it.each([
    { name: 'no picture', user: { user_name: 'Ana' }, shown: ['', 'Ana'] },
    { name: 'no name', user: { user_profile: 'p.jpg' }, shown: ['p.jpg', ''] },
    { name: 'no record at all', user: undefined, shown: ['', ''] },
  ])('a record with $name shows the default picture or an empty name', async ({ user, shown }) => {
    const { page } = await build({ stored: user ? { userDetail: user } : {} });
    expect([page.profilePic, page.userName]).toEqual(shown);
    // The field itself stays empty and the default is chosen when the picture is displayed, so
    // both values are compared through the same fallback.
    expect(page.profilePic || page.defaultPicture).toBe(shown[0] || DEFAULT_PICTURE);
  });

  it('shows the new name when it appears again after an edit, and keeps earlier values for empty ones', async () => {
    const { page, store } = await build();
    // Writes straight to the store, as if another screen had saved the profile, with a new name
    // and an empty picture.
    store.data.set('userDetail', { ...USER, user_name: 'Ana Maria', user_profile: '' });
    await page.ionViewWillEnter();
    // The name is replaced, but the empty picture does not overwrite the one loaded first.
    expect([page.userName, page.profilePic]).toEqual(['Ana Maria', USER.user_profile]);
  });
});

describe('SettingsPage entries', () => {
  // Three entries share one screen and differ just in the page parameter, while Blocked Users
  // passes the whole stored user record.
  it.each([
    { title: 'Edit Profile', screen: 'EditProfilePage', page: '' },
    { title: 'Change Password', screen: 'ChangePasswordPage', page: '' },
    { title: 'Blocked Users', screen: 'BlockUserPage', page: USER },
    { title: 'About', screen: 'StaticPagesPage', page: 'aboutus' },
    { title: 'Privacy Policy', screen: 'StaticPagesPage', page: 'privacypolicy' },
    { title: 'Terms & Conditions', screen: 'StaticPagesPage', page: 'termsconditions' },
    { title: 'Report a Problem', screen: 'ReportProblemPage', page: '' },
  ])('$title pushes $screen', async ({ title, screen, page: param }) => {
    const { page, navigation } = await build();
    page.openEntry(page.menu.flatMap(g => g.entries).find(e => e.title === title)!);
    expect(navigation.pushes).toEqual([{ name: screen, params: { page: param } }]);
  });
});

describe('SettingsPage logout', () => {
  // Confirms the dialog and returns the request unanswered, so that a test can choose between a
  // reply and a network failure.
  async function confirmLogout(t: Awaited<ReturnType<typeof build>>) {
    // Logout sits in the second group, Support, and goes through the same method as entries that
    // push a screen.
    t.page.openEntry(t.page.menu[1].entries.find(e => e.title === 'Logout')!);
    // The dialog is opened asynchronously and would not be recorded yet without this wait.
    await settle();
    const alert = t.ui.lastAlert()!;
    expect(alert.options.title).toBe('Confirmation');
    expect(alert.options.message).toBe('Are you sure you want to logout from this application?');
    expect(alert.options.buttons.map(b => b.text)).toEqual(['No', 'Yes']);
    await alert.tap('Yes');
    await settle();
    return t.backend.expectOne(TEST_API + 'logout');
  }

  it('"No" sends nothing', async () => {
    const t = await build();
    t.page.openEntry(t.page.menu[1].entries.find(e => e.title === 'Logout')!);
    await settle();
    await t.ui.lastAlert()!.tap('No');
    await settle();
    t.backend.expectNone(TEST_API + 'logout');
    expect(t.navigation.roots).toEqual([]);
  });

  it('on "1" signs out of chat, keeps only device_id and opens login, without a toast', async () => {
    const t = await build();
    // Puts a user into the chat first; otherwise a null user at the end would not show that a
    // sign-out took place.
    await t.chat.signUp('ana@example.com', 'x');
    const request = await confirmLogout(t);
    expect(request.request.body).toEqual({});
    request.flush({ settings: { success: '1', message: 'Bye' } });
    await settle();
    // Compares the complete key list, so a token or user record left behind would fail the test.
    // The device id has to survive a logout.
    expect([...t.store.data.keys()]).toEqual(['device_id']);
    expect(t.chat.current).toBeNull();
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    expect(t.ui.toasts).toEqual([]);
  });

  // Logout takes the text "1" alone as success: the number 1 is refused here and its message "Bye"
  // is not shown.
  it.each([
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Not now' } }, toast: 'Not now' },
    {
      name: 'success as a number',
      reply: { settings: { success: 1, message: 'Bye' } },
      toast: 'Something went wrong please try again.',
    },
    { name: 'a reply without settings', reply: {}, toast: 'Something went wrong please try again.' },
  ])('$name keeps the login with a plain toast', async ({ reply, toast }) => {
    const t = await build();
    (await confirmLogout(t)).flush(reply);
    await settle();
    // An undefined kind means that the toast was requested without the error style.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([[toast, undefined]]);
    expect(t.store.data.get('token')).toBe('tok-1');
    expect(t.navigation.roots).toEqual([]);
  });

  it('a failed request ends in the error toast after the forced logout', async () => {
    const t = await build();
    // Fails at network level, so there is no reply for the page to inspect.
    (await confirmLogout(t)).error(new ProgressEvent('error'));
    await settle();
    // Two equal toasts are expected, one more than a failed request leaves on the report screen.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Internal server error occurred!', 'error'],
    ]);
    // The login screen is opened once, although the failure is reported twice.
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });
});
