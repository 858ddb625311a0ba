import { refuse } from '../http/envelope.js';
import { isBlank, stripControls, trimInvisible } from '../lib/user-text.js';

export type Fields = Record<string, string>;

/** A text field, or the empty text when it is missing. */
export function text(fields: Fields, key: string): string {
  return fields[key] ?? '';
}

/**
 * Text a person wrote for others to read, without control characters (tabs and line breaks stay);
 * refused with the screen's own "required" message when nothing of it would show.
 */
export function writtenText(fields: Fields, key: string, required: string): string {
  const value = stripControls(text(fields, key));
  if (isBlank(value)) refuse(required);
  return value;
}

/** A one-line name: without control characters, and without what does not show at either end. */
export function nameText(fields: Fields, key: string): string {
  return trimInvisible(stripControls(text(fields, key)));
}

/** A record id sent by the app; anything but a positive whole number is refused with the given message. */
export function requireId(fields: Fields, key: string, message: string): number {
  const id = parseId(text(fields, key));
  return id ?? refuse(message);
}

export function parseId(value: string): number | undefined {
  const trimmed = value.trim();
  if (!/^[1-9][0-9]{0,15}$/.test(trimmed)) return undefined;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** A comma-separated list of ids ("7,3,9"); undefined when any entry is not an id. */
export function parseIdList(value: string): number[] | undefined {
  const parts = value
    .split(',')
    .map(part => part.trim())
    .filter(part => part !== '');
  const ids = parts.map(parseId);
  if (ids.length === 0 || ids.some(id => id === undefined)) return undefined;
  return [...new Set(ids as number[])];
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}
