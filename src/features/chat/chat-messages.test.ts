/*
 * Checks that a MessageRows kept across deliveries gives the same rows as a new one handed only
 * the latest list, however the list changed. The later tests pin what that comparison cannot show:
 * which copy of a duplicate survives, that a change in place is noticed, and how few documents a
 * grown list reads.
 */
import { describe, expect, it } from 'vitest';

import { MessageRows } from './chat-messages';

const doc = (id: string, message = id) => ({ docId: id, message, sender: 1, time: 1 });

describe('MessageRows', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(id => doc(id));
  const aAgain = doc('a', 'a second copy');
  // Each step is one delivery; after each, the rows must be what a first reading of that list gives.
  it.each([
    {
      name: 'a list grown at its end',
      deliveries: [
        [a, b],
        [a, b, c],
        [a, b, c, d],
      ],
    },
    {
      name: 'a list changed in its middle',
      deliveries: [
        [a, b, c],
        [a, d, c],
      ],
    },
    {
      name: 'a shorter list',
      deliveries: [
        [a, b, c],
        [a, b],
      ],
    },
    { name: 'a list started again after a reconnection', deliveries: [[a, b], [c], [c, d]] },
    {
      name: 'a copy of a document already shown, added at the end',
      deliveries: [
        [a, b],
        [a, b, aAgain, c],
      ],
    },
    {
      name: 'things that are not documents',
      deliveries: [
        [a, null, 5, 'x', [b]],
        [a, null, 5, 'x', [b], c],
      ],
    },
    { name: 'a delivery that is not a list', deliveries: [[a, b], { 0: a }, [a, b, c]] },
  ])('after $name, gives what a first reading gives', ({ deliveries }) => {
    const kept = new MessageRows();
    for (const delivery of deliveries) {
      expect(kept.of(delivery)).toEqual(new MessageRows().of(delivery));
    }
  });

  // The table above compares the class with itself, so the choice of copy needs a fixed
  // expectation here.
  it('keeps the first copy of a document delivered twice', () => {
    expect(new MessageRows().of([a, b, aAgain]).map(row => row.message)).toEqual(['a', 'b']);
  });

  it('reads again a list that was changed in place after it was delivered', () => {
    const kept = new MessageRows();
    const list: unknown[] = [a, b];
    kept.of(list);
    // The kept copy is still [a, b], so the comparison fails at index 1 and all three are read
    // again. Had the array itself been kept, it would match itself and b would stay.
    list[1] = c;
    list.push(d);
    expect(kept.of(list).map(row => row.docId)).toEqual(['a', 'c', 'd']);
  });

  it('reads only the documents after those of the last delivery, and gives a list of the caller’s own', () => {
    let reads = 0;
    const counted = (id: string) => ({
      get docId() {
        reads++;
        return id;
      },
    });
    const earlier = Array.from({ length: 50 }, (_, i) => counted(`m${i}`));
    const kept = new MessageRows();
    const first = kept.of(earlier);
    reads = 0;
    const next = kept.of([...earlier, counted('new')]);
    // The 50 earlier documents are matched by identity, which never calls their getter.
    expect(reads).toBe(1);
    expect(next).toHaveLength(51);
    expect(next).not.toBe(first);
    // Reversing the caller's list must leave the kept rows in their order.
    first.reverse();
    expect(kept.of([...earlier, next[50]]).map(row => row.docId)).toEqual(next.map(row => row.docId));
  });
});
