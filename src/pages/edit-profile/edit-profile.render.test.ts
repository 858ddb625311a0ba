/*
 * Renders the edit profile page with Angular's test bed and checks what a user would see. Each
 * test opens the page with a chosen stored record, waits for the form to fill, and then reads
 * texts from the element or values from the form. The last group saves an unchanged profile,
 * answers with malformed replies and checks that the stored session survives.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { SessionService } from '../../core/session.service';
import { StorageService } from '../../core/storage.service';
import { HOSTILE_DATA, HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { CameraService } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { DEFAULT_PICTURE, EditProfilePage } from './edit-profile.page';

// The test environment may be initialised only once, so this belongs in beforeAll and not
// beforeEach.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
// Keeps console output out of the test report; restoreAllMocks brings the real function back after
// each test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * The phone number is empty on purpose for the reply tests: it passes validation, so Save sends
 * this record without edits.
 */
const USER = {
  user_id: '4',
  user_name: 'Ana Lima',
  user_email: 'ana@example.com',
  user_phone_number: '',
  user_profile: 'https://pics.example.test/ana.jpg',
  auth_token: 'tok-1',
};

async function open(userDetail: unknown) {
  const t = renderAccountScreen(
    EditProfilePage,
    [
      StorageService,
      SessionService,
      ServiceProvider,
      CoreService,
      UiService,
      CameraService,
      CropService,
      PlatformService,
    ],
    { token: 'tok-1', userDetail },
  );
  // The form is filled after an asynchronous storage read, so rendering before this promise
  // resolves would show empty values.
  await t.page.ready;
  t.show();
  return t;
}

describe('EditProfilePage template', () => {
  it('shows the stored picture, e-mail and values, and the messages after Save', async () => {
    const t = await open(USER);
    expect(t.texts('ion-title')).toEqual(['Edit Profile']);
    expect(t.element.querySelector('app-profile-picture img')?.getAttribute('src')).toBe(USER.user_profile);
    expect(t.element.querySelector('app-profile-picture ion-button')?.getAttribute('aria-label')).toBe(
      'Change picture',
    );
    expect(t.texts('.profile-email')).toEqual(['ana@example.com']);
    // patchValue leaves the loaded id and e-mail alone, so just these two fields are invalid: two
    // characters where three are needed, and three digits where ten are.
    t.page.profileForm.patchValue({ user_name: 'Al', mobile_number: '123' });
    // The form is invalid, so this returns without a request and no answer is needed.
    await t.page.updateProfile();
    t.show();
    expect(t.texts('.field-error')).toEqual(['Minimum 3 characters required.', 'Minimum 10 digits required.']);
  });

  // An object as the name, an array as the e-mail and a missing phone number all become empty
  // text, and an object as the picture gives an empty preview, which falls back to the default.
  it('a stored record with fields of the wrong kind shows the default picture and no text it cannot show', async () => {
    const t = await open({ user_id: '4', user_name: { first: 'Ana' }, user_email: ['a'], user_profile: { url: 'x' } });
    expect(t.element.querySelector('app-profile-picture img')?.getAttribute('src')).toBe(DEFAULT_PICTURE);
    expect(t.texts('.profile-email')).toEqual(['']);
    expect(t.page.profileForm.getRawValue()).toMatchObject({ user_name: '', user_email: '', mobile_number: '' });
  });

  it.each([...HOSTILE_SETTINGS, ...HOSTILE_DATA])('keeps the stored session after $name', async ({ reply }) => {
    const t = await open(USER);
    // Resolves before the backend has replied, which is why the answer can be given on the next
    // line.
    await t.page.updateProfile();
    await t.answer('edit_profile', reply);
    // Comparing the whole list also proves that one toast appears and not two.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', 'error']]);
    // Both the token and the record must be unchanged, since a successful save replaces them.
    expect(t.store.data.get('token')).toBe('tok-1');
    expect(t.store.data.get('userDetail')).toEqual(USER);
    expect(t.texts('.profile-email')).toEqual(['ana@example.com']);
  });
});
