/*
 * Renders the conversations page with the shared chat test bed and checks what reaches the DOM for
 * different replies. Each test builds its own page through render(), feeds it a reply with load(),
 * then reads the rows or the empty panel. The cases cover odd records, markup in messages, links
 * and replies without rows.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CHAT_SCREEN_TOKENS, renderChatScreen } from '../../features/chat/chat-screens.test-bed';
import { MessagePage } from './message.page';

// Angular's test environment may be set up once only, so this runs before all tests and not before
// each.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Adds two helpers to the shared test bed. The lifecycle hook is called by hand because Ionic, not
 * Angular, fires it; the request it sends is then answered and the view drawn again.
 */
function render() {
  const t = renderChatScreen(MessagePage, CHAT_SCREEN_TOKENS.MessagePage);
  t.show();
  const load = async (reply: unknown) => {
    t.page.ionViewWillEnter();
    await t.answer('get_message_list', reply);
    t.show();
  };
  // Gives undefined when there is no panel and an empty string when the panel has no text, a
  // difference the tests rely on.
  const panel = () => t.element.querySelector('app-empty-state .empty-state-text')?.textContent;
  return { ...t, load, panel };
}

describe('MessagePage template', () => {
  it('shows nothing before the first reply', () => {
    const t = render();
    expect(t.texts('ion-title')).toEqual(['Messages']);
    expect(t.element.querySelector('.conversation')).toBeNull();
    expect(t.panel()).toBeUndefined();
  });

  it('shows one row per conversation: name as text, last message as sanitised markup, time as sent', async () => {
    const t = render();
    await t.load({
      settings: { success: '1', message: 'Found.' },
      data: [
        {
          user_id: '12',
          user_name: '<i>Bo</i>',
          message: 'see <b>this</b>\nnow<script>window.ran = 1</script><img src=x onerror="window.ran = 2">',
          updated_at: '2019-02-04  13:58',
          is_friend: '1',
        },
        null,
        { user_id: { a: 1 }, user_name: ['x'], message: { html: 1 }, updated_at: 5, profile_image: 7 },
        {},
      ],
    });
    // Four entries give three rows: null is dropped, while the empty record keeps its row.
    expect(t.element.querySelectorAll('.conversation')).toHaveLength(3);
    // The tags in the first name appear as literal characters. A name that is a list, or missing,
    // shows as empty.
    expect(t.texts('.name')).toEqual(['<i>Bo</i>', '', '']);
    const last = t.element.querySelector('.last-message')!;
    expect(last.querySelector('b')?.textContent).toBe('this');
    expect(last.textContent).toContain('\nnow');
    expect(last.querySelector('script')).toBeNull();
    // The image itself must survive: with no img the optional chain gives undefined, which fails
    // toBeNull. Its handler alone is gone.
    expect(last.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The two spaces between date and time must come through unchanged.
    expect(t.element.querySelector('.when')?.textContent).toBe('2019-02-04  13:58');
    // Would be 1 or 2 if the script or the image's handler had run.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  it('shows a link of the last message as words and its host, so a tap on the row opens the chat only', async () => {
    const t = render();
    await t.load({
      settings: { success: '1', message: 'Found.' },
      data: [{ user_id: '12', user_name: 'Bo', message: 'see <a href="https://evil.example/x">my <b>album</b></a>' }],
    });
    const row = t.element.querySelector('.conversation')!;
    expect(row.querySelector('a')).toBeNull();
    // The link's words stay, followed by its host in brackets; the path "/x" is dropped.
    expect(row.querySelector('.last-message')!.textContent).toBe('see my album (evil.example)');
    expect(row.querySelector('.last-message b')?.textContent).toBe('album');
  });

  // The last case has neither usable settings nor a list: the panel still appears, but with empty
  // text, because any reply counts as an answer.
  it.each([
    {
      name: 'an empty list',
      reply: { settings: { success: '1', message: 'No conversations yet.' }, data: [] },
      text: 'No conversations yet.',
    },
    { name: 'a refusal', reply: { settings: { success: '0', message: 'Nothing here.' } }, text: 'Nothing here.' },
    { name: 'settings as a list', reply: { settings: ['x'], data: { a: 1 } }, text: '' },
  ])('with $name shows the panel with "$text"', async ({ reply, text }) => {
    const t = render();
    await t.load(reply);
    expect(t.panel()).toBe(text);
  });
});
