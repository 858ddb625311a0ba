/*
 * Exercises CommentsPage as a plain class, without its template: a bed supplies the service and
 * core it is built with, and timers are faked. open starts the page and leaves its first list
 * request waiting. A test then answers or fails requests by name through the catalogue and reads
 * the page's fields, the toasts and the requests recorded so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { photoScreenBed } from '../../features/photos/photo-screens.test-bed';
import { CommentsPage } from './comments.page';

beforeEach(() => {
  // Scrolling and pull-to-refresh both wait on timers, so the fake clock has to be in place before
  // a page is opened.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns a started page whose first list request has no answer yet. That request counts in later
 * totals, so a length of 2 means one reload.
 */
function open(picId: unknown = '55') {
  const bed = photoScreenBed();
  const page = new CommentsPage(bed.service, bed.core);
  const scroll = vi.fn(async () => undefined);
  // Without a template nothing fills the view query, so a recording object takes the place of the
  // content area.
  page.content = { scrollToBottom: scroll };
  page.pic_id = picId;
  // Called by hand because no Angular lifecycle runs here. It reads the picture id at once, so
  // pic_id must be set before it.
  page.ngOnInit();
  const type = (text: string) => page.commentForm.controls.tcomment.setValue(text);
  return { ...bed, page, scroll, type };
}

const comment = (text: string) => ({
  user_name: 'Ana',
  user_profile: '',
  comment: text,
  commented_at: '2026-12-01 09:05:00',
});
/**
 * A successful list reply; the comments sit under the key that the page asks for when it reads the
 * reply.
 */
const list = (...comments: unknown[]) => ({
  settings: { success: '1', message: 'Comments found.' },
  data: { get_comments: comments },
});

describe('CommentsPage list', () => {
  it('asks with a form and scrolls to the end 100 ms after the list, in 300 ms', async () => {
    const v = open(55);
    // The id was given as the number 55 and leaves as the text "55", since form fields carry text.
    expect(v.catalogue.to('comments_list_of_picture')[0]?.fields).toEqual([['album_image_id', '55']]);
    v.catalogue.answer('comments_list_of_picture', list(comment('one'), comment('two')));
    expect(v.page.commentList.map(c => c.comment)).toEqual(['one', 'two']);
    // Stops 1 ms short of the delay to show that nothing scrolls early; the next millisecond
    // completes the 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(v.scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(v.scroll).toHaveBeenCalledWith(300);
  });

  it('a refusal shows no toast, keeps the list shown before and gives the panel its message', () => {
    const v = open();
    v.catalogue.answer('comments_list_of_picture', list(comment('one')));
    // Asks a second time, so the refusal meets a list that already holds one comment.
    v.page.getComments();
    v.catalogue.answer('comments_list_of_picture', { settings: { success: '0', message: 'No comments yet.' } });
    expect(v.page.commentList).toHaveLength(1);
    expect(v.page.settings.message).toBe('No comments yet.');
    expect(v.toasts()).toEqual([]);
  });

  it('an unexpected reply gives the information toast', () => {
    const v = open();
    v.catalogue.answer('comments_list_of_picture', { settings: { success: 1 } });
    expect(v.toasts()).toEqual([{ message: 'something is wrong on album', kind: 'information' }]);
  });

  it('pull-to-refresh reloads after 2000 ms, ending its indicator without waiting for the reply', async () => {
    const v = open();
    const complete = vi.fn();
    v.page.doRefresh({ complete });
    await vi.advanceTimersByTimeAsync(2000);
    // The opening request and the reload; neither has been answered, yet the indicator has been
    // completed.
    expect(v.catalogue.to('comments_list_of_picture')).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('CommentsPage send', () => {
  it.each([
    { name: 'spaces only', text: '   ' },
    { name: 'line breaks only', text: '\n\n' },
  ])('$name: the button is enabled, pressing shows the rule and sends nothing', ({ text }) => {
    const v = open();
    v.type(text);
    // The template disables the button on an empty value alone, so a truthy value means it can be
    // pressed. The validator is what stops blanks.
    expect(v.page.commentForm.controls.tcomment.value).toBeTruthy();
    v.page.sendCommentMessage();
    expect(v.page.isSubmitted).toBe(true);
    expect(v.page.commentForm.controls.tcomment.invalid).toBe(true);
    expect(v.catalogue.to('comment_on_picture')).toEqual([]);
  });

  it('sends the text as typed in JSON and, once done, clears the form and reloads', () => {
    const v = open(55);
    // Answers the opening request first, so the answer given to the reload cannot be confused with
    // it.
    v.catalogue.answer('comments_list_of_picture', list());
    v.type('  first line\nsecond  ');
    v.page.sendCommentMessage();
    // The reply needs data besides the "1": the page clears the form only when both are there.
    // answer also hands back the request it answered, for the checks below.
    const sent = v.catalogue.answer('comment_on_picture', {
      settings: { success: '1', message: 'Comment posted successfully.' },
      data: [{ comment_id: '1' }],
    });
    expect(sent.isForm).toBe(false);
    expect(sent.body).toEqual({ tcomment: '  first line\nsecond  ', album_image_id: '55' });
    // The text is emptied but the picture id is back in place; without it the required rule would
    // block the next comment.
    expect(v.page.commentForm.getRawValue()).toEqual({ tcomment: '', album_image_id: '55' });
    expect(v.page.isSubmitted).toBe(false);
    expect(v.catalogue.to('comments_list_of_picture')).toHaveLength(2);
  });

  // "0" shows the backend's message. The other cases share the last branch, where a missing or
  // empty message gives way to the fallback text, as with the "1" that carries neither data nor
  // message.
  it.each([
    {
      name: '"0"',
      reply: { settings: { success: '0', message: 'Comment should be of maximum 1000 characters.' } },
      toast: 'Comment should be of maximum 1000 characters.',
    },
    { name: 'an unknown flag with a message', reply: { settings: { success: '3', message: 'Odd' } }, toast: 'Odd' },
    { name: 'an unknown flag without one', reply: { settings: {} }, toast: 'Something went wrong please try again.' },
    {
      name: '"1" without data',
      reply: { settings: { success: '1', message: '' } },
      toast: 'Something went wrong please try again.',
    },
  ])('a refused send ($name) shows a toast without a kind and keeps the text', ({ reply, toast }) => {
    const v = open();
    v.type('hello');
    v.page.sendCommentMessage();
    v.catalogue.answer('comment_on_picture', reply);
    expect(v.toasts()).toEqual([{ message: toast, kind: undefined }]);
    expect(v.page.commentForm.controls.tcomment.value).toBe('hello');
    // Stays set because only a successful send clears it.
    expect(v.page.isSubmitted).toBe(true);
  });

  it('a failed send adds an error toast of its own and keeps the text', () => {
    const v = open();
    v.type('hello');
    v.page.sendCommentMessage();
    v.catalogue.fail('comment_on_picture');
    // Exactly one toast is expected from this bed: the one the page raises in its own error
    // handler.
    expect(v.toasts()).toEqual([{ message: 'Internal server error occurred!', kind: 'error' }]);
    expect(v.page.commentForm.controls.tcomment.value).toBe('hello');
  });
});
