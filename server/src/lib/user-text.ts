/** Control characters but tab, line feed and carriage return, which typed text keeps. */
const CONTROLS = /(?![\t\n\r])\p{Cc}/gu;

/** Characters that show nothing: white space, controls, format characters (zero-width, direction marks) and blank fillers. */
const INVISIBLE = '\\s\\p{Cc}\\p{Cf}\\u034F\\u115F\\u1160\\u3164\\uFFA0';
const ALL_INVISIBLE = new RegExp(`^[${INVISIBLE}]*$`, 'u');
const INVISIBLE_EDGES = new RegExp(`^[${INVISIBLE}]+|[${INVISIBLE}]+$`, 'gu');

export const BROKEN_TEXT = 'This text contains a character that cannot be stored. Please remove it and try again.';

/** Half of a UTF-16 surrogate pair without its other half: no encoding can store it as it is. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/** The text without control characters; tabs and line breaks stay. */
export function stripControls(text: string): string {
  return text.replace(CONTROLS, '');
}

/** True when nothing of the text would show: empty, or only white space, zero-width or control characters. */
export function isBlank(text: string): boolean {
  return ALL_INVISIBLE.test(text);
}

/** The text without the invisible characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_EDGES, '');
}

/** What two names are compared by: trimmed of what does not show, one Unicode form, without regard to case. */
export function nameKey(name: string): string {
  return trimInvisible(name).normalize('NFC').toLowerCase();
}
