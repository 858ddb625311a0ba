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

/**
 * Orders a list ascending by one field. The caller's own list is reordered and returned, so
 * the screen's list ends up in display order too. The sort is stable: entries that compare
 * equal keep their relative order.
 */
@Pipe({ name: 'sort' })
export class SortPipe implements PipeTransform {
  transform<T>(list: T, field: string): T {
    if (!Array.isArray(list)) return list;
    list.sort((a: unknown, b: unknown) => compareValues(fieldOf(a, field), fieldOf(b, field)));
    return list;
  }
}
