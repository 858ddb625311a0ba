/*
 * Runs `ChatOpener` against a stubbed session store, a real `ServiceProvider` and a fake
 * navigation that lists its pushes. Awaiting `open` gets only as far as the pair id when the
 * opener has a wait, so the tests move a fake clock to let the partner and the push follow. Each
 * test builds its own set with `setUp`, so no handover field carries over from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigationService } from '../../core/navigation/navigation.fake';
import type { StorageService } from '../../core/storage.service';
import { ServiceProvider } from '../../providers/service/service';
import { ChatOpener, partnerFromNotice, type ChatOpenerKind } from './chat-opener';

const me = { user_id: '10', user_name: 'Ana' };
const bo = { user_id: '9', user_name: 'Bo', profile_image: 'b.jpg' };

/**
 * An empty `stored` makes `get` resolve to undefined, which `open` takes as nobody being logged
 * in.
 */
function setUp(stored: Record<string, unknown> = { userDetail: me }) {
  const storage = { get: async (key: string) => stored[key] } as unknown as StorageService;
  // Only the chat handover fields and createPairId are used here.
  const service = new ServiceProvider(null as never, null as never);
  const navigation = new FakeNavigationService();
  const chat = new ChatOpener(storage, service, navigation);
  return { chat, service, navigation };
}

// The clock must be fake before `open` runs, or its `setTimeout` would wait in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatOpener.open', () => {
  // Undefined and 0 differ: a friend's handover runs inside `open` itself, while 0 still goes
  // through `setTimeout` and needs the clock to move.
  it.each([
    { from: 'friend' as ChatOpenerKind, wait: undefined },
    { from: 'notification' as ChatOpenerKind, wait: 0 },
    { from: 'conversation' as ChatOpenerKind, wait: 10 },
  ])('from a $from: pair id first, then after $wait ms the partner and the push', async ({ from, wait }) => {
    const { chat, service, navigation } = setUp();
    const partner = { ...bo };
    await chat.open(partner, from);
    expect(service.currentChatPairId).toBe('10|9');
    if (wait !== undefined) {
      expect(service.currentChatPartner).toBeUndefined();
      expect(navigation.pushes).toEqual([]);
      // For a wait of 10 the clock stops at 9 with nothing pushed, then the last millisecond
      // reaches 10. A wait of 0 has no moment before it to check.
      if (wait > 0) {
        vi.advanceTimersByTime(wait - 1);
        expect(navigation.pushes).toEqual([]);
      }
      vi.advanceTimersByTime(1);
    }
    // The opener's record itself, not a copy.
    expect(service.currentChatPartner).toBe(partner);
    expect(navigation.pushes).toEqual([{ name: 'ChatroomPage', params: undefined }]);
  });

  it.each([
    { name: 'nobody is logged in', stored: {}, partner: bo },
    { name: 'the stored user has no id', stored: { userDetail: { user_name: 'Ana' } }, partner: bo },
    { name: 'the partner has no id', stored: { userDetail: me }, partner: { ...bo, user_id: '' } },
  ])('opens nothing and keeps the fields when $name', async ({ stored, partner }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { chat, service, navigation } = setUp(stored);
    await chat.open(partner, 'friend');
    // Lets any timer left behind fire, so a late handover would show up in the checks below.
    await vi.runAllTimersAsync();
    expect([service.currentChatPairId, service.currentChatPartner]).toEqual(['', undefined]);
    expect(navigation.pushes).toEqual([]);
    // The opening was marked as under way at the tap; giving it up must clear that mark, or this
    // partner would still count as open.
    expect(chat.isOpenWith(partner.user_id)).toBe(false);
  });

  it('lets the latest of two overlapping openings win, so partner and pair id always agree', async () => {
    const { chat, service, navigation } = setUp();
    // Resolves with its 10 ms timer still pending. The next opening raises the count to 2, so when
    // that timer fires, opening 1 finds itself outdated and hands over nothing.
    await chat.open({ ...bo }, 'conversation');
    await chat.open({ user_id: 12, user_name: 'Cy', profile_image: '' }, 'notification');
    await vi.runAllTimersAsync();
    expect(service.currentChatPairId).toBe('10|12');
    expect(service.currentChatPartner?.user_id).toBe(12);
    expect(navigation.pushes).toHaveLength(1);
  });

  it('opens once on a double tap of the same friend', async () => {
    const { chat, navigation } = setUp();
    // Both calls take their number before the store answers, so the first is dropped when it
    // resumes and sets not even the pair id.
    await Promise.all([chat.open({ ...bo }, 'friend'), chat.open({ ...bo }, 'friend')]);
    expect(navigation.pushes).toHaveLength(1);
  });
});

describe('ChatOpener.isOpenWith', () => {
  it.each([
    { name: 'the partner on the chat room', onChat: true, asked: '9', open: true },
    { name: 'the partner on another screen', onChat: false, asked: '9', open: false },
    { name: 'someone else', onChat: true, asked: '12', open: false },
    { name: 'the id as a number: ids compare exactly', onChat: true, asked: 9, open: false },
  ])('$name: $open', async ({ onChat, asked, open }) => {
    const { chat, navigation } = setUp();
    await navigation.setRoot('TabsPage');
    navigation.tabStacks[3] = [{ name: 'MessagePage' }];
    navigation.selectedTab = 3;
    await chat.open({ ...bo }, 'friend');
    // The partner field stays set after leaving, so the answer turns on the active screen.
    if (!onChat) await navigation.pop();
    expect(chat.isOpenWith(asked)).toBe(open);
  });

  it('counts a chat room that is still coming in as open, for that partner only, until it has gone', async () => {
    const { chat, navigation } = setUp();
    let arrive!: () => void;
    // the active screen changes only once the push transition has ended
    const push = navigation.push.bind(navigation);
    // Holds the push until `arrive` is called; `arrive` is assigned only once the handover has
    // called `push`.
    navigation.push = ((name: 'ChatroomPage') =>
      new Promise<void>(resolve => (arrive = resolve)).then(() => push(name))) as typeof navigation.push;
    await navigation.setRoot('TabsPage');
    navigation.tabStacks[3] = [{ name: 'MessagePage' }];
    navigation.selectedTab = 3;
    // Not awaited, so the next check runs while the store read is pending.
    const opened = chat.open({ ...bo }, 'notification');
    // from the tap on, before the session store has answered
    expect(chat.isOpenWith('9')).toBe(true);
    await opened;
    // Fires the notification's 0 ms timer, which starts the held push.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.activeScreenName()).toBe('MessagePage');
    expect([chat.isOpenWith('9'), chat.isOpenWith('12')]).toEqual([true, false]);
    arrive();
    // Lets the push end and the under-way mark clear; from here the answer comes from the partner
    // field and the active screen.
    await vi.runAllTimersAsync();
    expect(chat.isOpenWith('9')).toBe(true);
    await navigation.pop();
    expect(chat.isOpenWith('9')).toBe(false);
  });

  it('is false before any chat was opened', () => {
    // An undefined id must not match the partner that was never set.
    expect(setUp().chat.isOpenWith(undefined)).toBe(false);
  });
});

describe('partnerFromNotice', () => {
  // A missing name or picture becomes empty text, but a missing id gives no partner at all.
  it.each([
    {
      notice: { user_id: '9', user_name: 'Bo', user_profile: 'b.jpg' },
      partner: { user_id: '9', user_name: 'Bo', profile_image: 'b.jpg' },
    },
    { notice: { user_id: '9' }, partner: { user_id: '9', user_name: '', profile_image: '' } },
    { notice: { user_id: '' }, partner: undefined },
    { notice: {}, partner: undefined },
  ])('$notice makes $partner', ({ notice, partner }) => {
    expect(partnerFromNotice(notice)).toEqual(partner);
  });
});
