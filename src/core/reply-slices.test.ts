import { describe, expect, it } from 'vitest';

import { SLICE_SIZE, answerParseRequest, applySlice, splitReply, type ParseAnswer } from './reply-slices';

const range = (length: number, item: (i: number) => unknown = i => i) => Array.from({ length }, (_, i) => item(i));
const photos = (length: number) => range(length, i => ({ id: String(i), image: `p${i}.png`, tags: ['a', i] }));

/** Every array in `value` with its length, for checking what the skeleton still holds. */
function arrayLengths(value: unknown): number[] {
  // The array's own length comes first, then those of the arrays inside it: `[[1, 2], 3]` gives
  // `[2, 2]`.
  if (Array.isArray(value)) return [value.length, ...value.flatMap(arrayLengths)];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(arrayLengths);
  return [];
}

/** Splits, copies each part as postMessage would, and reassembles. */
function roundTrip(text: string, sliceSize: number) {
  // `splitReply` changes the value it is given, so it gets a parse of its own and the text stays
  // usable as the reference.
  const { skeleton, slices } = splitReply(JSON.parse(text), sliceSize);
  const received = structuredClone(skeleton);
  // Measured before any slice is applied, because `applySlice` pushes into these same arrays and
  // would hide what the skeleton held when it was sent.
  const skeletonArrays = arrayLengths(received);
  for (const slice of slices) applySlice(received, structuredClone(slice));
  return { received, slices, skeletonArrays };
}

describe('splitReply and applySlice', () => {
  // `count` is the expected number of slices over all cut arrays: 10 items at size 3 travel as 3 +
  // 3 + 3 + 1, so 4. An array is cut only when longer than `size`, which is why exactly
  // `SLICE_SIZE` items give 0 and one more gives 2.
  it.each([
    { name: 'a small reply, nothing cut', value: { settings: { success: '1' }, data: [{ id: 1 }] }, size: 3, count: 0 },
    { name: 'a big array at the top', value: range(10), size: 3, count: 4 },
    {
      name: 'a listing nested in the first data element',
      value: { settings: { success: '1' }, data: [{ get_sub_albums: range(2), get_photos: photos(7) }] },
      size: 3,
      count: 3,
    },
    {
      name: 'two big arrays side by side',
      value: { data: { get_sub_albums: range(5, i => ({ album: i })), get_photos: photos(4) } },
      size: 3,
      count: 4,
    },
    { name: 'exactly the slice size stays whole', value: { data: range(SLICE_SIZE) }, size: SLICE_SIZE, count: 0 },
    { name: 'one over the slice size', value: { data: range(SLICE_SIZE + 1) }, size: SLICE_SIZE, count: 2 },
    { name: 'empty arrays', value: { data: [], more: [[], {}], deep: { list: [] } }, size: 3, count: 0 },
    {
      name: 'keys that look like numbers or hold dots',
      value: { '0': range(4), '1': { 'a.b': range(5), a: { b: range(6) } }, '0.1': range(4, i => `x${i}`) },
      size: 3,
      count: 2 + 2 + 2 + 2,
    },
    {
      name: 'a key spelled like the prototype',
      value: JSON.parse('{"__proto__":[1,2,3,4],"data":[5,6,7,8]}') as unknown,
      size: 3,
      count: 4,
    },
    { name: 'a big array inside a small one', value: { data: [range(2), range(5)] }, size: 3, count: 2 },
    {
      name: 'big arrays inside a big array travel inside their slice',
      value: { data: range(4, i => range(5, j => i * 10 + j)) },
      size: 3,
      count: 2,
    },
    {
      name: 'unicode strings',
      value: { data: ['Zoë', '東京の写真', '👨‍👩‍👧 family', 'line\nbreak', '\u2028', 'quote"'], title: 'ß' },
      size: 2,
      count: 3,
    },
  ])('$name', ({ value, size, count }) => {
    const text = JSON.stringify(value);
    const { received, slices, skeletonArrays } = roundTrip(text, size);

    expect(received).toEqual(JSON.parse(text));
    // `toEqual` does not look at key order; comparing the text does, so a cut array must also keep
    // its place among the keys.
    expect(JSON.stringify(received)).toBe(text);
    // `JSON.parse` makes `__proto__` an ordinary own key. Emptying and refilling that array must
    // not turn it into the record's real prototype.
    expect(Object.getPrototypeOf(received)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    expect(slices).toHaveLength(count);
    expect(Math.max(0, ...skeletonArrays)).toBeLessThanOrEqual(size);
    // Only the outer item count is limited. Arrays nested in a cut array stay whole inside their
    // items, however long they are.
    expect(Math.max(0, ...slices.map(slice => slice.items.length))).toBeLessThanOrEqual(size);
  });

  it('applySlice refuses a slice out of order or off its skeleton', () => {
    const { skeleton, slices } = splitReply({ data: { list: range(7) } }, 3);
    expect(slices.map(slice => slice.offset)).toEqual([0, 3, 6]);
    // The list in the skeleton is still empty, so a slice with offset 3 does not continue it.
    // After the first slice its length is 3, and offset 0 no longer fits either.
    expect(() => applySlice(skeleton, slices[1]!)).toThrow(SyntaxError);
    applySlice(skeleton, slices[0]!);
    expect(() => applySlice(skeleton, slices[0]!)).toThrow(SyntaxError);

    // In turn: an absent key, a record instead of an array, an inherited name, an own property
    // holding a number, and a path towards `Array.prototype`. The last matters most: that
    // prototype is itself an array of length 0, so offset 0 would match it if inherited keys were
    // followed.
    const misses = [
      ['data', 'missing'],
      ['data'],
      ['__proto__', 'constructor'],
      ['data', 'list', 'length'],
      ['data', 'list', '__proto__'],
    ];
    for (const path of misses) expect(() => applySlice(skeleton, { path, offset: 0, items: [1] })).toThrow(SyntaxError);
    expect(Array.prototype).toHaveLength(0);
  });
});

describe('answerParseRequest', () => {
  // `post` is called synchronously, so the list is complete when `answerParseRequest` returns.
  const answersTo = (text: string, sliceSize = 3) => {
    const answers: ParseAnswer[] = [];
    answerParseRequest({ id: 7, text }, answer => answers.push(answer), sliceSize);
    return answers;
  };

  it('answers a skeleton announcing its slices, then the slices in order', () => {
    const answers = answersTo(JSON.stringify({ data: range(7) }));
    expect(answers.map(answer => [answer.id, answer.kind])).toEqual([
      [7, 'skeleton'],
      [7, 'slice'],
      [7, 'slice'],
      [7, 'slice'],
    ]);
    expect(answers[0]).toEqual({ id: 7, kind: 'skeleton', value: { data: [] }, slices: 3 });
  });

  it.each([
    { name: 'malformed text', text: '{"data":[1,2', message: expect.any(String) as unknown },
    { name: 'empty text', text: '', message: expect.any(String) as unknown },
  ])('$name gets one failure answer', ({ text, message }) => {
    expect(answersTo(text)).toEqual([{ id: 7, kind: 'failure', message }]);
  });

  it.each([
    { name: 'null', text: 'null' },
    { name: 'a number', text: '42' },
    { name: 'a list longer than a slice', text: '[1,2,3,4,5]' },
  ])('$name, being JSON, gets an empty skeleton and no slices', ({ text }) => {
    expect(answersTo(text)).toEqual([{ id: 7, kind: 'skeleton', value: {}, slices: 0 }]);
  });
});
