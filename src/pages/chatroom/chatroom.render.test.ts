/*
 * Renders ChatroomPage into a test DOM over a chat store held in memory and checks what reaches
 * the screen: header, message box, order, side, markup and reuse of rows. The signed-in user is 7
 * and the usual partner is 12. A test first awaits render, which prepares the service and shows
 * the screen, then hands documents to deliver, which fills the collection and shows the screen
 * again. Assertions read the DOM after that, and a few look at the page's own list or the store.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { CHAT_SCREEN_TOKENS, renderChatScreen } from '../../features/chat/chat-screens.test-bed';
import type { ChatDocument } from '../../platform/chat-backend/chat-backend';
import { FIRST_ROWS } from '../../features/chat/chat-message-list.component';
import { ChatroomPage } from './chatroom.page';

// Angular's TestBed throws when its environment is initialised a second time, so this runs once
// for the file and not before each test.
beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Drops the configured module and destroys its fixtures, so the next render can configure a
  // fresh one.
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Joins the ids of render's default partner (12) and the stored user (7). The service, the
 * delivered documents and the added chats must carry the same value, or the screen's query would
 * not match them.
 */
const PAIR = '12|7';

/**
 * Builds the screen for a signed-in user 7. The default partner name contains tags, so the header
 * test can tell text from markup; other tests pass their own partner, including null and lists.
 */
async function render(partner: unknown = { user_id: '12', user_name: 'Bo <b>Tan</b>', profile_image: '' }) {
  TestBed.configureTestingModule({});
  const t = renderChatScreen(ChatroomPage, CHAT_SCREEN_TOKENS.ChatroomPage, {
    stored: { token: 'tok', userDetail: { user_id: '7', user_name: 'Mara' } },
  });
  // The pair and the partner go onto the service before the first show, so the screen already
  // finds them when it is first drawn.
  t.service.currentChatPairId = PAIR;
  // The cast lets a test pass partner values that the service's type would refuse.
  t.service.currentChatPartner = partner as never;
  t.show();
  // Pending asynchronous work finishes between the two shows; the second one brings its results
  // into the DOM.
  await settle();
  t.show();
  /** Puts documents straight into the pair's collection and lets the live query deliver them. */
  const deliver = async (docs: Record<string, unknown>[]) => {
    // Replaces the whole collection, so documents from an earlier call are gone. The second
    // document gets the id d1, and because the document is spread last, its own fields win over
    // these defaults.
    t.chatStore.collections.set(
      'chats',
      docs.map((d, i) => ({ pair: PAIR, docId: `d${i}`, ...d }) as ChatDocument<Record<string, unknown>>),
    );
    // Goes through the service, and that write is what makes the query report the documents set
    // above. Its time lies far beyond the ordinary ones used here, so "last" sorts to the end, and
    // a test that delivers one document sees two bubbles.
    await t.service.addChat({ message: 'last', sender: 7, pair: PAIR, time: 9e12 });
    t.show();
  };
  // Queries the DOM anew on each call; a result kept from an earlier call still holds the old
  // nodes, which the row tests compare by identity.
  const bubbles = () => Array.from(t.element.querySelectorAll<HTMLElement>('.bubble'));
  return { ...t, deliver, bubbles };
}

describe('ChatroomPage template', () => {
  it('titles the screen with the partner’s picture and name, the name as text, and its back control pops it', async () => {
    const t = await render();
    expect(t.texts('h1')).toEqual(['Bo <b>Tan</b>']);
    expect(t.element.querySelector('h1 b')).toBeNull();
    expect(t.element.querySelector('h1 img.partner-picture')).not.toBeNull();
    const back = t.element.querySelector<HTMLButtonElement>('ion-header button[aria-label="Back"]')!;
    expect(back.type).toBe('button');
    back.click();
    await settle();
    expect(t.navigation.pops).toBe(1);
    expect(t.element.querySelector('textarea')?.getAttribute('placeholder')).toBe('Type a Message');
    expect(t.element.querySelector('textarea')?.getAttribute('rows')).toBe('5');
  });

  it('fills the form from the box, and empties the box of what the store accepted, keeping what was typed since', async () => {
    const t = await render();
    const box = t.element.querySelector('textarea')!;
    // Setting value from code fires no event, so the input event is dispatched by hand to carry
    // the text into the form control.
    const type = (text: string) => {
      box.value = text;
      box.dispatchEvent(new Event('input'));
    };
    type('hello');
    expect(t.page.chatForm.controls.message.value).toBe('hello');
    // The event has to be cancelable: on one that is not, defaultPrevented stays false even after
    // preventDefault.
    const submit = new Event('submit', { cancelable: true });
    t.element.querySelector('form')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    // Typed before settle, while the send is still under way. The accepted "hello" is then taken
    // off the front of "hello, and more", which leaves ", and more".
    type('hello, and more');
    await settle();
    t.show();
    expect(box.value).toBe(', and more');
    expect(t.chatStore.collections.get('chats')?.map(d => d['message'])).toEqual(['hello']);
  });

  it('shows messages oldest first, partner left and own right, with the local time as "MMM d, y h:mm a"', async () => {
    const t = await render();
    // The Date constructor takes local time and counts months from 0, so the expected text holds
    // in whatever time zone the tests run.
    const jan5 = new Date(2019, 0, 5, 15, 7).getTime();
    // Delivered as third, first, second, so the order on screen can come only from the times.
    await t.deliver([
      { message: 'third', sender: 12, time: jan5 + 120_000 },
      { message: 'first', sender: 12, time: jan5 },
      { message: 'second', sender: 7, time: jan5 + 60_000 },
    ]);
    expect(t.bubbles().map(b => [b.querySelector('.text')?.textContent, b.className.includes('theirs')])).toEqual([
      ['first', true],
      ['second', false],
      ['third', true],
      ['last', false],
    ]);
    expect(t.texts('.time')[0]).toBe('Jan 5, 2019 3:07 PM');
    // The pipe orders the screen's own list as well.
    expect(t.page.chatList.map(m => m.message)).toEqual(['first', 'second', 'third', 'last']);
  });

  it('renders markup with its line breaks and strips scripts, handlers and script links', async () => {
    const t = await render();
    await t.deliver([
      {
        message:
          'line one\n  line two <b>bold</b><script>window.ran = 1</script>' +
          '<img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">link</a>',
        sender: 12,
        time: 1,
      },
    ]);
    // The document's time of 1 puts it ahead of the "last" message, hence index 0.
    const text = t.bubbles()[0].querySelector<HTMLElement>('.text')!;
    expect(text.querySelector('b')?.textContent).toBe('bold');
    expect(text.textContent).toContain('line one\n  line two');
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Passes whether the attribute was removed or rewritten, as long as the address no longer
    // starts with the script scheme.
    expect(text.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  // Each case delivers one odd document. A Date reaches 8.64e15 ms at most, so 1e300 is a valid
  // number but no date, while NaN and text are no usable times at all.
  it.each([
    { name: 'missing fields', doc: {} },
    { name: 'a time that is not a number', doc: { message: 'a', sender: 12, time: 'yesterday' } },
    { name: 'a time beyond any date', doc: { message: 'a', sender: 12, time: 1e300 } },
    { name: 'a message that is a record', doc: { message: { html: '<b>' }, sender: [12], time: NaN } },
    { name: 'a 100,000-character message', doc: { message: 'x'.repeat(100_000), sender: 12, time: 5 } },
  ])('shows a document with $name without throwing', async ({ doc }) => {
    const t = await render();
    await t.deliver([doc]);
    // The odd document still gets its own bubble next to "last"; dropping it would leave one.
    expect(t.bubbles()).toHaveLength(2);
  });

  it('keeps the other messages in time order around one whose time is not a number', async () => {
    const t = await render();
    await t.deliver([
      { message: 'third', sender: 12, time: 3000 },
      { message: 'no time', sender: 12, time: 'soon' },
      { message: 'first', sender: 7, time: 1000 },
      { message: 'second', sender: 12, time: 2000 },
    ]);
    // The times 1000, 2000 and 3000 come out ascending although they were delivered as 3000, 1000,
    // 2000, and the untimed message does not split the sort into separate runs.
    expect(t.bubbles().map(b => b.querySelector('.text')!.textContent)).toEqual([
      'first',
      'no time',
      'second',
      'third',
      'last',
    ]);
  });

  it.each([
    { name: 'no partner at all', partner: null },
    { name: 'a partner as a list', partner: ['12'] },
    {
      name: 'a partner with fields of the wrong kind',
      partner: { user_id: { a: 1 }, user_name: null, profile_image: 5 },
    },
  ])('opens with $name', async ({ partner }) => {
    const t = await render(partner);
    await t.deliver([{ message: 'hi', sender: 12, time: 1 }]);
    // An empty title or bare digits are accepted, so "null" or "[object Object]" in the header
    // would fail.
    expect(t.texts('h1')[0]).toMatch(/^\d*$/);
    // Without a usable partner id nothing counts as the partner's, so even sender 12 lands on the
    // user's own side.
    expect(t.bubbles().every(b => b.classList.contains('mine'))).toBe(true);
  });

  // Pins the rule for the side: a message is the partner's when its sender is a number equal to
  // the partner's id, and that id may be text or a number. The last case matters because
  // Number('') is 0: a plain conversion would match an empty id with sender 0.
  it.each([
    { name: 'text "12" and sender 12 are one user: left', partnerId: '12', sender: 12, theirs: true },
    { name: 'number 12 against sender 12: left', partnerId: 12, sender: 12, theirs: true },
    { name: 'the user’s own message, from any device: right', partnerId: '12', sender: 7, theirs: false },
    { name: 'a sender written as text is not taken as the partner', partnerId: '12', sender: '12', theirs: false },
    { name: 'a document without sender: right', partnerId: '12', sender: undefined, theirs: false },
    { name: 'a partner without an id matches nobody', partnerId: '', sender: 0, theirs: false },
  ])('$name', async ({ partnerId, sender, theirs }) => {
    const t = await render({ user_id: partnerId, user_name: 'Bo', profile_image: '' });
    await t.deliver([{ message: 'x', sender, time: 1 }]);
    expect(t.bubbles()[0].classList.contains(theirs ? 'theirs' : 'mine')).toBe(true);
    // Checks the other class too, so a bubble carrying both would fail.
    expect(t.bubbles()[0].classList.contains(theirs ? 'mine' : 'theirs')).toBe(false);
  });

  it('makes rows for the newest messages of a long chat, and a new message drops none', async () => {
    const t = await render();
    // Three times as many documents as the first rows hold, with times rising by 1 from 100, so
    // the index also gives the age.
    const many = Array.from({ length: 3 * FIRST_ROWS }, (_, i) => ({ message: `m${i}`, sender: 12, time: 100 + i }));
    await t.deliver(many);
    const texts = () => t.bubbles().map(b => b.querySelector('.text')?.textContent);
    // "last" takes one of the FIRST_ROWS places, which leaves FIRST_ROWS - 1 for the newest of the
    // delivered messages.
    expect(texts()).toEqual([...many.slice(-(FIRST_ROWS - 1)).map(m => m.message), 'last']);
    const shownBefore = t.bubbles();
    // One later than "last", so the new message goes to the very end.
    await t.service.addChat({ message: 'newest', sender: 12, pair: PAIR, time: 9e12 + 1 });
    t.show();
    // The visible range grows by one instead of sliding along, so the oldest visible row stays.
    expect(t.bubbles()).toHaveLength(FIRST_ROWS + 1);
    // includes compares nodes by identity, so a row rebuilt with the same text would not pass.
    expect(shownBefore.every(node => t.bubbles().includes(node))).toBe(true);
  });

  it('keeps every row element when the same documents are delivered again', async () => {
    const t = await render();
    await t.deliver([
      { message: 'a', sender: 12, time: 1 },
      { message: 'b', sender: 7, time: 2 },
    ]);
    const before = t.bubbles();
    // Time 3 falls between "b" (2) and "last", so the new row is inserted in the middle. Three
    // rows become four, and the three earlier nodes must survive.
    await t.service.addChat({ message: 'c', sender: 12, pair: PAIR, time: 3 });
    t.show();
    const after = t.bubbles();
    expect(after).toHaveLength(before.length + 1);
    expect(before.every(node => after.includes(node))).toBe(true);
  });
});
