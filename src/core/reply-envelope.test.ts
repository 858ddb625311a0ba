/*
 * Feeds sound and broken replies to the functions that read a backend envelope, and checks that
 * what comes out is a text, a list of records or undefined, not a value of the wrong shape.
 * `NOT_ENVELOPES` is shared by the blocks for flags, messages, first records and data, so a value
 * added there is tried against each of them. Of the two parsers near the end, one turns odd JSON
 * into an empty envelope and the other throws. No state passes between the tests.
 */
import { describe, expect, it } from 'vitest';

import {
  dataList,
  dataRecord,
  envelopeMessage,
  firstRecord,
  isRecord,
  listAt,
  messageOf,
  parseReplyBody,
  parseReplyEnvelope,
  recordsOf,
  settingsOf,
  successIs,
  successOf,
  textOf,
} from './reply-envelope';

/** Replies no backend should send, but a broken or hostile one might. */
const NOT_ENVELOPES = [null, undefined, 0, 1, '1', true, [], [{ settings: { success: '1' } }]] as const;

describe('isRecord', () => {
  // `isRecord` goes by `typeof`, null and lists, not by the prototype, so the object made with
  // `Object.create(null)` counts too. Null and lists need rows of their own because `typeof` calls
  // both 'object'.
  it.each<{ value: unknown; want: boolean }>([
    { value: {}, want: true },
    { value: { a: 1 }, want: true },
    { value: Object.create(null) as object, want: true },
    { value: null, want: false },
    { value: [], want: false },
    { value: [{}], want: false },
    { value: 'text', want: false },
    { value: 3, want: false },
    { value: undefined, want: false },
  ])('$value is a record: $want', ({ value, want }) => {
    expect(isRecord(value)).toBe(want);
  });
});

describe('successOf', () => {
  // The type of the flag decides, not whether it is truthy, so the number 0 gives "0" and not
  // undefined. The list ['1'] has to be refused before the conversion, since String(['1']) would
  // also read "1".
  it.each([
    { name: 'text "1"', reply: { settings: { success: '1' } }, want: '1' },
    { name: 'text "0"', reply: { settings: { success: '0' } }, want: '0' },
    { name: 'text "2"', reply: { settings: { success: '2' } }, want: '2' },
    { name: 'the number 1 reads as "1"', reply: { settings: { success: 1 } }, want: '1' },
    { name: 'the number 0 reads as "0"', reply: { settings: { success: 0 } }, want: '0' },
    { name: 'true is no flag', reply: { settings: { success: true } }, want: undefined },
    { name: 'null is no flag', reply: { settings: { success: null } }, want: undefined },
    { name: 'a record is no flag', reply: { settings: { success: { value: '1' } } }, want: undefined },
    { name: 'a list is no flag', reply: { settings: { success: ['1'] } }, want: undefined },
    { name: 'settings as a list', reply: { settings: [{ success: '1' }] }, want: undefined },
    { name: 'settings as text', reply: { settings: '1' }, want: undefined },
    { name: 'settings null', reply: { settings: null }, want: undefined },
    { name: 'no settings', reply: { data: [] }, want: undefined },
  ])('$name', ({ reply, want }) => {
    expect(successOf(reply)).toBe(want);
  });

  // Vitest spreads rows into arguments only when all rows of a table are arrays. This table mixes
  // lists with plain values, so the list holding an envelope arrives whole; spread, it would hand
  // over its inner record, whose flag is "1".
  it.each(NOT_ENVELOPES)('%j is no envelope', reply => {
    expect(successOf(reply)).toBeUndefined();
  });
});

describe('successIs', () => {
  // Text is compared exactly, so " 1" fails even with `orNumber`: it is neither the text "1" nor
  // the number 1. Without the option a numeric 1 or 0 matches no flag, although `successOf` reads
  // the same replies as "1" and "0".
  it.each<{ name: string; reply: unknown; flag: '0' | '1' | '2'; orNumber?: boolean; want: boolean }>([
    { name: 'text "1" is "1"', reply: { settings: { success: '1' } }, flag: '1', want: true },
    { name: 'the number 1 is not "1" by default', reply: { settings: { success: 1 } }, flag: '1', want: false },
    {
      name: 'the number 1 is "1" where numbers count',
      reply: { settings: { success: 1 } },
      flag: '1',
      orNumber: true,
      want: true,
    },
    { name: 'text "0" is a refusal', reply: { settings: { success: '0' } }, flag: '0', want: true },
    { name: 'the number 0 is no refusal', reply: { settings: { success: 0 } }, flag: '0', want: false },
    { name: '"2" is not "1"', reply: { settings: { success: '2' } }, flag: '1', orNumber: true, want: false },
    { name: 'text " 1" is not "1"', reply: { settings: { success: ' 1' } }, flag: '1', orNumber: true, want: false },
    {
      name: 'a list holding "1" is not "1"',
      reply: { settings: { success: ['1'] } },
      flag: '1',
      orNumber: true,
      want: false,
    },
    { name: 'settings as a list', reply: { settings: [{ success: '1' }] }, flag: '1', want: false },
    { name: 'no settings', reply: { data: [] }, flag: '1', want: false },
  ])('$name', ({ reply, flag, orNumber, want }) => {
    expect(successIs(reply, flag, { orNumber })).toBe(want);
  });

  // With `orNumber` on, the bare 1 and '1' of the table fail for lack of a `settings` record, not
  // because of their type.
  it.each(NOT_ENVELOPES)('%j is no envelope', reply => {
    expect(successIs(reply, '1', { orNumber: true })).toBe(false);
  });
});

describe('messageOf and settingsOf', () => {
  // `message` is what `messageOf` returns, `kept` what `settingsOf` stores. They part on the empty
  // text: `messageOf` takes the fallback, `settingsOf` keeps ''. A message that is not text is
  // dropped by both.
  it.each([
    { name: 'a text', settings: { success: '0', message: 'No albums.' }, message: 'No albums.', kept: 'No albums.' },
    { name: 'an empty text', settings: { success: '0', message: '' }, message: 'fallback', kept: '' },
    { name: 'a number', settings: { success: '0', message: 404 }, message: 'fallback', kept: undefined },
    { name: 'a record', settings: { success: '0', message: { text: 'x' } }, message: 'fallback', kept: undefined },
    { name: 'a list', settings: { success: '0', message: ['x'] }, message: 'fallback', kept: undefined },
    { name: 'null', settings: { success: '0', message: null }, message: 'fallback', kept: undefined },
    { name: 'missing', settings: { success: '0' }, message: 'fallback', kept: undefined },
  ])('a message that is $name', ({ settings, message, kept }) => {
    const reply = { settings };
    expect(messageOf(reply, 'fallback')).toBe(message);
    expect(settingsOf(reply)).toEqual(kept === undefined ? { success: '0' } : { success: '0', message: kept });
  });

  it('gives the empty text when no fallback is named', () => {
    expect(messageOf({ settings: { message: 7 } })).toBe('');
  });

  // The three added rows are records whose `settings` is null, a list or text: they pass the check
  // of the reply and stop at the check of its `settings`.
  it.each([...NOT_ENVELOPES, { settings: null }, { settings: ['x'] }, { settings: 'x' }])(
    '%j has the fallback and empty settings',
    reply => {
      expect(messageOf(reply, 'fallback')).toBe('fallback');
      expect(settingsOf(reply)).toEqual({});
    },
  );
});

describe('firstRecord', () => {
  // Only position 0 is looked at: for [null, { album_id: '2' }] the answer is undefined, though
  // the second entry is usable. `recordsOf` would skip the null and keep that entry.
  it.each([
    { name: 'the first of a list of records', data: [{ album_id: '1' }, { album_id: '2' }], want: { album_id: '1' } },
    { name: 'an empty list', data: [], want: undefined },
    { name: 'a list led by null', data: [null, { album_id: '2' }], want: undefined },
    { name: 'a list led by a number', data: [5], want: undefined },
    { name: 'a list led by a list', data: [[{ album_id: '1' }]], want: undefined },
    { name: 'a record in place of the list', data: { album_id: '1' }, want: undefined },
    { name: 'text in place of the list', data: 'album', want: undefined },
    { name: 'null in place of the list', data: null, want: undefined },
  ])('$name', ({ data, want }) => {
    expect(firstRecord({ settings: { success: '1' }, data })).toEqual(want);
  });

  it.each(NOT_ENVELOPES)('%j has none', reply => {
    expect(firstRecord(reply)).toBeUndefined();
  });
});

describe('textOf', () => {
  // Zero and the empty text are real values and come back as '0' and '', not as the fallback. An
  // infinite number can come out of valid JSON, as `JSON.parse('1e999')` gives Infinity, and it
  // gets the fallback.
  it.each([
    { name: 'text', value: 'Summer', want: 'Summer' },
    { name: 'empty text', value: '', want: '' },
    { name: 'a number in decimal', value: 42, want: '42' },
    { name: 'zero', value: 0, want: '0' },
    { name: 'not a finite number', value: Number.POSITIVE_INFINITY, want: 'none' },
    { name: 'null', value: null, want: 'none' },
    { name: 'a record', value: { name: 'x' }, want: 'none' },
    { name: 'a list', value: ['x'], want: 'none' },
    { name: 'true', value: true, want: 'none' },
    { name: 'missing', value: undefined, want: 'none' },
  ])('$name', ({ value, want }) => {
    expect(textOf({ album_name: value }, 'album_name', 'none')).toBe(want);
  });

  it.each([null, undefined, 'album_name', ['album_name'], 3])('reads nothing from %j', record => {
    expect(textOf(record, 'album_name')).toBe('');
  });
});

describe('lists: only arrays of records reach a screen', () => {
  const album = { album_id: '1', album_name: 'Trips' };

  // Each row goes through `recordsOf` and the readers built on it, so a change to its filter shows
  // in all of them. The record { 0: album, length: 1 } has the keys of a list but fails
  // `Array.isArray`, which decides.
  it.each([
    { name: 'a list of records', value: [album, { album_id: '2' }], want: [album, { album_id: '2' }] },
    { name: 'nulls inside are dropped', value: [null, album, null], want: [album] },
    { name: 'numbers, text and booleans inside are dropped', value: [1, 'two', true, album], want: [album] },
    { name: 'nested lists inside are dropped', value: [[album], album], want: [album] },
    { name: 'an empty list', value: [], want: [] },
    { name: 'a record in place of a list', value: { 0: album, length: 1 }, want: [] },
    { name: 'a number in place of a list', value: 3, want: [] },
    { name: 'text in place of a list', value: 'albums', want: [] },
    { name: 'null in place of a list', value: null, want: [] },
    { name: 'a missing list', value: undefined, want: [] },
  ])('$name', ({ value, want }) => {
    expect(recordsOf(value)).toEqual(want);
    expect(listAt({ Sub_albums: value }, 'Sub_albums')).toEqual(want);
    expect(listAt(dataRecord({ data: { check: value } }), 'check')).toEqual(want);
    expect(dataList({ data: value })).toEqual(want);
  });

  // `filter` builds a new array around the same objects, hence `toBe` and not `toEqual`. If the
  // records were copied, a mark set on the tapped one would not reach the record in the reply.
  it('hands back the records themselves, so a screen can mark the one tapped', () => {
    const data = [album];
    expect(dataList({ data })[0]).toBe(album);
  });

  // An empty object still answers `constructor` through its prototype, with a function, which
  // `recordsOf` turns into []. In [[album]] key '0' would reach a list of records, so `listAt`
  // must refuse a source that is a list before reading the key.
  it.each([
    { name: 'an own property of the prototype', source: {}, key: 'constructor' },
    { name: 'a list where a record should be', source: [[album]], key: '0' },
    { name: 'null', source: null, key: 'check' },
  ])('finds no list in $name', ({ source, key }) => {
    expect(listAt(source, key)).toEqual([]);
  });

  it.each([
    { name: 'a list', data: [album], want: undefined },
    { name: 'null', data: null, want: undefined },
    { name: 'text', data: 'check', want: undefined },
    { name: 'a record', data: { check: [] }, want: { check: [] } },
  ])('dataRecord of $name', ({ data, want }) => {
    expect(dataRecord({ data })).toEqual(want);
  });

  it.each(NOT_ENVELOPES)('%j has no data at all', reply => {
    expect(dataList(reply)).toEqual([]);
    expect(dataRecord(reply)).toBeUndefined();
  });
});

describe('parseReplyBody', () => {
  // Anything but text is taken as parsed already. The list holding an envelope is not unwrapped:
  // it becomes {}, and its success flag is gone.
  it.each([
    { name: 'a JSON record', text: '{"settings":{"success":"1"}}', want: { settings: { success: '1' } } },
    { name: 'an already parsed record', text: { data: [] }, want: { data: [] } },
    { name: 'null', text: 'null', want: {} },
    { name: 'a number', text: '3', want: {} },
    { name: 'a text', text: '"1"', want: {} },
    { name: 'an empty list', text: '[]', want: {} },
    { name: 'a list holding an envelope', text: '[{"settings":{"success":"1"}}]', want: {} },
    { name: 'an already parsed list', text: [], want: {} },
  ])('reads $name', ({ text, want }) => {
    expect(parseReplyBody(text)).toEqual(want);
  });

  // These throw from `JSON.parse` itself. The empty text is among them, so an empty reply body is
  // an error, not an empty envelope.
  it.each(['not json', '', '[1,', '{"settings":'])('refuses %j, which is not JSON', text => {
    expect(() => parseReplyBody(text)).toThrow(SyntaxError);
  });
});

describe('parseReplyEnvelope', () => {
  it.each([
    { name: 'a JSON record', text: '{"settings":{"success":"1"}}', want: { settings: { success: '1' } } },
    { name: 'an already parsed record', text: { data: [] }, want: { data: [] } },
  ])('takes $name', ({ text, want }) => {
    expect(parseReplyEnvelope(text)).toEqual(want);
  });

  // Two paths lead to one error class: 'not json' and '' fail in `JSON.parse`, the others are no
  // record and meet the explicit throw. The text 'null', refused here, gives {} in
  // `parseReplyBody`.
  it.each(['null', '3', '"1"', '[]', '[{"settings":{}}]', 'not json', '', null, 5, []])('refuses %j', text => {
    expect(() => parseReplyEnvelope(text)).toThrow(SyntaxError);
  });
});

describe('envelopeMessage', () => {
  // A failure body need not be JSON, so the parse error of the HTML page is caught and answered
  // with undefined. An empty message ends the same way: `messageOf` gives '', and `|| undefined`
  // replaces it.
  it.each([
    { name: 'a parsed envelope', body: { settings: { message: 'Token expired.' } }, want: 'Token expired.' },
    { name: 'envelope text', body: '{"settings":{"message":"Token expired."}}', want: 'Token expired.' },
    { name: 'an empty message', body: { settings: { message: '' } }, want: undefined },
    { name: 'a message that is a record', body: { settings: { message: { a: 1 } } }, want: undefined },
    { name: 'text that is not JSON', body: '<html>Bad gateway</html>', want: undefined },
    { name: 'a list', body: [{ settings: { message: 'x' } }], want: undefined },
    { name: 'null', body: null, want: undefined },
  ])('$name', ({ body, want }) => {
    expect(envelopeMessage(body)).toBe(want);
  });
});
