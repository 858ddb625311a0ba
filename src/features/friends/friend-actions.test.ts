/*
 * Exercises the report dialog and the report-only sheet of FriendActions over the fake app wiring.
 * A test opens a dialog or sheet, lets pending work settle, taps a button by its text, then looks
 * at the toasts and at the `report_abusive` requests still waiting for an answer. Together they
 * cover the length limit, the form that is sent and the toast each kind of reply leads to.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { FriendActions, MAX_REPORT_REASON } from './friend-actions';
import { setUpFriends } from './friend-screens.test-bed';

// Angular accepts one test environment at a time and throws on a second initialisation, so this
// runs once for the file; resetting the module after each test gives the next one fresh services.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => {
  TestBed.resetTestingModule();
});

const PERSON = { user_id: '12', user_name: 'Ann Body' };
const EMOJI = '😀'; // two UTF-16 units

function open() {
  const t = setUpFriends();
  const actions = new FriendActions(t.service, t.core, t.ui, t.chat);
  /** Opens the report dialog and taps "Ok" with `reason`; tells whether the dialog closed. */
  const report = async (reason: string) => {
    void actions.openAbusiveContentTextAlert(PERSON);
    // The dialog is looked up only after pending work has settled, since opening it is not
    // awaited.
    await settle();
    const dialog = t.ui.lastAlert()!;
    // The field's name is taken from the dialog because the handler looks the reason up under that
    // name; under another name it would see an empty reason.
    const closed = await dialog.tap('Ok', { [dialog.options.inputs![0].name]: reason });
    await settle();
    return { dialog, closed };
  };
  return { ...t, actions, report };
}

describe('the report dialog', () => {
  it('asks for a reason under its title, with "Cancel" sending nothing', async () => {
    const t = open();
    void t.actions.openAbusiveContentTextAlert(PERSON);
    await settle();
    const dialog = t.ui.lastAlert()!;
    expect(dialog.options.title).toBe('Report as Inappropriate');
    // Undefined attributes mean that the field itself sets no length limit: a longer text can be
    // typed and is refused on "Ok".
    expect(dialog.options.inputs?.map(i => [i.type, i.placeholder, i.attributes])).toEqual([
      ['text', 'Give us a reason...', undefined],
    ]);
    expect(dialog.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Ok', undefined],
    ]);
    // "Cancel" has a role but no handler, so nothing reaches the sending code.
    await dialog.tap('Cancel');
    await settle();
    expect(t.pending('report_abusive')).toHaveLength(0);
  });

  it.each([
    { name: 'an empty reason', reason: '', toast: 'Reason is required.' },
    { name: '101 letters', reason: 'r'.repeat(101), toast: 'Reason text should be of maximum 100 characters.' },
    {
      name: '99 letters and an emoji (101 units)',
      reason: 'r'.repeat(99) + EMOJI,
      toast: 'Reason text should be of maximum 100 characters.',
    },
  ])('refuses $name with the dialog kept open and nothing sent', async ({ reason, toast }) => {
    const t = open();
    const { dialog, closed } = await t.report(reason);
    // The handler returns false for a refused reason, and that keeps the dialog open.
    expect(closed).toBe(false);
    expect(dialog.open).toBe(true);
    expect(t.ui.lastToast()).toMatchObject({ message: toast, kind: 'error' });
    expect(t.pending('report_abusive')).toHaveLength(0);
  });

  // The limit itself is accepted: 50 emoji of two units make 100, whereas 99 letters and one emoji
  // make 101 and are refused above.
  it.each([
    { name: 'exactly 100 letters', reason: 'r'.repeat(MAX_REPORT_REASON) },
    { name: '50 emoji (100 units)', reason: EMOJI.repeat(50) },
    // a form carries text as UTF-8, where a lone half becomes one replacement character
    { name: '100 lone emoji halves', reason: '\ud83d'.repeat(100), sent: '\ufffd'.repeat(100) },
    { name: 'spaces only, untrimmed', reason: '   ' },
    { name: 'markup, as typed', reason: ' <b>bad</b> ' },
  ])(
    'sends $name as a form with the person as report_on',
    async ({ reason, sent }: { reason: string; sent?: string }) => {
      const t = open();
      const { closed } = await t.report(reason);
      // The dialog closes as soon as the request is sent, without waiting for its reply, which is
      // why the request is still pending below.
      expect(closed).toBe(true);
      const [request] = t.pending('report_abusive');
      const form = request.request.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      expect([form.get('message'), form.get('report_on')]).toEqual([sent ?? reason, '12']);
    },
  );

  it.each([
    { reply: { settings: { success: '1', message: 'Thank you.' } }, toast: ['Thank you.', 'success'] },
    { reply: { settings: { success: '0', message: 'Not now.' } }, toast: ['Not now.', 'error'] },
    // this fallback has always been spelt so on the report dialog
    { reply: { settings: { success: '0' } }, toast: ['Something went wrong please try agian.', 'error'] },
    { reply: { settings: null, data: 'x' }, toast: ['Something went wrong please try agian.', 'error'] },
  ])('answers $reply.settings with a toast', async ({ reply, toast }) => {
    const t = open();
    await t.report('Spam');
    await t.answer('report_abusive', reply);
    // Comparing the whole list also proves that a reply shows exactly one toast. Only a success of
    // '1' gives the success kind; a reply without a message falls back to the fixed text.
    expect(t.ui.toasts.map(x => [x.message, x.kind])).toEqual([toast]);
  });
});

describe('the report-only sheet', () => {
  it('has the report entry alone, which opens the dialog for that person', async () => {
    const t = open();
    void t.actions.reportOnlySheet(PERSON);
    await settle();
    const sheet = t.ui.lastActionSheet()!;
    expect(sheet.options.title).toBe('Actions');
    expect(sheet.options.buttons.map(b => b.text)).toEqual(['Report as Inappropriate']);
    await sheet.tap('Report as Inappropriate');
    // The entry's handler starts the dialog without waiting for it, so it needs another round of
    // settling before it can be found.
    await settle();
    expect(t.ui.lastAlert()?.options.title).toBe('Report as Inappropriate');
  });
});
