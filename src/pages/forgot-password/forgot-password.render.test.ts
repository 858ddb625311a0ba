/*
 * Renders the forgot password page and checks its layout, its field message and its behaviour
 * after malformed replies. Tests call show to refresh the element after a change, then read the
 * texts from it. Toasts and navigation are recorded by the shared render bed, so a test can also
 * tell that the page was not left.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { ServiceProvider } from '../../providers/service/service';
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
 * The page reads no stored data at startup, so unlike the edit profile tests this needs no wait
 * before the first show.
 */
const open = () => renderAccountScreen(ForgotPasswordPage, [ServiceProvider, CoreService, NavigationService]);

describe('ForgotPasswordPage template', () => {
  it('shows its title, text and field, and the field message after Reset Password', () => {
    const t = open();
    t.show();
    expect(t.texts('ion-title')).toEqual(['Forgot Password']);
    // The header is the page's own ion-header, beside the content, with the back control in its toolbar.
    expect(t.element.querySelector(':scope > ion-header > ion-toolbar app-back-control')).not.toBeNull();
    // The :scope > part accepts only a direct child, so wrapping the content in another element
    // would fail this check.
    expect(t.element.querySelector(':scope > ion-content')).not.toBeNull();
    expect(t.texts('.intro')).toEqual(['We just need your registered Email to send you password reset instructions.']);
    // The empty form is already invalid, but no message may appear before the button is pressed.
    expect(t.texts('.field-error')).toEqual([]);
    t.page.resetPassword();
    // Calling the method directly does not refresh the element, so the new message needs another
    // show.
    t.show();
    expect(t.texts('.field-error')).toEqual(['Email is required']);
  });

  it.each(HOSTILE_SETTINGS)('stays on screen with the fallback after $name', async ({ reply }) => {
    const t = open();
    t.show();
    // A valid address is needed here, otherwise no request would go out and there would be nothing
    // to answer.
    t.page.forgotForm.setValue({ user_email: 'ana@example.com' });
    t.page.resetPassword();
    await t.answer('forgot_password', reply);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', undefined]]);
    // An empty list means that setRoot was not reached, so the user can try again on the same
    // screen.
    expect(t.navigation.roots).toEqual([]);
    expect(t.texts('ion-title')).toEqual(['Forgot Password']);
  });
});
