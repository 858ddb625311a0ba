import { ChangeDetectorRef, Component, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By, DomSanitizer } from '@angular/platform-browser';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatMessageListComponent, EARLIER_ROWS, FIRST_ROWS } from './chat-message-list.component';
import type { ChatMessageRow } from './chat-messages';

@Component({
  imports: [ChatMessageListComponent],
  template: `<app-chat-message-list [messages]="messages" [partnerId]="partnerId"></app-chat-message-list>`,
})
class Host {
  /**
   * Typed `unknown` so that tests can hand over null, a text or a record where a list belongs.
   */
  messages: unknown = [];
  /**
   * A text, while the documents carry numeric senders: the side tests thus also require that '12'
   * matches 12.
   */
  partnerId: unknown = '12';
}

/** Rows of this height, in a scroll area of this height, for the list to measure. */
const ROW_PX = 64;
const AREA_PX = 600;

/** A scroll area as ion-content gives one: its height grows with the rows in it. */
function scrollArea(host: () => HTMLElement | null, rowPx: number) {
  // `host` is a function, not an element, so the rows are counted at the moment of reading.
  const scroller = document.createElement('div');
  let top = 0;
  /** How often the list has read the position (in a browser, each read may lay the page out). */
  let reads = 0;
  // Own accessors on this one element hide the DOM's built-in ones. The height follows the rows at
  // once: two more rows of 64 px add 128.
  Object.defineProperties(scroller, {
    scrollHeight: { get: () => (host()?.querySelectorAll('.row').length ?? 0) * rowPx },
    clientHeight: { get: () => AREA_PX },
    scrollTop: {
      // The comma expression counts the read, then yields the position. A test's own read of
      // `scrollTop` counts too.
      get: () => (reads++, top),
      // Clamps as a browser does: with 12 rows of 64 px, writing 680 stores 768 - 600 = 168. When
      // the rows do not fill the area the inner result is negative, and the outer `Math.max` makes
      // it 0. Writing sends no scroll event; `scrollTo` does that itself.
      set: (value: number) => (top = Math.max(0, Math.min(value, scroller.scrollHeight - AREA_PX))),
    },
  });
  const content = document.createElement('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  content.getScrollElement = async () => scroller;
  document.body.append(content);
  /** Moves the view and tells the list, as the browser does: by the user's finger, or by a script. */
  const scrollTo = (value: number, by: 'user' | 'script' = 'user') => {
    // The touch must come before the scroll event, since it is what tells a user's movement from a
    // script's. A script's move sends the scroll event alone.
    if (by === 'user') scroller.dispatchEvent(new Event('touchstart'));
    scroller.scrollTop = value;
    scroller.dispatchEvent(new Event('scroll'));
  };
  // `reads` is handed out as a function because a plain number would stay at its value of this
  // moment.
  return { content, scroller, scrollTo, reads: () => reads };
}

let frames: FrameRequestCallback[] = [];
const runFrames = () => {
  // `splice(0)` empties the queue before the callbacks run, so a frame requested by a callback
  // waits for the next round. The cap of 50 rounds ends the loop even if frames keep requesting
  // frames.
  for (let round = 0; round < 50 && frames.length > 0; round++) frames.splice(0).forEach(frame => frame(0));
};

beforeAll(() => {
  // Angular refuses a second initialisation of the test environment, so this belongs in
  // `beforeAll` rather than `beforeEach`.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
beforeEach(() => {
  frames = [];
  // the sanitiser says what it stripped
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // `push` returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Cancelling does nothing here: a cancelled callback stays queued and still runs with the next
  // frames.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  // Destroys the fixtures first, while the frame stubs are still in place for whatever the
  // components call as they go.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.querySelectorAll('ion-content').forEach(node => node.remove());
});

/**
 * Even numbers come from sender 12, the default partner, and odd ones from 7. `doc(3)` is d3, m3,
 * sender 7, time 1003. `extra` is spread last, so it overrides these fields.
 */
const doc = (i: number, extra: Partial<ChatMessageRow> = {}): ChatMessageRow => ({
  docId: `d${i}`,
  message: `m${i}`,
  sender: i % 2 === 0 ? 12 : 7,
  pair: '12|7',
  time: 1_000 + i,
  ...extra,
});
/**
 * Makes new objects at each call, so two calls give equal content under the same ids but share no
 * reference.
 */
const docs = (count: number) => Array.from({ length: count }, (_, i) => doc(i));

async function mount(options: { messages?: unknown; partnerId?: unknown; area?: boolean; rowPx?: number } = {}) {
  const fixture = TestBed.createComponent(Host);
  const element = fixture.nativeElement as HTMLElement;
  const area = options.area ? scrollArea(() => element, options.rowPx ?? ROW_PX) : undefined;
  // Moved into the scroll area before the first change detection, so the list's init hooks run
  // with `ion-content` already around it.
  area?.content.append(element);
  fixture.componentInstance.messages = options.messages ?? [];
  fixture.componentInstance.partnerId = options.partnerId ?? '12';
  const show = () => {
    // Writing a host field from a test does not mark the view for checking by itself.
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  show();
  await new Promise(resolve => setTimeout(resolve, 0)); // the scroll element arrives
  /** A new delivery: always a new list, as the live query gives one. */
  const deliver = (messages: unknown) => {
    // The copy is shallow: a new list around the same documents. Values that are not lists pass
    // through as they are.
    fixture.componentInstance.messages = Array.isArray(messages) ? [...messages] : messages;
    show();
  };
  const rows = () => Array.from(element.querySelectorAll<HTMLElement>('.row'));
  const texts = () => rows().map(row => row.querySelector('.text')?.textContent);
  return { fixture, element, area, show, deliver, rows, texts };
}

describe('ChatMessageListComponent rows', () => {
  it('changes no element, attribute or text when the same documents are delivered again', async () => {
    const t = await mount({ messages: [doc(1), doc(2, { message: 'with <b>markup</b>' }), doc(3)] });
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver(records => changes.push(...records));
    observer.observe(t.element, { subtree: true, childList: true, attributes: true, characterData: true });
    t.deliver([doc(1), doc(2, { message: 'with <b>markup</b>' }), doc(3)]);
    // Mutation records arrive in a microtask. Without this wait, `disconnect` would drop those
    // still pending and the test would pass whatever had changed.
    await Promise.resolve();
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(t.texts()).toEqual(['m1', 'with markup', 'm3']);
  });

  it('adds one row for one new message and keeps the others', async () => {
    const t = await mount({ messages: docs(5) });
    const before = t.rows();
    t.deliver([...docs(5), doc(5, { message: 'new' })]);
    expect(t.rows()).toHaveLength(6);
    // Compares the elements themselves, so a row made anew with the same text would fail.
    expect(before.every((row, i) => t.rows()[i] === row)).toBe(true);
    expect(t.texts().at(-1)).toBe('new');
  });

  it.each([
    { name: 'its text', change: { message: 'edited <i>now</i>' }, text: 'edited now', theirs: true },
    { name: 'its sender', change: { sender: 7 }, text: 'm0', theirs: false },
    { name: 'its time', change: { time: Date.UTC(2020, 1, 1) }, text: 'm0', theirs: true },
  ])('shows a document again when $name changed under the same id', async ({ change, text, theirs }) => {
    const t = await mount({ messages: [doc(0)] });
    const time = () => t.element.querySelector('.time')?.textContent;
    const timeBefore = time();
    t.deliver([doc(0, change)]);
    expect(t.texts()).toEqual([text]);
    expect(t.rows()[0].classList.contains('theirs')).toBe(theirs);
    // The shown time must differ in the case that changes `time`, and stay the same in the other
    // two.
    expect(time() !== timeBefore).toBe('time' in change);
  });

  it('moves every message to its side again when the partner changes', async () => {
    const t = await mount({ messages: docs(4) });
    const sides = () => t.rows().map(row => row.classList.contains('theirs'));
    expect(sides()).toEqual([true, false, true, false]);
    t.fixture.componentInstance.partnerId = 7;
    t.show();
    // Partner 7 is given as a number this time. The documents are the same, so the new partner
    // alone must swap the sides.
    expect(sides()).toEqual([false, true, false, true]);
  });

  it.each([
    { name: 'a record', messages: { 0: doc(0) } },
    { name: 'null', messages: null },
    { name: 'a text', messages: 'm0' },
  ])('shows no row for $name in place of a list', async ({ messages }) => {
    const t = await mount({ messages });
    expect(t.rows()).toEqual([]);
  });

  it('shows entries that are not documents, or documents without fields, as empty own rows', async () => {
    const t = await mount({ messages: [null, 'x', 5, {}, { docId: 7, message: ['<b>'], time: 'noon' }] });
    expect(t.rows()).toHaveLength(5);
    expect(t.texts()).toEqual(['', '', '', '', '']);
    // None of these entries has a sender equal to the partner, so they fall on the own side.
    expect(t.rows().every(row => row.classList.contains('mine'))).toBe(true);
  });
});

describe('ChatMessageListComponent text', () => {
  // A text without markup is shown as it stands; whatever way it goes, it must read exactly as
  // Angular's sanitised markup of it would.
  it.each([
    'plain words',
    '  leading and trailing spaces  ',
    'line one\nline two\n\n  indented',
    'tab\tand "double" and \'single\' quotes',
    'a > b = c',
    'emoji 😀, ünïcödé and 中文',
    'a < b',
    'fish & chips',
    '&amp; &lt;b&gt; &#60;',
    '<b>bold</b> <i>and</i> <script>alert(1)</script>',
    'carriage\r\nreturn\rand\0nul',
    '',
  ])('%j reads as its sanitised markup', async text => {
    const t = await mount({ messages: [doc(0, { message: text })] });
    const sanitised = TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, text) ?? '';
    const expected = document.createElement('div');
    expected.innerHTML = sanitised;
    // Both sides are read back through `innerHTML`, so escaping is alike: 'fish & chips' gives
    // 'fish &amp; chips' on either side.
    expect(t.element.querySelector('.text')!.innerHTML).toBe(expected.innerHTML);
  });
});

describe('ChatMessageListComponent links', () => {
  it('opens a link to another site in a new tab without a handle on the app, and shows its host', async () => {
    const t = await mount({
      messages: [doc(0, { message: 'Look <a href="https://evil.example/a" target="_top">here</a>' })],
    });
    const link = t.element.querySelector<HTMLAnchorElement>('.text a')!;
    expect({ href: link.href, target: link.target, rel: link.rel }).toEqual({
      href: 'https://evil.example/a',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    // The host name is added after the link text, so the reader sees where the link leads even
    // when its words say otherwise.
    expect(t.element.querySelector('.text')!.textContent).toBe('Look here (evil.example)');
  });
});

describe('ChatMessageListComponent growth', () => {
  it('makes rows for the newest messages only, and earlier ones when scrolled up near the top', async () => {
    // tall rows, so that the first ones reach well over a screen above the end
    const rowPx = 150;
    const t = await mount({ messages: docs(50), area: true, rowPx });
    const area = t.area!;
    expect(t.texts()).toEqual(
      docs(50)
        .slice(-FIRST_ROWS)
        .map(d => d.message),
    );
    const end = FIRST_ROWS * rowPx - AREA_PX;

    // down to the newest message: nothing more
    area.scrollTo(300);
    // 300 lies within a screen (600 px) of the top, yet this movement goes down, so no rows may
    // come of it.
    area.scrollTo(end);
    expect(t.rows()).toHaveLength(FIRST_ROWS);

    // up, but still more than a screen from the top
    area.scrollTo(AREA_PX + 10);
    expect(t.rows()).toHaveLength(FIRST_ROWS);

    // up to within a screen of the top: earlier rows above, the view where it was
    area.scrollTo(100);
    expect(t.rows()).toHaveLength(FIRST_ROWS + EARLIER_ROWS);
    // The distance to the end of the content must stay as it was: 12 × 150 - 100 = 1700. Rows
    // added above raise `scrollHeight`, so `scrollTop` has to grow by the same amount.
    expect(area.scroller.scrollHeight - area.scroller.scrollTop).toBe(FIRST_ROWS * rowPx - 100);
    expect(t.texts()[0]).toBe(`m${50 - FIRST_ROWS - EARLIER_ROWS}`);

    // 50 messages: the next step makes the rest
    area.scrollTo(0);
    expect(t.rows()).toHaveLength(50);
    expect(t.texts()[0]).toBe('m0');
  });

  it('makes no rows while the view is moved by a script, however it goes up and down near the top', async () => {
    const t = await mount({ messages: docs(50), area: true });
    // the room's animated scroll to the end starts at the top; a second one fights the first
    const readsBefore = t.area!.reads();
    for (const top of [0, 40, 20, 120, 60, 300, 200, 680]) t.area!.scrollTo(top, 'script');
    expect(t.rows()).toHaveLength(FIRST_ROWS);
    // `scrollTo` writes the position without reading it, so an increase here could come from
    // nothing but the list.
    expect(t.area!.reads()).toBe(readsBefore);
    // a fling the user started goes on without a finger
    t.area!.scrollTo(400);
    // The earlier touch still counts. The view was clamped to 168 by the step before, so 100 is a
    // move up.
    t.area!.scrollTo(100, 'script');
    expect(t.rows()).toHaveLength(FIRST_ROWS + EARLIER_ROWS);
  });

  // The browser has moved the view before it hands the input over: at the top, no scroll event follows.
  it.each([
    { name: 'a wheel turned up', input: [{ type: 'wheel', deltaY: -120 }], top: 0, grows: true },
    { name: 'a wheel turned down', input: [{ type: 'wheel', deltaY: 120 }], top: 0, grows: false },
    // keys reach the page, not the scroll area, which is seldom focused
    { name: 'PageUp', input: [{ type: 'keydown', key: 'PageUp', on: 'page' }], top: 0, grows: true },
    { name: 'ArrowUp', input: [{ type: 'keydown', key: 'ArrowUp', on: 'page' }], top: 0, grows: true },
    { name: 'a letter typed', input: [{ type: 'keydown', key: 'k', on: 'page' }], top: 0, grows: false },
    { name: 'ArrowUp in a text box', input: [{ type: 'keydown', key: 'ArrowUp', on: 'box' }], top: 0, grows: false },
    {
      name: 'a finger drawn down',
      input: [
        { type: 'touchstart', touches: [{ clientY: 100 }] },
        { type: 'touchmove', touches: [{ clientY: 160 }] },
      ],
      top: 0,
      grows: true,
    },
    {
      name: 'a finger drawn up',
      input: [
        { type: 'touchstart', touches: [{ clientY: 160 }] },
        { type: 'touchmove', touches: [{ clientY: 100 }] },
      ],
      top: 0,
      grows: false,
    },
    {
      name: 'a wheel turned up more than a screen from the top',
      input: [{ type: 'wheel', deltaY: -120 }],
      top: 700,
      grows: false,
    },
  ])('$name with the view already moved there makes earlier rows: $grows', async ({ input, top, grows }) => {
    // Rows of 150 px put the end at 1200, which leaves room for the case at 700; rows of 64 px
    // would clamp it to 168.
    const t = await mount({ messages: docs(50), area: true, rowPx: 150 });
    const area = t.area!;
    // Set directly, without a scroll event, so the input that follows is the sole cause of new
    // rows.
    area.scroller.scrollTop = top;
    const box = document.body.appendChild(document.createElement('textarea'));
    for (const { type, on, ...fields } of input as { type: string; on?: 'page' | 'box' }[]) {
      const target = on === 'page' ? document.body : on === 'box' ? box : area.scroller;
      // The fields are put on a plain event. It bubbles, so a key sent to the body or the text box
      // also reaches listeners further up.
      target.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), fields));
    }
    // The clean-up after each test removes `ion-content` elements, not this box.
    box.remove();
    expect(t.rows()).toHaveLength(grows ? FIRST_ROWS + EARLIER_ROWS : FIRST_ROWS);
  });

  it('scrolls to the newest message easing out, and stops where the user takes over', async () => {
    // 12 rows of 64 px in an area of 600: the end is at 168
    const t = await mount({ messages: docs(50), area: true });
    const list = t.fixture.debugElement.query(By.directive(ChatMessageListComponent))
      .componentInstance as ChatMessageListComponent;
    const scroller = t.area!.scroller;
    const frameAt = async (time: number) => {
      // Lets pending promise callbacks run first, so a frame they request is already queued when
      // the queue is emptied.
      await new Promise(resolve => setTimeout(resolve, 0));
      frames.splice(0).forEach(frame => frame(time));
    };

    // Not awaited yet: the promise needs frames that this test runs by hand, so waiting here would
    // hang.
    const whole = list.scrollToBottom(300);
    await frameAt(1000);
    // The first frame sets the starting time, so the view has not moved. At 1150 half of the 300
    // ms has passed, where an even pace would give 84.
    expect(scroller.scrollTop).toBe(0);
    await frameAt(1150);
    // an ease-out: past half the way at half the time
    expect(scroller.scrollTop).toBeGreaterThan(84);
    expect(scroller.scrollTop).toBeLessThan(168);
    await frameAt(1300);
    await whole;
    expect(scroller.scrollTop).toBe(168);

    scroller.scrollTop = 0;
    void list.scrollToBottom(300);
    await frameAt(2000);
    await frameAt(2100);
    const reached = scroller.scrollTop;
    scroller.dispatchEvent(new Event('touchstart'));
    await frameAt(2200);
    await frameAt(2300);
    // The frame at 2300 would have completed the scroll at 168, had the touch not ended it.
    expect(scroller.scrollTop).toBe(reached);
    expect(reached).toBeLessThan(168);
  });

  it('keeps the rows made when new messages come, however many', async () => {
    const t = await mount({ messages: docs(30), area: true });
    const made = t.rows();
    t.deliver(docs(45));
    // The first 12 rows are m18 to m29. Fifteen new messages extend them to m44, with no earlier
    // row dropped to make room.
    expect(t.rows()).toHaveLength(FIRST_ROWS + 15);
    expect(made.every(row => t.rows().includes(row))).toBe(true);
  });

  it('makes earlier rows until they overfill the scroll area, so the user can scroll up to them', async () => {
    // rows of 10 px: the first step whose rows are taller than the area is the last
    let overfilling = FIRST_ROWS;
    // `<=` because rows exactly as tall as the area, 60 of 10 px, still leave nothing to scroll.
    while (overfilling * 10 <= AREA_PX) overfilling += EARLIER_ROWS;
    const t = await mount({ messages: docs(200), area: true, rowPx: 10 });
    runFrames();
    expect(t.rows()).toHaveLength(overfilling);
    t.deliver(docs(200));
    runFrames();
    // The same documents delivered again must not start another round of growth.
    expect(t.rows()).toHaveLength(overfilling);
  });
});
