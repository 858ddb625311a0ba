import { Pipe, PipeTransform } from '@angular/core';

/** Numbers by value, texts by UTF-16 code unit; anything else (or a mix) counts as equal. */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') {
    return Number.isNaN(a) || Number.isNaN(b) ? 0 : a - b;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return 0;
}

function fieldOf(entry: unknown, field: string): unknown {
  return entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)[field] : undefined;
}

/** Whether no entry would move: each one compares at most equal to the next. */
function inOrder(list: readonly unknown[], field: string): boolean {
  for (let index = 1; index < list.length; index++) {
    if (compareValues(fieldOf(list[index - 1], field), fieldOf(list[index], field)) > 0) return false;
  }
  return true;
}

/**
 * Orders a list ascending by one field. The caller's own list is reordered and returned, so
 * the screen's list ends up in display order too. The sort is stable: entries that compare
 * equal keep their relative order.
 */
@Pipe({ name: 'sort' })
export class SortPipe implements PipeTransform {
  transform<T>(list: T, field: string): T {
    if (!Array.isArray(list)) return list;
    // A chat grows at its end, so its list mostly arrives in order already: one look along it is
    // far cheaper than the sort's own bookkeeping, and a stable sort would leave it as it is.
    if (inOrder(list, field)) return list;
    list.sort((a: unknown, b: unknown) => compareValues(fieldOf(a, field), fieldOf(b, field)));
    return list;
  }
}
