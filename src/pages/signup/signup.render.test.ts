/*
 * Renders the sign-up screen's template and checks what a user would see: labels, terms line,
 * picture, field errors and toasts. The open helper mounts the page, hands it a social record if
 * one is given, and then runs the first show, so a test starts from an initialised form.
 * Submitting goes through page.signup(), and the backend's reply is delivered afterwards with
 * t.answer. The malformed replies check that a failed sign-up costs the user neither the typed
 * values nor the screen.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { SessionService } from '../../core/session.service';
import { HOSTILE_DATA, HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import type { SocialSignupUser } from '../../core/navigation/screen-params';
import { CameraService } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { DEFAULT_PICTURE, SignupPage } from './signup.page';

// Angular accepts one test environment at a time, so this runs once for the file and not before
// each test.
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

const TOKENS = [
  ServiceProvider,
  CoreService,
  SessionService,
  NavigationService,
  UiService,
  PlatformService,
  PushMessagingService,
  DeviceInfoService,
  CameraService,
  CropService,
];

/**
 * Leaving out the argument gives the plain sign-up. The check is against undefined, so any other
 * value, null included, would be set as the record.
 */
function open(social?: unknown) {
  const t = renderAccountScreen(SignupPage, TOKENS);
  // Ionic assigns the pushed parameters before the page initialises (at its first check).
  if (social !== undefined) t.page.user = social as SocialSignupUser;
  t.show();
  return t;
}

const labels = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('ion-input'), input => input.getAttribute('label'));

describe('SignupPage template', () => {
  it('a plain sign-up shows every field, the terms line and the messages after Sign Up', async () => {
    const t = open();
    expect(labels(t.element)).toEqual(['Name', 'Email', 'Phone Number (optional)', 'Password', 'Confirm Password']);
    expect(t.texts('.terms')).toEqual([
      'By clicking on Sign Up you agree to Melquin Tovra Terms & Conditions & Privacy Policy',
    ]);
    expect(t.element.querySelector('app-profile-picture img')?.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(t.element.querySelector('app-profile-picture ion-button')?.getAttribute('aria-label')).toBe(
      'Change profile picture',
    );
    await t.page.signup();
    t.show();
    // Five fields are empty but four messages appear, because the phone number is optional.
    expect(t.texts('.field-error')).toEqual([
      'Name is required',
      'Email is required',
      'Password is required',
      'Confirm Password is required',
    ]);
  });

  it('a Facebook record with fields of the wrong kind fills nothing it cannot show', () => {
    const t = open({
      id: 9,
      user_name: { first: 'Ann' },
      user_email: null,
      mobile_number: ['1'],
      profile_image: { url: 'x' },
    });
    // The presence of the record selects the form without passwords and terms, even though none of
    // its fields can be used.
    expect(labels(t.element)).toEqual(['Name', 'Email', 'Phone Number (optional)']);
    expect(t.texts('.terms')).toEqual([]);
    expect(t.page.signupForm.getRawValue()).toMatchObject({ user_name: '', user_email: '', mobile_number: '' });
    expect(t.element.querySelector('app-profile-picture img')?.getAttribute('src')).toBe(DEFAULT_PICTURE);
  });

  it.each([...HOSTILE_SETTINGS, ...HOSTILE_DATA])('stays with the form after $name', async ({ reply }) => {
    const t = open();
    const values = {
      user_name: 'Ann Lee',
      user_email: 'ann@example.com',
      mobile_number: '',
      user_password: 'Secret1!',
      confirm_password: 'Secret1!',
    };
    // A form group's setValue needs a value for every control, so the optional phone number is
    // passed as an empty string.
    t.page.signupForm.setValue(values);
    await t.page.signup();
    // signup() has already resolved here without waiting for the backend, so the reply can be
    // delivered after it.
    await t.answer('user_sign_up', reply);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', 'error']]);
    // No root screen was set, so the user has not been moved on as if the account existed.
    expect(t.navigation.roots).toEqual([]);
    expect(t.page.signupForm.getRawValue()).toEqual(values);
    expect(t.texts('.field-error')).toEqual([]);
  });
});
