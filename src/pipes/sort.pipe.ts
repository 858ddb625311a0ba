import { Pipe, PipeTransform } from '@angular/core';

/** What a value sorts as: numbers among numbers, texts among texts; anything else does not sort. */
function kindOf(value: unknown): 'number' | 'text' | undefined {
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : 'number';
  return typeof value === 'string' ? 'text' : undefined;
}

/** Two values of one kind: numbers by value, texts by UTF-16 code unit. */
function compareSameKind(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return a < b ? -1 : a > b ? 1 : 0;
}

function fieldOf(entry: unknown, field: string): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
}

/**
 * Whether no entry would move: the numbers, and the texts, each come in order already. It runs
 * over the whole chat at every delivery, once each time, so it stays one plain loop: the helpers
 * above, called per entry, made it about twice as slow before the engine optimises it.
 */
function inOrder(list: readonly unknown[], field: string): boolean {
  let lastNumber = -Infinity;
  let lastText: string | undefined;
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (entry === null || typeof entry !== 'object') continue;
    const value = (entry as Record<string, unknown>)[field];
    if (typeof value === 'number') {
      if (value < lastNumber) return false;
      if (!Number.isNaN(value)) lastNumber = value;
    } else if (typeof value === 'string') {
      if (lastText !== undefined && value < lastText) return false;
      lastText = value;
    }
  }
  return true;
}

/**
 * Orders a list ascending by one field. The caller's own list is reordered and returned, so
 * the screen's list ends up in display order too. The sort is stable: entries that compare
 * equal keep their relative order.
 *
 * A value that cannot be compared with the others (none, NaN, a record; a number among texts)
 * counts as equal to them, so its entry stays where it is, and the numbers, and the texts, are
 * ordered among themselves in the places they held. Compared as "equal" inside one sort, such an
 * entry would leave the rest in no order at all: one message without a time could jumble a chat.
 */
@Pipe({ name: 'sort' })
export class SortPipe implements PipeTransform {
  transform<T>(list: T, field: string): T {
    if (!Array.isArray(list)) return list;
    // A chat grows at its end, so its list mostly arrives in order already: one look along it is
    // far cheaper than the sort's own bookkeeping, and a stable sort would leave it as it is.
    if (inOrder(list, field)) return list;
    const places: Record<'number' | 'text', number[]> = { number: [], text: [] };
    list.forEach((entry: unknown, index) => {
      const kind = kindOf(fieldOf(entry, field));
      if (kind) places[kind].push(index);
    });
    for (const indexes of Object.values(places)) {
      const sorted = indexes
        .map(index => list[index] as unknown)
        .sort((a, b) => compareSameKind(fieldOf(a, field) as number | string, fieldOf(b, field) as number | string));
      indexes.forEach((index, position) => (list[index] = sorted[position]));
    }
    return list;
  }
}
