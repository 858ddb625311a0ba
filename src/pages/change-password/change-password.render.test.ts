/*
 * Renders the change-password page with a stored login and checks what the user sees. One test
 * submits a mismatched confirmation; the other answers a valid submission with each reply of a
 * shared table and expects the login to survive. The page's methods are called directly, so `show`
 * must follow a change before the template is read.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { SessionService } from '../../core/session.service';
import { HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { ServiceProvider } from '../../providers/service/service';
import { ChangePasswordPage, PASSWORD_MISMATCH } from './change-password.page';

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

const STORED = { token: 'tok-1', userDetail: { user_id: '4' }, is_social: false };

function open() {
  const t = renderAccountScreen(ChangePasswordPage, [ServiceProvider, CoreService, SessionService], STORED);
  t.show();
  return t;
}

describe('ChangePasswordPage template', () => {
  it('shows the three boxes and, after Submit, the mismatch under the confirmation only', () => {
    const t = open();
    expect(t.texts('ion-title')).toEqual(['Change Password']);
    expect(t.element.querySelectorAll('ion-input')).toHaveLength(3);
    // Both passwords pass the rule, so 'x' breaks only the match and a single message is expected.
    t.page.passwordForm.setValue({ old_password: 'Abcdef1!', new_password: 'Newpass2@', confirm_password: 'x' });
    t.page.changePasword();
    t.show();
    expect(t.texts('.field-error')).toEqual([PASSWORD_MISMATCH]);
  });

  it.each(HOSTILE_SETTINGS)('keeps the login and the form after $name', async ({ reply }) => {
    const t = open();
    t.page.passwordForm.setValue({
      old_password: 'Abcdef1!',
      new_password: 'Newpass2@',
      confirm_password: 'Newpass2@',
    });
    t.page.changePasword();
    await t.answer('change_password', reply);
    // The kind is undefined because the page passes none for a reply, unlike its request-error
    // path, which passes 'error'.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', undefined]]);
    expect(t.store.data.get('token')).toBe('tok-1');
    expect(t.texts('.field-error')).toEqual([]);
  });
});
