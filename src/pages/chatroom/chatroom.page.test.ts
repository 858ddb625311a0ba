/*
 * Drives the chat page as a plain object, without rendering it, against a test chat store and
 * pending HTTP requests. The first group covers the live list: when its query starts, what a
 * delivery replaces, scrolling, retries and closing. The second covers sending, mainly how the box
 * is emptied when store answers come late, out of order or not at all. Because `startChat` waits
 * for storage, a test must let promises settle after `ngOnInit` before it expects a query or can
 * send.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../core/core.test-bed';
import { ME, setUpChat } from '../../features/chat/chat-screens.test-bed';
import { Subject } from 'rxjs';

import { ChatBackendError, type ChatDocument } from '../../platform/chat-backend/chat-backend';
import type { ChatMessageDocument } from '../../providers/service/service';
import { ChatroomPage, MESSAGE_REQUIRED_TEXT } from './chatroom.page';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  // The page logs failed queries, refused writes and early presses; this keeps them out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const PAIR = '12|7';
const BO = { user_id: '12', user_name: 'Bo Tan', profile_image: 'https://pics.example.test/bo.jpg' };

async function open(partner: Record<string, unknown> = BO, stored: Record<string, unknown> = { userDetail: ME }) {
  const t = setUpChat({ stored: { token: 'tok', ...stored } });
  t.service.currentChatPairId = PAIR;
  t.service.currentChatPartner = partner as never;
  const page = new ChatroomPage(t.service, t.core, t.storage);
  // Records the duration of each scroll; -1 marks a call without one, so it cannot pass for the
  // expected 300.
  const scrolls: number[] = [];
  page.content = { scrollToBottom: async (duration?: number) => void scrolls.push(duration ?? -1) };
  page.ngOnInit();
  // Lets the stored user be read and the live query start, so tests using `open` begin with a page
  // ready to send.
  await settle();
  const type = (text: string) => page.chatForm.controls.message.setValue(text);
  return { ...t, page, scrolls, type };
}

describe('ChatroomPage live list', () => {
  it('starts the query of the pair once the stored user is read, and each delivery replaces the list', async () => {
    const t = await open();
    expect(t.page.userDetail).toMatchObject({ user_id: '7' });
    expect(t.chatStore.openWatches).toBe(1);
    await t.service.addChat({ message: 'one', sender: 12, pair: PAIR, time: 2 });
    await t.service.addChat({ message: 'elsewhere', sender: 12, pair: '12|9', time: 3 });
    await t.service.addChat({ message: 'two', sender: 7, pair: PAIR, time: 1 });
    // 'one' has the later time yet stands first: the page keeps the delivered order, and sorting
    // by time is left to the template's pipe.
    expect(t.page.chatList.map(m => m.message)).toEqual(['one', 'two']);
  });

  it('reads the pair id when the query starts, and sends to that same pair after a later opening changed it', async () => {
    const t = setUpChat();
    t.service.currentChatPairId = 'stale';
    t.service.currentChatPartner = BO as never;
    const page = new ChatroomPage(t.service, t.core, t.storage);
    page.ngOnInit();
    // Changed while storage is still being read. The page takes the pair id only after that, so
    // 'stale' is never queried.
    t.service.currentChatPairId = PAIR;
    await settle();
    // The page holds its own copy of the pair id by now, so this later value must not redirect the
    // message.
    t.service.currentChatPairId = '7|99';
    page.chatForm.controls.message.setValue('hi');
    page.addChat();
    await settle();
    expect(t.chatStore.collections.get('chats')?.map(d => d.pair)).toEqual([PAIR]);
    expect(page.chatList.map(m => m.message)).toEqual(['hi']);
  });

  it('scrolls to the bottom in 300 ms, 100 ms after a delivery and each time the screen has appeared', async () => {
    const t = await open();
    // Forgets scrolls made while opening. One still waiting is cancelled by the next delivery,
    // which restarts the timer.
    t.scrolls.length = 0;
    await t.service.addChat({ message: 'one', sender: 12, pair: PAIR, time: 2 });
    // 60 ms is short of the 100 ms delay; the further 80 ms brings the total to 140 ms, past it.
    await new Promise(resolve => setTimeout(resolve, 60));
    expect(t.scrolls).toEqual([]);
    await new Promise(resolve => setTimeout(resolve, 80));
    expect(t.scrolls).toEqual([300]);
    t.page.ionViewDidEnter();
    expect(t.scrolls).toEqual([300, 300]);
  });

  it('releases the live query when the screen closes, and one closed before the store answered starts none', async () => {
    const t = await open();
    t.page.ngOnDestroy();
    expect(t.chatStore.openWatches).toBe(0);

    // Closed while storage is still being read, so there is no subscription to end yet; the page's
    // `closed` flag has to stop the query from starting.
    const early = new ChatroomPage(t.service, t.core, t.storage);
    early.ngOnInit();
    early.ngOnDestroy();
    await settle();
    expect(t.chatStore.openWatches).toBe(0);
  });

  it('starts a failed query again, keeping the list meanwhile, and stops trying once the screen is closed', async () => {
    const t = setUpChat();
    t.service.currentChatPairId = PAIR;
    t.service.currentChatPartner = BO as never;
    const queries: Subject<ChatDocument<ChatMessageDocument>[]>[] = [];
    // Each call gets its own subject, so the length of `queries` counts the starts and each
    // attempt can be made to fail by hand.
    vi.spyOn(t.service, 'chatsByPair').mockImplementation(() => {
      queries.push(new Subject());
      return queries.at(-1)!;
    });
    const page = new ChatroomPage(t.service, t.core, t.storage);
    page.ngOnInit();
    await settle();
    const doc = (docId: string, time: number) => ({ docId, message: docId, sender: 12, pair: PAIR, time });
    queries[0].next([doc('a', 1)]);
    queries[0].error(new ChatBackendError('unavailable'));
    expect(page.chatList.map(m => m.docId)).toEqual(['a']);
    // The first retry waits 500 * 2 ** 0 = 500 ms, so 600 ms is enough to see it.
    await new Promise(resolve => setTimeout(resolve, 600));
    expect(queries).toHaveLength(2);
    queries[1].next([doc('a', 1), doc('b', 2)]);
    expect(page.chatList.map(m => m.docId)).toEqual(['a', 'b']);
    // The delivery just before set the retry count back to 0, so this wait is 500 ms again. Had it
    // grown to 1000 ms, the 600 ms below would end too early to prove that closing cancels the
    // retry.
    queries[1].error(new ChatBackendError('unavailable'));
    page.ngOnDestroy();
    await new Promise(resolve => setTimeout(resolve, 600));
    expect(queries).toHaveLength(2);
  });

  it('keeps malformed deliveries from breaking the list: non-records dropped, a document delivered twice shown once', async () => {
    const t = await open();
    const deliver = (docs: unknown) => (t.page as unknown as { takeDelivery(d: unknown): void }).takeDelivery(docs);
    // null and 'x' are no records and the second 'a' repeats an id, so three entries go. 'b' stays
    // although its time is not a number.
    deliver([null, 'x', { docId: 'a', message: 'hi' }, { docId: 'a', message: 'hi' }, { docId: 'b', time: 'soon' }]);
    expect(t.page.chatList.map(m => m.docId)).toEqual(['a', 'b']);
    deliver({ not: 'a list' });
    expect(t.page.chatList).toEqual([]);
  });
});

describe('ChatroomPage sending', () => {
  // The two cases leave `addChat` at different points: an empty text shows the toast, while white
  // space passes that check and is stopped silently by the invalid form.
  it.each([
    { name: 'an empty box', text: '', toast: MESSAGE_REQUIRED_TEXT },
    { name: 'white space only', text: ' \n\t ', toast: undefined },
  ])('with $name stores and sends nothing', async ({ text, toast }) => {
    const t = await open();
    t.type(text);
    t.page.addChat();
    await settle();
    expect(t.chatStore.collections.get('chats')).toBeUndefined();
    expect(t.pending('send_message')).toHaveLength(0);
    expect(t.ui.lastToast()).toEqual(
      toast ? expect.objectContaining({ message: toast, kind: 'information' }) : undefined,
    );
  });

  it('starts the store write and "send_message" together, with the text as typed, and empties the box once stored', async () => {
    const t = await open({ ...BO, user_id: 12 });
    // Keeps the promise's resolver, so the test decides when the store answers.
    let accept!: (id: string) => void;
    const write = vi.spyOn(t.chatStore, 'addDocument').mockReturnValue(new Promise<string>(r => (accept = r)));
    vi.spyOn(Date, 'now').mockReturnValue(1_546_700_820_000);
    t.type('  hello\nthere ');
    t.page.addChat();
    // Checked before anything is awaited, so the write must start within the press itself.
    expect(write).toHaveBeenCalledWith('chats', {
      message: '  hello\nthere ',
      sender: 7,
      pair: PAIR,
      time: 1_546_700_820_000,
    });
    // The backend hears of it while the store has not answered.
    await settle();
    const [sent] = t.pending('send_message');
    // The partner's id is sent as it was handed over, here the number 12, and the text is not
    // trimmed.
    expect(sent.request.body).toEqual({ receiver_id: 12, message: '  hello\nthere ' });
    expect(t.page.chatForm.controls.message.value).toBe('  hello\nthere ');
    accept('doc-1');
    await settle();
    expect(t.page.chatForm.controls.message.value).toBe('');
  });

  it.each([
    { name: 'text added after the sent one stays', after: 'hi and more', left: ' and more' },
    { name: 'an edited box is left alone', after: 'h', left: 'h' },
  ])('the reset removes only what was sent: $name', async ({ after, left }) => {
    const t = await open();
    let accept!: (id: string) => void;
    vi.spyOn(t.chatStore, 'addDocument').mockReturnValue(new Promise<string>(r => (accept = r)));
    t.type('hi');
    t.page.addChat();
    // Typed while the write is pending. 'hi and more' still starts with 'hi', so those two
    // characters are cut; 'h' does not, so nothing is.
    t.type(after);
    accept('doc-1');
    await settle();
    expect(t.page.chatForm.controls.message.value).toBe(left);
  });

  it.each([
    { name: 'in the order pressed', answers: [0, 1] },
    { name: 'the later one first', answers: [1, 0] },
  ])('two sends waiting at once, the second holding the first, clear both: answered $name', async ({ answers }) => {
    const t = await open();
    const accepts: ((id: string) => void)[] = [];
    vi.spyOn(t.chatStore, 'addDocument').mockImplementation(() => new Promise<string>(r => accepts.push(r)));
    t.type('a');
    t.page.addChat();
    t.type('ab');
    t.page.addChat();
    t.type('abc');
    // Both sends were pressed with nothing cleared yet. In order, 'a' leaves 'bc', then 'ab' has
    // only 'b' left to take, leaving 'c'. In reverse, 'ab' takes two characters at once, and 'a'
    // then has nothing left to remove.
    for (const index of answers) {
      accepts[index]!(`doc-${index}`);
      await settle();
    }
    // "ab" went out whole with the second send; only what was typed after it stays
    expect(t.page.chatForm.controls.message.value).toBe('c');
  });

  it('pressing send twice before the store answers stores two documents and sends twice', async () => {
    const t = await open();
    t.type('twice');
    t.page.addChat();
    t.page.addChat();
    await settle();
    expect(t.chatStore.collections.get('chats')?.map(d => d.message)).toEqual(['twice', 'twice']);
    expect(t.pending('send_message')).toHaveLength(2);
    // The first answer clears all five characters; the second finds its whole text already taken
    // and leaves the box alone.
    expect(t.page.chatForm.controls.message.value).toBe('');
  });

  it('a refused store write shows nothing and keeps the text', async () => {
    const t = await open();
    t.chatStore.failNext.addDocument = new ChatBackendError('invalid-argument', 'Field "message" is too long.');
    const long = 'x'.repeat(100_000);
    t.type(long);
    t.page.addChat();
    await settle();
    expect(t.page.chatForm.controls.message.value).toBe(long);
    expect(t.ui.toasts).toEqual([]);
    // The request does not depend on the write, so it goes out even though the store refuses the
    // message.
    expect(t.pending('send_message')).toHaveLength(1);
  });

  it('sends nothing before the stored user has been read', async () => {
    // Only a token is stored, so the page finds no user id to send as, and `addChat` returns
    // before both the write and the request.
    const t = setUpChat({ stored: { token: 'tok' } });
    t.service.currentChatPartner = BO as never;
    const page = new ChatroomPage(t.service, t.core, t.storage);
    page.ngOnInit();
    await settle();
    page.chatForm.controls.message.setValue('hi');
    page.addChat();
    await settle();
    expect(t.chatStore.collections.get('chats')).toBeUndefined();
    expect(t.pending('send_message')).toHaveLength(0);
    expect(page.chatForm.controls.message.value).toBe('hi');
  });
});
