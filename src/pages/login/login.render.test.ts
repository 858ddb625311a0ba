/*
 * Renders the login page's real template in the TestBed and checks what the user sees, both before
 * a submit and after unusable replies. Each test opens the page through `open`, acts on it,
 * answers the `user_login` request where one is sent, and then looks at toasts, navigation and
 * stored data.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { SessionService } from '../../core/session.service';
import { HOSTILE_DATA, HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { FacebookLoginService } from '../../platform/facebook-login/facebook-login';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { ServiceProvider } from '../../providers/service/service';
import { LoginPage } from './login.page';

// Done once, because TestBed refuses a second environment while one is set up.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  // Keeps the page's failure logs out of the test output; `restoreAllMocks` undoes it after each
  // test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

function open() {
  const t = renderAccountScreen(LoginPage, [
    ServiceProvider,
    CoreService,
    SessionService,
    NavigationService,
    PlatformService,
    PushMessagingService,
    DeviceInfoService,
    FacebookLoginService,
  ]);
  // Called by hand, before the first rendering, to put the page in the state it has on entering.
  t.page.ionViewWillEnter();
  t.show();
  return t;
}

describe('LoginPage template', () => {
  it('shows the buttons, and the field messages only after a submit attempt', () => {
    const t = open();
    expect(t.texts('ion-button')).toEqual(['Forgot Password?', 'Login', 'Login With Facebook', 'Create Account']);
    expect(t.texts('ion-note')).toEqual([]);
    t.page.login();
    // Renders again so that the changed `isSubmitted` reaches the template.
    t.show();
    expect(t.texts('ion-note')).toEqual(['Email is required', 'Password is required']);
  });

  // Valid credentials get the form past its own check, so the reply alone decides the outcome.
  it.each([...HOSTILE_SETTINGS, ...HOSTILE_DATA])(
    'an e-mail login answered with $name stays on the screen with the fallback',
    async ({ reply }) => {
      const t = open();
      t.page.loginForm.setValue({ user_email: 'ann@example.com', user_password: 'Secret1!' });
      t.page.login();
      await t.answer('user_login', reply);
      expect(t.ui.toasts.map(x => x.message)).toEqual(['Something went wrong please try again.']);
      expect(t.navigation.roots).toEqual([]);
      // Nothing stored means that no part of a refused reply was kept as a session.
      expect(t.store.data.size).toBe(0);
      expect(t.texts('ion-button')).toContain('Login');
    },
  );

  it.each([...HOSTILE_SETTINGS, ...HOSTILE_DATA])(
    'a Facebook login answered with $name shows the Facebook error',
    async ({ reply }) => {
      const t = open();
      t.facebook.loginResult = { userId: 'fb-9', accessToken: 'fb-token' };
      await t.page.facebookLogin();
      await t.answer('user_login', reply);
      expect(t.ui.toasts.map(x => x.message)).toEqual(['Error logging into Facebook']);
      // No push shows that none of these replies is mistaken for success "2", which would open
      // sign-up.
      expect(t.navigation.pushes).toEqual([]);
      expect(t.store.data.size).toBe(0);
    },
  );
});
