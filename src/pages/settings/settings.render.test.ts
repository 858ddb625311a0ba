/*
 * Renders the settings page with substitute services and checks what ends up in the DOM. Each test
 * goes through one helper that seeds the storage, runs the page's entry hook and then shows the
 * result, so assertions see the loaded state. The cases cover a normal session, malformed stored
 * values, the social-login menu and logout replies that must not end the login.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { SessionService } from '../../core/session.service';
import { StorageService } from '../../core/storage.service';
import { HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { DEFAULT_PICTURE, SettingsPage } from './settings.page';

// Angular accepts the test environment once and throws on a second initialisation, so this cannot
// move into beforeEach.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Resetting the module drops the rendered component and its providers, so stored values from one
// test cannot leak into the next.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * These are the eight services the page's constructor injects; a dependency added there belongs
 * here too.
 */
const TOKENS = [
  StorageService,
  SessionService,
  ServiceProvider,
  CoreService,
  NavigationService,
  UiService,
  PlatformService,
  DeviceInfoService,
];

async function open(stored: Record<string, unknown>) {
  const t = renderAccountScreen(SettingsPage, TOKENS, stored);
  // Awaited before show(), because the name, picture and flag are set only after the storage reads
  // resolve.
  await t.page.ionViewWillEnter();
  t.show();
  return t;
}

describe('SettingsPage template', () => {
  it('shows the picture, the name, both groups and the version line', async () => {
    const t = await open({
      token: 't',
      userDetail: { user_name: 'Ana Lima', user_profile: 'p.jpg' },
      is_social: false,
    });
    expect(t.element.querySelector('.profile-header img')?.getAttribute('src')).toBe('p.jpg');
    expect(t.texts('.profile-header h2')).toEqual(['Ana Lima']);
    expect(t.texts('ion-list-header')).toEqual(['Account Settings', 'Support']);
    expect(t.texts('ion-item')).toEqual([
      'Edit Profile',
      'Change Password',
      'Blocked Users',
      'About',
      'Privacy Policy',
      'Terms & Conditions',
      'Report a Problem',
      'Logout',
    ]);
    // No version was loaded in this setup, so the interpolation adds nothing after the word.
    expect(t.texts('.version')).toEqual(['Version']);
  });

  // The string "true" is not the boolean true, so the second case still lists Change Password. The
  // wrongly typed fields read as empty text, which leaves the initial name and picture in place.
  it.each([
    { name: 'fields of the wrong kind', stored: { userDetail: { user_name: { x: 1 }, user_profile: ['p.jpg'] } } },
    { name: 'a flag that is not a boolean', stored: { userDetail: {}, is_social: 'true' } },
    { name: 'a record that is a list', stored: { userDetail: ['Ana'] } },
  ])('a stored session with $name shows the default picture and an empty name', async ({ stored }) => {
    const t = await open(stored);
    expect(t.element.querySelector('.profile-header img')?.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(t.texts('.profile-header h2')).toEqual(['']);
    expect(t.texts('ion-item')).toContain('Change Password');
  });

  it('hides Change Password for a Facebook user', async () => {
    const t = await open({ userDetail: { user_name: 'Ana' }, is_social: true });
    expect(t.texts('ion-item')).not.toContain('Change Password');
  });

  it.each(HOSTILE_SETTINGS)('a logout answered with $name keeps the login', async ({ reply }) => {
    const t = await open({ token: 'tok-1', userDetail: { user_name: 'Ana' } });
    // Not awaited, since the alert has to be answered first; the tap on Yes is what sends the
    // request.
    void t.page.logout();
    await t.ui.lastAlert()!.tap('Yes');
    await t.answer('logout', reply);
    // The undefined kind is deliberate in the expectation: the reply handler passes no kind,
    // whereas a failed request would toast as "error".
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', undefined]]);
    // The token still being stored shows that the session was not ended.
    expect(t.store.data.get('token')).toBe('tok-1');
    expect(t.texts('.profile-header h2')).toEqual(['Ana']);
  });
});
