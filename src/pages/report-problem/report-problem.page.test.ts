/*
 * Drives the report form as a plain object with a fake backend, from the text in the box to the
 * toast and the screen left on top. The first group settles which texts are stopped before a
 * request and which are sent unchanged. The second answers the request and checks that success
 * returns to the screen below, while other outcomes keep the user and the text where they are.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { ReportProblemPage } from './report-problem.page';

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
 * Gives the page a real stack to go back through: the report screen lies over SettingsPage in tab
 * 4, so one pop must make SettingsPage the active screen.
 */
function build() {
  const t = setUpCore({ stored: { token: 'tok-1' } });
  // opened over the Profile tab's first screen
  t.navigation.rootStack = [{ name: 'TabsPage' }];
  t.navigation.tabStacks[4] = [{ name: 'SettingsPage' }, { name: 'ReportProblemPage', params: { page: '' } }];
  t.navigation.selectedTab = 4;
  const page = new ReportProblemPage(t.service, t.core, t.navigation);
  return { ...t, page };
}

/**
 * Mirrors the two conditions behind the visible message: Submit was pressed and the control fails
 * its required check.
 */
const requiredShown = (page: ReportProblemPage) =>
  page.isSubmitted && page.feedbackForm.controls.feedback.hasError('required');

describe('ReportProblemPage checks', () => {
  it.each([
    { name: 'an empty box', text: '' },
    { name: 'white space only', text: '  \n\t ' },
  ])('$name shows "Problem Text is required" after Submit and sends nothing', ({ text }) => {
    const { page, backend } = build();
    page.feedbackForm.controls.feedback.setValue(text);
    // The control is already invalid at this point, because validation runs on setValue. The
    // submit flag alone holds the message back.
    expect(requiredShown(page)).toBe(false);
    page.submitFeedback();
    expect(requiredShown(page)).toBe(true);
    backend.expectNone(TEST_API + 'post_a_feedback');
  });

  // Length is counted in UTF-16 units: 299 letters plus an emoji of two units make 301, one over
  // the limit, though a reader sees 300 characters.
  it.each([
    { name: '301 characters', text: 'a'.repeat(301) },
    { name: 'an emoji past the limit', text: 'a'.repeat(299) + '😀' },
  ])('$name is refused with the toast and stays in the box', ({ text }) => {
    const { page, backend, ui } = build();
    page.feedbackForm.controls.feedback.setValue(text);
    page.submitFeedback();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([
      ['Problem Text should be of maximum 300 characters.', 'error'],
    ]);
    // The text is refused whole and not cut, so the user can shorten it.
    expect(page.feedbackForm.controls.feedback.value).toBe(text);
    backend.expectNone(TEST_API + 'post_a_feedback');
  });

  // The limit itself is allowed: 298 letters plus the two units of an emoji make exactly 300.
  it.each([
    { name: 'exactly 300 characters', text: 'b'.repeat(300) },
    { name: 'an emoji ending at the limit', text: 'c'.repeat(298) + '😀' },
    { name: 'line breaks and outer spaces', text: '  The upload\nfails.  \n' },
  ])('$name is sent untouched', async ({ text }) => {
    const { page, backend } = build();
    page.feedbackForm.controls.feedback.setValue(text);
    page.submitFeedback();
    // The request goes out after some asynchronous work, so looking for it straight after Submit
    // would find nothing.
    await settle();
    // White space counts in the required check but is not trimmed from what is sent.
    expect(backend.expectOne(TEST_API + 'post_a_feedback').request.body).toEqual({ feedback: text });
  });
});

describe('ReportProblemPage reply', () => {
  it.each([
    { name: 'the text "1"', success: '1' },
    { name: 'the number 1', success: 1 },
  ])('success as $name shows the message and goes back', async ({ success }) => {
    const { page, backend, ui, navigation } = build();
    page.feedbackForm.controls.feedback.setValue('It crashes');
    page.submitFeedback();
    await settle();
    backend
      .expectOne(TEST_API + 'post_a_feedback')
      .flush({ settings: { success, message: 'Thank you for your feedback.' } });
    await settle();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['Thank you for your feedback.', 'success']]);
    // Proves the pop through the stack prepared in build.
    expect(navigation.activeScreenName()).toBe('SettingsPage');
  });

  // The server's own message wins when there is one; a missing or empty one is replaced by the
  // general text.
  it.each([
    {
      name: 'a refusal',
      reply: { settings: { success: '0', message: 'Too many reports' } },
      toast: 'Too many reports',
    },
    { name: 'a reply without settings', reply: { data: [] }, toast: 'Something went wrong please try again.' },
    {
      name: 'an empty message',
      reply: { settings: { success: '0', message: '' } },
      toast: 'Something went wrong please try again.',
    },
  ])('$name shows an error toast and keeps the text', async ({ reply, toast }) => {
    const { page, backend, ui, navigation } = build();
    page.feedbackForm.controls.feedback.setValue('It crashes');
    page.submitFeedback();
    await settle();
    backend.expectOne(TEST_API + 'post_a_feedback').flush(reply);
    await settle();
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([[toast, 'error']]);
    expect(navigation.activeScreenName()).toBe('ReportProblemPage');
    expect(page.feedbackForm.controls.feedback.value).toBe('It crashes');
  });

  it('a failed request leaves only the pipeline toast', async () => {
    const { page, backend, ui } = build();
    page.feedbackForm.controls.feedback.setValue('It crashes');
    page.submitFeedback();
    await settle();
    // Status 200 with a body that is not a reply envelope is treated as a failure by the request
    // pipeline, so the page's reply handler does not run.
    backend.expectOne(TEST_API + 'post_a_feedback').flush('<html>', { status: 200, statusText: 'OK' });
    await settle();
    // A single toast shows that the page adds none of its own to the one from the pipeline.
    expect(ui.toasts.map(t => [t.message, t.kind])).toEqual([['Internal server error occurred!', 'error']]);
  });
});
