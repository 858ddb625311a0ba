/*
 * Tests the change-password page as a plain object, without rendering it: which messages the form
 * shows, what a submit sends, and what each kind of reply does to the stored login. `build`
 * creates the page over the fakes of the core test bed, `fill` sets the three fields and
 * `changePasword` submits. Tests that expect a request settle once before looking for it and again
 * after answering it, because toasts, store and navigation change only in later promise steps.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { ChangePasswordPage, PASSWORD_MISMATCH, PASSWORD_RULE_MESSAGE } from './change-password.page';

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
 * A complete login is stored up front, so a test can tell from the remaining keys whether it was
 * emptied, partly kept or left alone.
 */
const STORED = {
  token: 'tok-1',
  userDetail: { user_id: '4', user_name: 'Ana' },
  is_social: false,
  device_id: 'dev-1',
};

function build() {
  const t = setUpCore({ stored: STORED });
  // The page gets the same service, core and session that `build` returns, so its effects show up
  // in the fakes a test inspects.
  const page = new ChangePasswordPage(t.service, t.core, t.session);
  return { ...t, page };
}

function fill(page: ChangePasswordPage, old_password: string, new_password: string, confirm_password: string) {
  page.passwordForm.setValue({ old_password, new_password, confirm_password });
}

/**
 * Follows the order of the page's fields and drops blanks, so an empty array means that no field
 * complains.
 */
const messages = (page: ChangePasswordPage) =>
  page.fields.map(f => page.messageFor(f.name)).filter(message => message !== '');

describe('ChangePasswordPage form', () => {
  it('shows no message before Submit, then the required ones', () => {
    const { page, backend } = build();
    expect(messages(page)).toEqual([]);
    page.changePasword();
    expect(messages(page)).toEqual([
      'Old Password is required',
      'New Password is required',
      'Confirm Password is required',
    ]);
    backend.expectNone(TEST_API + 'change_password');
  });

  // Values are old, new and confirmation. Spaces alone count as empty, so the required texts win
  // over the password rule. The rule covers the old password too, while a weak new password
  // repeated as confirmation gives one message, not two. 'Abcdef2!' and 'Abcdef3!' both meet the
  // rule, which leaves the mismatch alone.
  it.each([
    {
      name: 'spaces only',
      values: ['   ', '   ', '   '],
      shown: ['Old Password is required', 'New Password is required', 'Confirm Password is required'],
    },
    {
      name: 'an old password without a special character',
      values: ['Abcdefg1', 'Abcdef1!', 'Abcdef1!'],
      shown: [PASSWORD_RULE_MESSAGE],
    },
    { name: 'a weak new password', values: ['Abcdef1!', 'abcdefgh', 'abcdefgh'], shown: [PASSWORD_RULE_MESSAGE] },
    { name: 'a confirmation that differs', values: ['Abcdef1!', 'Abcdef2!', 'Abcdef3!'], shown: [PASSWORD_MISMATCH] },
  ])('refuses $name and sends nothing', ({ values, shown }) => {
    const { page, backend } = build();
    fill(page, values[0], values[1], values[2]);
    page.changePasword();
    expect(messages(page)).toEqual(shown);
    backend.expectNone(TEST_API + 'change_password');
  });
});

describe('ChangePasswordPage submit', () => {
  it('sends the three fields as typed, then empties the store and returns to login without a toast', async () => {
    const { page, backend, store, navigation, ui, chat } = build();
    // Signs a chat user up first, so that finding none at the end says something about the submit.
    await chat.signUp('ana@example.com', 'x');
    // The leading space must reach the backend: a password is sent as typed, not trimmed.
    fill(page, 'Abcdef1!', ' Newpass2@', ' Newpass2@');
    page.changePasword();
    await settle();
    const request = backend.expectOne(TEST_API + 'change_password');
    expect(request.request.body).toEqual({
      old_password: 'Abcdef1!',
      new_password: ' Newpass2@',
      confirm_password: ' Newpass2@',
    });
    // `toEqual` ignores key order and undefined properties, so the names and their order are
    // checked separately.
    expect(Object.keys(request.request.body)).toEqual(['old_password', 'new_password', 'confirm_password']);
    request.flush({ settings: { success: '1', message: 'Changed' }, data: [] });
    await settle();
    // A successful change clears everything, the device id included, unlike the forced logout in
    // the last test.
    expect([...store.data.keys()]).toEqual([]);
    expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    expect(ui.toasts).toEqual([]);
    expect(chat.current).toBeNull();
    expect(ui.openLoadings).toBe(0);
  });

  // Only the text '1' counts as success, so the number 1 is handled like a refusal and shows its
  // message. A missing or empty message falls back to the general text.
  it.each([
    {
      name: 'a refusal shows its message',
      reply: { settings: { success: '0', message: 'Old password is incorrect.' } },
      toast: 'Old password is incorrect.',
    },
    { name: 'success as a number is not success', reply: { settings: { success: 1, message: 'Hm' } }, toast: 'Hm' },
    { name: 'a reply without settings', reply: { data: [] }, toast: 'Something went wrong please try again.' },
    {
      name: 'an empty message',
      reply: { settings: { success: '3', message: '' } },
      toast: 'Something went wrong please try again.',
    },
  ])('$name as a plain toast and keeps the login and the form', async ({ reply, toast }) => {
    const { page, backend, store, navigation, ui } = build();
    fill(page, 'Abcdef1!', 'Newpass2@', 'Newpass2@');
    page.changePasword();
    await settle();
    backend.expectOne(TEST_API + 'change_password').flush(reply);
    await settle();
    // The undefined kind is part of the check: these toasts are plain, not marked as errors.
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([[toast, undefined]]);
    expect(store.data.get('token')).toBe('tok-1');
    expect(navigation.roots).toEqual([]);
    expect(page.passwordForm.getRawValue().new_password).toBe('Newpass2@');
  });

  it('a failed request ends in the error toast after the forced logout', async () => {
    const { page, backend, ui, navigation, store } = build();
    fill(page, 'Abcdef1!', 'Newpass2@', 'Newpass2@');
    page.changePasword();
    await settle();
    backend.expectOne(TEST_API + 'change_password').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    // The whole list is compared, so the same error text must appear exactly twice.
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Internal server error occurred!', 'error'],
    ]);
    expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    // The forced logout leads to the login page as well, but the device id outlives it.
    expect(store.data.get('device_id')).toBe('dev-1');
  });
});
