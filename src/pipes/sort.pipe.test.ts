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
    expect(result).toBe(messages);
    expect(messages.map(m => m.message)).toEqual(['a', 'b', 'c']);
  });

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

  it.each([
    { name: 'a list in order', times: [1, 2, 2, 3] },
    { name: 'a list out of order only at its end', times: [1, 2, 4, 3] },
    { name: 'a list out of order only at its start', times: [2, 1, 3, 4] },
    { name: 'equal values around a missing one', times: [5, undefined, 5, 1] },
  ])('gives $name the order a stable sort gives', ({ times }) => {
    const list = times.map((time, id) => ({ id, time }));
    const expected = [...list].sort((a, b) =>
      typeof a.time === 'number' && typeof b.time === 'number' ? a.time - b.time : 0,
    );
    expect(pipe.transform(list, 'time').map(e => e.id)).toEqual(expected.map(e => e.id));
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
    expect(pipe.transform(input, 'time')).toBe(input);
  });
});
