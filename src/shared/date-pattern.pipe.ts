import { Pipe, type PipeTransform } from '@angular/core';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A run of one pattern letter, or quoted or other literal text. */
const TOKENS = /([yMdEhHmsa])\1*|'(?:[^']|'')*'|[^yMdEhHmsa']+/g;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function field(letter: string, width: number, date: Date): string {
  switch (letter) {
    case 'y': {
      const year = date.getFullYear();
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'M': {
      const month = date.getMonth();
      if (width >= 4) return MONTHS[month]!;
      if (width === 3) return MONTHS[month]!.slice(0, 3);
      return pad(month + 1, width);
    }
    case 'd':
      return pad(date.getDate(), width);
    case 'E':
      return width >= 4 ? DAYS[date.getDay()]! : DAYS[date.getDay()]!.slice(0, 3);
    case 'h':
      return pad(date.getHours() % 12 || 12, width);
    case 'H':
      return pad(date.getHours(), width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    default:
      return date.getHours() < 12 ? 'AM' : 'PM';
  }
}

/**
 * Formats an instant in local time by a Unicode date pattern with English names (years,
 * months, days, weekdays, 12- and 24-hour clocks, minutes, seconds, AM/PM, quoted text).
 * Gives the empty text for anything that is not a valid instant, where a template would
 * otherwise throw.
 */
export function formatDatePattern(value: unknown, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  const date =
    value instanceof Date
      ? value
      : typeof value === 'number' || typeof value === 'string'
        ? new Date(value)
        : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return (pattern.match(TOKENS) ?? [])
    .map(token => {
      if (token.startsWith("'")) return token.length === 2 ? "'" : token.slice(1, -1).replace(/''/g, "'");
      return /^[yMdEhHmsa]/.test(token) ? field(token[0]!, token.length, date) : token;
    })
    .join('');
}

/**
 * `{{ instant | datePattern: 'MMM d, y h:mm a' }}`. Written here rather than taken from
 * Angular's date pipe: that pipe's locale machinery is shared with start-up code by the
 * bundler and would land in the first screen's download.
 */
@Pipe({ name: 'datePattern' })
export class DatePatternPipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatDatePattern(value, pattern);
  }
}
