/*
 * Pins down the text shown during a picture upload, the indicator that writes it into a loading
 * box, and the switch that turns the feature off. The text depends on the picture count, the
 * latest progress event and the elapsed milliseconds. The indicator receives events through its
 * `listener` and must write only from half a second on, only when the text changes, and not after
 * `dismiss`. Fake timers move the clock, so no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeUiService } from '../platform/ui/ui.fake';
import { UploadProgressIndicator, uploadProgressText, uploadProgressEnabled } from './upload-progress';

describe('uploadProgressText', () => {
  // `undefined` means that nothing is to be shown yet. The limit is inclusive: 499 ms gives
  // nothing, 500 ms gives text. Percentages are cut, not rounded, so 2 of 3 bytes is 66, and 130
  // of 100 is held at 100. A missing or zero total or a `NaN` byte count drops only the number,
  // while a `NaN` time suppresses the whole text.
  it.each([
    {
      name: 'nothing during the first half second',
      count: 15,
      progress: { loaded: 5, total: 10 },
      ms: 499,
      text: undefined,
    },
    { name: 'nothing before the first event either', count: 15, progress: undefined, ms: 0, text: undefined },
    {
      name: 'the count and the percentage from then on',
      count: 15,
      progress: { loaded: 45, total: 100 },
      ms: 500,
      text: 'Uploading 15 pictures… 45%',
    },
    {
      name: 'a rising share',
      count: 15,
      progress: { loaded: 91, total: 100 },
      ms: 2000,
      text: 'Uploading 15 pictures… 91%',
    },
    {
      name: 'whole percents, rounded down',
      count: 3,
      progress: { loaded: 2, total: 3 },
      ms: 800,
      text: 'Uploading 3 pictures… 66%',
    },
    {
      name: 'everything sent',
      count: 15,
      progress: { loaded: 100, total: 100 },
      ms: 900,
      text: 'Uploading 15 pictures… 100%',
    },
    {
      name: 'never above 100',
      count: 2,
      progress: { loaded: 130, total: 100 },
      ms: 900,
      text: 'Uploading 2 pictures… 100%',
    },
    {
      name: 'the singular for one picture',
      count: 1,
      progress: { loaded: 1, total: 4 },
      ms: 600,
      text: 'Uploading 1 picture… 25%',
    },
    {
      name: 'no number while the size is unknown',
      count: 15,
      progress: { loaded: 400 },
      ms: 600,
      text: 'Uploading 15 pictures…',
    },
    {
      name: 'no number for a size of zero',
      count: 15,
      progress: { loaded: 0, total: 0 },
      ms: 600,
      text: 'Uploading 15 pictures…',
    },
    { name: 'no number before any event', count: 4, progress: undefined, ms: 600, text: 'Uploading 4 pictures…' },
    {
      name: 'no number for a broken count of bytes',
      count: 4,
      progress: { loaded: NaN, total: 10 },
      ms: 600,
      text: 'Uploading 4 pictures…',
    },
    { name: 'nothing for a broken clock', count: 4, progress: { loaded: 1, total: 2 }, ms: NaN, text: undefined },
  ])('$name', ({ count, progress, ms, text }) => {
    expect(uploadProgressText(count, progress, ms)).toBe(text);
  });
});

describe('UploadProgressIndicator', () => {
  beforeEach(() => {
    // Must be in place before `show` runs, so that the indicator's half second is measured on the
    // fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `show` is awaited first because it opens the loading box; `loadings[0]` is that box, whose
  // `messages` and `open` the tests read.
  async function start(count: number) {
    const ui = new FakeUiService();
    const indicator = await UploadProgressIndicator.show(ui, count);
    return { ui, indicator, loading: ui.loadings[0]! };
  }

  it('stays bare for an upload that ends within half a second', async () => {
    const { indicator, loading } = await start(15);
    indicator.listener({ loaded: 50, total: 100 });
    vi.advanceTimersByTime(300);
    indicator.listener({ loaded: 100, total: 100 });
    await indicator.dismiss();
    // Moves the clock to 1300 ms, well past the half second, to prove that nothing left pending
    // writes into the closed box.
    vi.advanceTimersByTime(1000);
    expect(loading.messages).toEqual([]);
    expect(loading.open).toBe(false);
  });

  it('shows the latest share at the half second, then each new whole percent once', async () => {
    const { indicator, loading } = await start(15);
    // Both events arrive before the half second. Only the latest is remembered, so the first
    // message says 20% and 10% never appears.
    indicator.listener({ loaded: 10, total: 100 });
    indicator.listener({ loaded: 20, total: 100 });
    vi.advanceTimersByTime(500);
    // 20.4% is cut to 20, which gives the text already on display, so no second message is
    // written.
    indicator.listener({ loaded: 20.4, total: 100 });
    indicator.listener({ loaded: 45, total: 100 });
    indicator.listener({ loaded: 100, total: 100 });
    expect(loading.messages).toEqual([
      'Uploading 15 pictures… 20%',
      'Uploading 15 pictures… 45%',
      'Uploading 15 pictures… 100%',
    ]);
  });

  it('says what is uploading without a number when no event has come by the half second', async () => {
    const { loading } = await start(1);
    // Reaching the half second is enough to write a message, even though `listener` was never
    // called.
    vi.advanceTimersByTime(500);
    expect(loading.messages).toEqual(['Uploading 1 picture…']);
  });

  it('writes nothing once dismissed, even when late events arrive', async () => {
    const { indicator, loading } = await start(2);
    vi.advanceTimersByTime(600);
    await indicator.dismiss();
    // This event would change the text to 50% if the indicator were still active. The second
    // `dismiss` below must be harmless too.
    indicator.listener({ loaded: 1, total: 2 });
    await indicator.dismiss();
    expect(loading.messages).toEqual(['Uploading 2 pictures…']);
    expect(loading.open).toBe(false);
  });
});

describe('uploadProgressEnabled', () => {
  afterEach(() => {
    // The switch lives on the global object, so it is deleted to keep one test's setting from
    // reaching the next.
    delete (globalThis as { tovraUploadProgress?: boolean }).tovraUploadProgress;
  });

  it('is on unless the page turned it off', () => {
    // With the flag absent the feature is on; the test turns it off with an explicit `false`.
    expect(uploadProgressEnabled()).toBe(true);
    (globalThis as { tovraUploadProgress?: boolean }).tovraUploadProgress = false;
    expect(uploadProgressEnabled()).toBe(false);
  });
});
