/*
 * Drives the forgot password page as a plain object, without rendering its template. The shared
 * bed supplies the services, a fake backend and recorders for toasts and navigation. A test
 * submits an address, answers or rules out the request, lets pending work finish, and then checks
 * the recorded results. The cases cover invalid input, success, refused or malformed replies and a
 * failed request.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { ForgotPasswordPage } from './forgot-password.page';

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
 * The page gets the bed's own service, core and navigation, so whatever it does shows up in the
 * backend, toasts and roots returned beside it.
 */
function open() {
  const bed = setUpCore();
  const page = new ForgotPasswordPage(bed.service, bed.core, bed.navigation);
  return { ...bed, page };
}

/**
 * resetPassword returns nothing to await, so settle gives the pending work time to finish before
 * the test looks at the results.
 */
async function submit(t: ReturnType<typeof open>, email: string) {
  t.page.forgotForm.setValue({ user_email: email });
  t.page.resetPassword();
  await settle();
}

describe('ForgotPasswordPage', () => {
  // Spaces alone count as missing, not as malformed. The other two rows fail on a capital letter
  // in the domain and on a domain without a dot.
  it.each([
    { email: '', message: 'Email is required' },
    { email: '   ', message: 'Email is required' },
    { email: 'ann@Example.com', message: 'Please enter valid Email.' },
    { email: 'ann@example', message: 'Please enter valid Email.' },
  ])('shows "$message" for "$email" once pressed and sends nothing', async ({ email, message }) => {
    const t = open();
    t.page.forgotForm.setValue({ user_email: email });
    // The form is already invalid here, yet the message stays blank because nothing has been
    // pressed.
    expect(t.page.emailMessage()).toBe('');
    await submit(t, email);
    expect(t.page.emailMessage()).toBe(message);
    t.backend.expectNone(`${TEST_API}forgot_password`);
  });

  // The spaces around the address pass validation and must reach the backend untrimmed.
  it('posts the address exactly as typed as a form and returns to login on success', async () => {
    const t = open();
    await submit(t, ' ann@example.com ');
    const request = t.backend.expectOne(`${TEST_API}forgot_password`);
    expect(request.request.body).toBeInstanceOf(FormData);
    // Listing all entries also proves that no other field is sent.
    expect([...(request.request.body as FormData).entries()]).toEqual([['user_email', ' ann@example.com ']]);
    request.flush({ settings: { success: '1', message: 'Instructions sent.' } });
    await settle();
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Instructions sent.', 'success']]);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });

  // Success must be text: "0" shows the backend's own message, while the number 1 matches neither
  // "1" nor "0" and gives the fallback, even though that reply carries the message "Sent".
  it.each([
    {
      name: 'a refusal',
      reply: { settings: { success: '0', message: 'This email is not registered with us.' } },
      toast: 'This email is not registered with us.',
    },
    {
      name: 'success as a number',
      reply: { settings: { success: 1, message: 'Sent' } },
      toast: 'Something went wrong please try again.',
    },
    { name: 'a reply without settings', reply: { data: [] }, toast: 'Something went wrong please try again.' },
  ])('stays with the address after $name', async ({ reply, toast }) => {
    const t = open();
    await submit(t, 'ann@example.com');
    t.backend.expectOne(`${TEST_API}forgot_password`).flush(reply);
    await settle();
    // The undefined kind shows that the page passes no kind for these toasts, unlike the "error"
    // of a failed request.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([[toast, undefined]]);
    expect(t.navigation.roots).toEqual([]);
    expect(t.page.forgotForm.controls.user_email.value).toBe('ann@example.com');
  });

  // Two equal toasts are expected, one from the request pipeline and one from the page's error
  // handler. The move to login comes from the pipeline, as that handler does not navigate.
  it('shows the failure text as an error after the request pipeline has logged out', async () => {
    const t = open();
    await submit(t, 'ann@example.com');
    t.backend.expectOne(`${TEST_API}forgot_password`).flush('down', { status: 502, statusText: 'Bad Gateway' });
    await settle();
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([
      ['Internal server error occurred!', 'error'],
      ['Internal server error occurred!', 'error'],
    ]);
    expect(t.navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
  });
});
