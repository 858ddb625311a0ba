/*
 * Checks that `ReplyParser` gives the same result whether a text is parsed in this thread or by
 * the worker. `setUp` joins a parser to one `FakeParseWorker`, which runs the real worker handler
 * and delivers one answer per task, so requests can interleave or stall midway. `settledAs` turns
 * each result into text as its promise settles, and the tests compare that with the input. The
 * last group takes the worker away and expects parsing to go on here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ReplyParser, type ParseWorker } from './reply-parser';
import { FakeParseWorker } from './reply-parser.fake';

beforeEach(() => {
  // Keeps the output quiet and counts the calls; a new spy for each test lets later checks expect
  // exactly one log line.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const LIMIT = 64;
const range = (length: number, item: (i: number) => unknown = i => i) => Array.from({ length }, (_, i) => item(i));
/**
 * The text passes `LIMIT` even with no photos. Two sub albums fit within a slice of 3, so with 10
 * photos only `get_photos` is cut, into 3 + 3 + 3 + 1.
 */
const listing = (photos: number, tag = 'a') => ({
  settings: { success: '1', message: 'ok' },
  data: [{ get_sub_albums: range(2, i => ({ album_id: `${tag}${i}` })), get_photos: range(photos, i => `${tag}${i}`) }],
});

/** A parser over one fake worker (slices of 3), with the text limit low enough for small fixtures. */
function setUp(options: ConstructorParameters<typeof FakeParseWorker>[0] = {}) {
  const worker = new FakeParseWorker({ sliceSize: 3, ...options });
  const create = vi.fn((): ParseWorker => worker);
  return { worker, create, parser: new ReplyParser(create, LIMIT) };
}

/** What the value was at the moment the promise settled: slices landing later must not count. */
const settledAs = (promise: Promise<unknown>) =>
  promise.then(
    value => ({ value: JSON.stringify(value) }),
    (error: unknown) => ({ error }),
  );

describe('ReplyParser', () => {
  it('parses short text here and at once, without starting a worker', async () => {
    const { parser, create } = setUp();
    const order: string[] = [];
    // Microtasks run in the order they are queued, so 'parsed' comes first only if the promise is
    // already resolved when `then` is attached. One more await inside `parse` would turn the order
    // round.
    const parsed = parser.parse('{"settings":{"success":"1"}}').then(() => order.push('parsed'));
    await Promise.resolve().then(() => order.push('next microtask'));
    await parsed;
    expect(order).toEqual(['parsed', 'next microtask']);
    expect(create).not.toHaveBeenCalled();
  });

  it('parses long text in the worker, in slices, each on its own task', async () => {
    const { parser, worker, create } = setUp();
    const text = JSON.stringify(listing(10));
    expect(await settledAs(parser.parse(text))).toEqual({ value: text });
    expect(create).toHaveBeenCalledTimes(1);
    expect(worker.posted).toEqual([{ id: 1, text }]);
    // one skeleton, four slices of the photos
    expect(worker.delivered).toEqual([1, 1, 1, 1, 1]);
  });

  it('keeps two requests in flight apart while their slices interleave', async () => {
    const { parser, worker, create } = setUp();
    const first = JSON.stringify(listing(9, 'first-'));
    // A key with a dot and a key that looks like a list index would send slices astray if their
    // paths were joined and split on dots.
    const second = JSON.stringify({ ...listing(7, 'second-'), extra: { 'a.b': range(4), '0': range(5) } });
    const results = await Promise.all([settledAs(parser.parse(first)), settledAs(parser.parse(second))]);
    expect(results).toEqual([{ value: first }, { value: second }]);
    // The fake sends a request to the back of the line after each answer, so the ids alternate
    // while both have answers waiting.
    expect(worker.delivered.slice(0, 4)).toEqual([1, 2, 1, 2]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'malformed text', text: '{"data":[' + '1,'.repeat(LIMIT) },
    { name: 'text cut short', text: JSON.stringify(listing(20)).slice(0, -1) },
  ])('rejects $name with a SyntaxError, in the worker as here', async ({ text }) => {
    const { parser, worker } = setUp();
    const inWorker = await settledAs(parser.parse(text));
    // A limit of Infinity keeps the text in this thread, which the single posted request confirms.
    const here = await settledAs(new ReplyParser(() => worker, Infinity).parse(text));
    expect(inWorker).toEqual({ error: expect.any(SyntaxError) as unknown });
    expect(here).toEqual({ error: expect.any(SyntaxError) as unknown });
    expect(worker.posted).toHaveLength(1);
  });

  // Leading spaces are valid JSON, and 64 of them bring 'null' to 68 characters, past the limit of
  // 64, so even this tiny value goes to the worker.
  it.each([
    { name: 'a list', text: JSON.stringify(range(40)) },
    { name: 'null among spaces', text: ' '.repeat(LIMIT) + 'null' },
    { name: 'a number among spaces', text: ' '.repeat(LIMIT) + '12' },
  ])('reads $name as an envelope without settings, in the worker as here', async ({ text }) => {
    const { parser, worker } = setUp();
    const inWorker = await settledAs(parser.parse(text));
    const here = await settledAs(new ReplyParser(() => worker, Infinity).parse(text));
    expect(inWorker).toEqual({ value: '{}' });
    expect(here).toEqual({ value: '{}' });
    expect(worker.posted).toHaveLength(1);
  });

  describe('without a working worker, everything is parsed here', () => {
    it('when none can be made: tried once, said once', async () => {
      const create = vi.fn((): ParseWorker => {
        throw new Error('blocked');
      });
      const parser = new ReplyParser(create, LIMIT);
      const texts = [JSON.stringify(listing(20, 'x')), JSON.stringify(listing(30, 'y'))];
      for (const text of texts) expect(await settledAs(parser.parse(text))).toEqual({ value: text });
      await expect(parser.parse('[' + ' '.repeat(LIMIT))).rejects.toThrow(SyntaxError);
      expect(create).toHaveBeenCalledTimes(1);
      expect(console.log).toHaveBeenCalledTimes(1);
    });

    it('when the browser has no Worker at all', async () => {
      vi.stubGlobal('Worker', undefined);
      const text = JSON.stringify(listing(20));
      expect(await settledAs(new ReplyParser(undefined, LIMIT).parse(text))).toEqual({ value: text });
      vi.unstubAllGlobals();
    });

    // `answerLimit` sets how far the two requests get. With 3, the deliveries are 1, 2, 1: both
    // skeletons and one slice of the first request, then silence.
    it.each([
      { name: 'an error before any answer', answerLimit: 0, event: 'error' as const },
      { name: 'an error after the skeletons and a slice', answerLimit: 3, event: 'error' as const },
      { name: 'a message that cannot be read', answerLimit: 1, event: 'messageerror' as const },
    ])('when the worker fires $name, pending requests finish here', async ({ answerLimit, event }) => {
      const { parser, worker } = setUp({ answerLimit });
      const texts = [JSON.stringify(listing(10, 'p')), JSON.stringify(listing(12, 'q'))];
      const pending = texts.map(text => settledAs(parser.parse(text)));
      // Gives the fake's timers time to deliver the allowed answers, so that the failure comes
      // after them.
      await new Promise(resolve => setTimeout(resolve, 20));
      worker.fail(event);
      expect(await Promise.all(pending)).toEqual(texts.map(value => ({ value })));
      expect(worker.terminated).toBe(true);

      // The failed worker is not used again: this text is over the limit too, yet `posted` stays
      // at the two earlier requests.
      const later = JSON.stringify(listing(15, 'r'));
      expect(await settledAs(parser.parse(later))).toEqual({ value: later });
      expect(worker.posted).toHaveLength(2);
      expect(console.log).toHaveBeenCalledTimes(1);
    });
  });
});
