/*
 * Renders the comments screen with its real template and checks what reaches the DOM for ordinary,
 * malformed and hostile replies. Each test opens the screen for picture 55, answers the
 * outstanding comments_list_of_picture request by hand and then reads the elements. The reply
 * builders keep the envelope constant, so a test varies only the comments or the list itself. The
 * last group drives the textarea and the form through DOM events.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PHOTO_SCREEN_TOKENS, renderPhotoScreen } from '../../features/photos/photo-screens.render-bed';
import { CommentsPage } from './comments.page';

// Angular accepts one test environment per run of the file, so this cannot move into beforeEach.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  // Angular reports each piece of markup it strips
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Resetting the module destroys the rendered screen, so one test's elements and pending state
// don't reach the next.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Returns with the list request still unanswered, which lets a test look at the screen before any
 * reply.
 */
function open() {
  const t = renderPhotoScreen(CommentsPage, PHOTO_SCREEN_TOKENS.CommentsPage, { pic_id: '55' });
  t.show();
  return t;
}

/**
 * The flag stays '1' even when comments is not a list, so those tests exercise the shape of the
 * list and not a refusal.
 */
const listed = (comments: unknown) => ({
  settings: { success: '1', message: 'Comments found.' },
  data: { get_comments: comments },
});
const by = (comment: unknown, at: unknown = '2026-12-01 09:05:00') => ({
  user_name: 'Ana',
  user_profile: '',
  comment,
  commented_at: at,
});

describe('CommentsPage comment markup', () => {
  it('keeps line breaks and white space as typed, and the date character for character', async () => {
    const t = open();
    await t.answer(
      'comments_list_of_picture',
      listed([by('first line\n  second line', '2019-02-04 13:58:00.000 (UTC)')]),
    );
    const shown = t.element.querySelector('.comment')!;
    expect(shown.textContent).toBe('first line\n  second line');
    expect(t.element.querySelector('.when')!.textContent).toBe('2019-02-04 13:58:00.000 (UTC)');
  });

  // text is what must remain visible: a script goes together with its content, leaving 'hi', while
  // a link or bold element keeps its words.
  it.each([
    { name: 'an image with a handler', comment: '<img src=x onerror="window.ran=1">', text: '' },
    { name: 'a script', comment: 'hi<script>window.ran=1</script>', text: 'hi' },
    { name: 'a javascript: link', comment: '<a href="javascript:window.ran=1">tap</a>', text: 'tap' },
    {
      name: 'SVG with handlers',
      comment: '<svg onload="window.ran=1"><circle onclick="window.ran=1"/></svg>ok',
      text: 'ok',
    },
    { name: 'an inline handler on plain markup', comment: '<b onmouseover="window.ran=1">bold</b>', text: 'bold' },
    { name: 'a frame', comment: '<iframe src="https://evil.test"></iframe>x', text: 'x' },
  ])('$name is made harmless', async ({ comment, text }) => {
    const t = open();
    await t.answer('comments_list_of_picture', listed([by(comment)]));
    const shown = t.element.querySelector('.comment')!;
    expect(shown.textContent).toBe(text);
    expect(shown.querySelector('script, svg, iframe, [onerror], [onload], [onclick], [onmouseover]')).toBeNull();
    for (const link of shown.querySelectorAll('a'))
      expect(link.getAttribute('href') ?? '').not.toMatch(/^javascript:/i);
    // Each handler and script would set window.ran, so undefined means that none had run by this
    // point.
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  // An outside link gains its host in the visible text and its full address as the title; a link
  // into the app is reduced to its words.
  it.each([
    { name: 'to another site', href: 'http://evil.example/win', shown: 'You won (evil.example)', opens: true },
    { name: 'into the app', href: '/tabs/albums', shown: 'You won', opens: false },
  ])('shows a link $name so that it cannot take the app away', async ({ href, shown, opens }) => {
    const t = open();
    await t.answer('comments_list_of_picture', listed([by(`<a href="${href}">You won</a>`)]));
    const comment = t.element.querySelector('.comment')!;
    expect(comment.textContent).toBe(shown);
    const link = comment.querySelector('a');
    // With no anchor left there are no attributes to compare, so the in-app case ends here.
    if (!opens) return expect(link).toBeNull();
    expect(link).toMatchObject({ href, target: '_blank', rel: 'noopener noreferrer', title: href });
  });

  it('shows a comment of 10,000 characters as its text', async () => {
    const t = open();
    // The phrase has 27 characters, so 371 copies make 10,017 and the slice trims them to 10,000;
    // 370 copies would give only 9,990. Its loose < and & must survive as text.
    const long = 'word < other & more > less\n'.repeat(371).slice(0, 10_000);
    expect(long).toHaveLength(10_000);
    await t.answer('comments_list_of_picture', listed([by(long)]));
    expect(t.element.querySelector('.comment')!.textContent).toBe(long);
  });
});

describe('CommentsPage template with hostile replies', () => {
  // None of these values is an array, not even the record keyed 0, so no row is drawn and the
  // message of the successful reply fills the panel.
  it.each([
    { name: 'a record', comments: { 0: by('x') } },
    { name: 'text', comments: 'hello' },
    { name: 'null', comments: null },
  ])('a list that is $name shows the empty panel with the message', async ({ comments }) => {
    const t = open();
    await t.answer('comments_list_of_picture', listed(comments));
    expect(t.texts('.person-row')).toEqual([]);
    expect(t.texts('app-empty-state')).toEqual(['Comments found.']);
  });

  it('drops nulls and shows blanks for fields that are not text', async () => {
    const t = open();
    // Of the four entries, null and 7 are not records and disappear; the badly typed record keeps
    // its row with blank text, which leaves two rows.
    await t.answer(
      'comments_list_of_picture',
      listed([null, { user_name: { a: 1 }, comment: ['x'], commented_at: null }, 7, by('fine')]),
    );
    expect(t.element.querySelectorAll('.person-row')).toHaveLength(2);
    expect(t.texts('.comment')).toEqual(['', 'fine']);
    expect(t.texts('.name')).toEqual(['', 'Ana']);
  });

  it("shows no panel before a reply, then the backend's own message for a refusal", async () => {
    const t = open();
    expect(t.texts('app-empty-state')).toEqual([]);
    await t.answer('comments_list_of_picture', {
      settings: { success: '0', message: 'No comments yet. Be the first to comment.' },
    });
    expect(t.texts('app-empty-state')).toEqual(['No comments yet. Be the first to comment.']);
  });

  it('a reply with a message that is not text shows a blank panel', async () => {
    const t = open();
    // The panel still appears, because a reply has arrived and the list is empty; only its text is
    // blank.
    await t.answer('comments_list_of_picture', { settings: { success: '0', message: { text: 'x' } } });
    expect(t.texts('app-empty-state')).toEqual(['']);
  });
});

describe('CommentsPage form', () => {
  const sendButton = (element: HTMLElement) =>
    element.querySelector<HTMLElement & { disabled?: boolean }>('ion-button.send-button')!;

  it('disables send only while empty; spaces enable it and then show the rule', async () => {
    const t = open();
    await t.answer('comments_list_of_picture', listed([]));
    // The disabled state may be held as an attribute or as a property of the element, so either
    // one counts.
    expect(
      sendButton(t.element).hasAttribute('disabled') || (sendButton(t.element) as { disabled?: boolean }).disabled,
    ).toBe(true);
    const area = t.element.querySelector('textarea')!;
    expect(area.getAttribute('placeholder')).toBe('Type a Message');
    expect(area.getAttribute('rows')).toBe('5');
    // Three spaces are a truthy value, which enables the button, yet the required rule rejects
    // them.
    area.value = '   ';
    area.dispatchEvent(new Event('input'));
    t.show();
    expect(sendButton(t.element).disabled).toBe(false);
    // ngSubmit listens for the form's submit event, so dispatching it reaches sendCommentMessage
    // without a click on the button.
    t.element.querySelector('form')!.dispatchEvent(new Event('submit'));
    t.show();
    expect(t.texts('.field-error')).toEqual(['Comment is required']);
    // The list request was answered above, so nothing outstanding means that the rejected comment
    // was not sent.
    t.backend.expectNone(() => true);
  });
});
