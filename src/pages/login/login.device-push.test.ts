/*
 * Checks that the push token obtained on a phone ends up in the login request. Entering the page
 * starts the push registration, whose answer comes from a faked plugin; logging in afterwards
 * sends the outcome as `device_token`. The page is built by hand so that the phone's own push
 * implementation takes part.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { FakeDeviceInfoService } from '../../platform/device-info/device-info.fake';
import { FakeFacebookLoginService } from '../../platform/facebook-login/facebook-login.fake';
import { FakePlatformService } from '../../platform/platform/platform.fake';
import { devicePush } from '../../platform/push/push-plugin.fake';
import { LoginPage } from './login.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/** The login screen over the phone's push implementation, with only its plugin faked. */
describe('LoginPage on a phone', () => {
  // A failed registration must not block the login: the request still goes out, with an empty
  // token.
  it.each([
    { name: 'the token of the push registration', answer: { token: 'fcm-abc' }, sent: 'fcm-abc' },
    { name: 'an empty token when the registration fails', answer: { error: 'SERVICE_NOT_AVAILABLE' }, sent: '' },
  ])('sends $name as device_token', async ({ answer, sent }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bed = setUpCore();
    const { plugin, push } = devicePush({ kind: 'android' });
    // Must be set before the page is entered, because entering starts the registration.
    plugin.answer = answer;
    const page = new LoginPage(
      bed.service,
      bed.core,
      bed.session,
      bed.navigation,
      new FakePlatformService('android'),
      push,
      new FakeDeviceInfoService('android'),
      new FakeFacebookLoginService(),
    );
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(plugin.registrations).toBe(1));
    // The registration has been counted, but its answer still has to travel back to the page
    // before `login` reads the token.
    await settle();
    page.loginForm.setValue({ user_email: 'ann@example.com', user_password: 'pw' });
    page.login();
    await settle();
    const request = bed.backend.expectOne(`${TEST_API}user_login`);
    expect(request.request.body).toMatchObject({ device_token: sent, device_type: 'android' });
    // A refusal completes the request without starting the steps that follow a successful login.
    request.flush({ settings: { success: '0', message: 'no' } });
  });
});
