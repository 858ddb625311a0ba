/*
 * Checks the sort pipe by calling `transform` directly, without a template. The cases go from
 * plain ordering and stability to lists holding values that cannot be compared, and end with
 * inputs that are no list. One instance serves them all, since the pipe keeps no state between
 * calls.
 */
import { describe, expect, it } from 'vitest';

import { SortPipe } from './sort.pipe';

const pipe = new SortPipe();

describe('SortPipe', () => {
  it("reorders the caller's own list and gives the same list back", () => {
    const messages = [
      { message: 'c', time: 1_549_288_680_300 },
      { message: 'a', time: 1_549_288_680_100 },
      { message: 'b', time: 1_549_288_680_200 },
    ];
    const result = pipe.transform(messages, 'time');
    // `toBe` compares identity: a sorted copy would fail here even with the right contents.
    expect(result).toBe(messages);
    expect(messages.map(m => m.message)).toEqual(['a', 'b', 'c']);
  });

  // JavaScript's default sort would compare the numbers as texts and put 10 and 100 before 9.
  // Among texts '10' does come before '9', as '1' is less than '9', and 'B' (code 66) comes before
  // 'a' (code 97).
  it.each([
    {
      name: 'numbers by value, not as texts',
      values: [10, 9, 100, -1, 0],
      sorted: [-1, 0, 9, 10, 100],
    },
    {
      name: 'texts character by character',
      values: ['9', '10', 'b', 'B', 'a'],
      sorted: ['10', '9', 'B', 'a', 'b'],
    },
    { name: 'fractions', values: [0.5, 0.25, 0.75], sorted: [0.25, 0.5, 0.75] },
  ])('$name', ({ values, sorted }) => {
    const list = values.map(time => ({ time }));
    expect(pipe.transform(list, 'time').map(e => e.time)).toEqual(sorted);
  });

  it('keeps entries with equal values in their given order', () => {
    const list = [
      { id: 'first', time: 5 },
      { id: 'x', time: 1 },
      { id: 'second', time: 5 },
      { id: 'third', time: 5 },
    ];
    expect(pipe.transform(list, 'time').map(e => e.id)).toEqual(['x', 'first', 'second', 'third']);
  });

  // These lists probe the early return for lists already in order. With 1, 2, 4, 3 only the last
  // comparison, 3 against 4, shows that a sort is needed; with 2, 1, 3, 4 the second entry does.
  it.each([
    { name: 'a list in order', times: [1, 2, 2, 3] },
    { name: 'a list out of order only at its end', times: [1, 2, 4, 3] },
    { name: 'a list out of order only at its start', times: [2, 1, 3, 4] },
  ])('gives $name the order a stable sort gives', ({ times }) => {
    const list = times.map((time, id) => ({ id, time }));
    // Sorts a copy, because `sort` works in place and the pipe must still receive the unsorted
    // list.
    const expected = [...list].sort((a, b) => a.time - b.time);
    expect(pipe.transform(list, 'time').map(e => e.id)).toEqual(expected.map(e => e.id));
  });

  // Entries without a usable value stay in their places; the others are ordered around them.
  it.each([
    { name: 'a missing value between later and earlier ones', times: [3, undefined, 1], order: [1, undefined, 3] },
    { name: 'a text among numbers', times: [3, 'x', 1], order: [1, 'x', 3] },
    { name: 'NaN and null at the start', times: [NaN, null, 9, 2, 5], order: [NaN, null, 2, 5, 9] },
    { name: 'a record at the end', times: [2, 1, {}], order: [1, 2, {}] },
    { name: 'NaN between numbers already in order', times: [1, NaN, 2, 'b', 'a'], order: [1, NaN, 2, 'a', 'b'] },
    { name: 'texts and numbers, each among themselves', times: ['b', 2, 'a', 1], order: ['a', 1, 'b', 2] },
  ])('orders the rest around $name', ({ times, order }) => {
    // Numbers and texts trade places only with their own kind. In 'b', 2, 'a', 1 the texts hold
    // places 0 and 2 and the numbers 1 and 3, which gives 'a', 1, 'b', 2.
    const list = times.map(time => ({ time }));
    expect(pipe.transform(list, 'time').map(e => e.time)).toEqual(order);
  });

  it('keeps equal values in their given order around a missing one', () => {
    // The numbers hold places 0, 2 and 3, which receive 1, 5 and 5 in that order. 'none' stays at
    // place 1, and 'first' still precedes 'second'.
    const list = [{ id: 'first', time: 5 }, { id: 'none' }, { id: 'second', time: 5 }, { id: 'x', time: 1 }];
    expect(pipe.transform(list, 'time').map(e => e.id)).toEqual(['x', 'none', 'first', 'second']);
  });

  it('treats missing values and null entries as equal to everything, without throwing', () => {
    const list = [{ id: 'a' }, null, { id: 'b', time: undefined }];
    expect(pipe.transform(list, 'time')).toEqual([{ id: 'a' }, null, { id: 'b', time: undefined }]);
  });

  it.each([
    { name: 'undefined', input: undefined },
    { name: 'null', input: null },
    { name: 'a record', input: { time: 1 } },
    { name: 'a text', input: 'abc' },
  ])('gives $name back unchanged', ({ input }) => {
    // Anything that is not an array is handed straight back, so a template can bind a list that
    // has not arrived yet.
    expect(pipe.transform(input, 'time')).toBe(input);
  });
});
