/*
 * Renders the report form to check what its template shows after Submit, and that malformed
 * replies leave the user on the screen with the text intact. The shared account bed supplies the
 * fake services, the answers and the replies to try.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { HOSTILE_SETTINGS, renderAccountScreen } from '../../features/account/account-screens.render-bed';
import { ServiceProvider } from '../../providers/service/service';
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

function open() {
  // The tokens stand in the same order as the page's constructor parameters; a change there has to
  // be repeated here.
  const t = renderAccountScreen(ReportProblemPage, [ServiceProvider, CoreService, NavigationService], {
    token: 'tok-1',
  });
  t.show();
  return t;
}

describe('ReportProblemPage template', () => {
  it('shows the box and, after Submit with only white space, its message', () => {
    const t = open();
    expect(t.texts('ion-title')).toEqual(['Report Problem']);
    t.page.feedbackForm.setValue({ feedback: ' \n ' });
    t.page.submitFeedback();
    // Submit changes only the page's state, so the view must be refreshed before the message can
    // be found.
    t.show();
    expect(t.texts('.field-error')).toEqual(['Problem Text is required']);
  });

  // The replies come from a table shared with the account screens; whatever their settings hold,
  // this page must end in its general error text.
  it.each(HOSTILE_SETTINGS)('stays with the text after $name', async ({ reply }) => {
    const t = open();
    t.page.feedbackForm.setValue({ feedback: 'The grid is slow' });
    t.page.submitFeedback();
    await t.answer('post_a_feedback', reply);
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([['Something went wrong please try again.', 'error']]);
    // Counts calls to go back, which would happen if one of these replies were taken for success.
    expect(t.navigation.pops).toBe(0);
    expect(t.page.feedbackForm.getRawValue()).toEqual({ feedback: 'The grid is slow' });
  });
});
