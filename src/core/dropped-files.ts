/** A picked file that will not be uploaded, and why, in the words of the picture check. */
export interface DroppedFile {
  name: string;
  reason: string;
}

/** The name of a picked file from its address: the last path segment, percent escapes undone. */
export function pickedFileName(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** At most this many names in one message; the rest are counted. */
export const MAX_NAMED_FILES = 3;
/** Longer names are cut in the middle, keeping the extension. */
export const MAX_NAME_LENGTH = 32;

// control and direction-changing characters would garble the message or reorder its words
// eslint-disable-next-line no-control-regex
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A file name as it can stand in a message: printable, at most `MAX_NAME_LENGTH` characters. */
export function shortFileName(name: string): string {
  const clean = (typeof name === 'string' ? name : '').replace(UNPRINTABLE, '').trim();
  if (!clean) return 'a file without a name';
  const chars = Array.from(clean);
  if (chars.length <= MAX_NAME_LENGTH) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 && clean.length - dot <= 8 ? Array.from(clean.slice(dot)) : [];
  const head = chars.slice(0, MAX_NAME_LENGTH - 1 - extension.length);
  return `${head.join('')}…${extension.join('')}`;
}

/** "a", "a and b", "a, b and c". */
function joinNames(names: string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * One message naming the files that will not be uploaded, grouped by reason in the order the
 * files came: "a.txt, b.pdf and 3 more: File type not accepted. big.jpg: File size is too large."
 * At most `MAX_NAMED_FILES` names in all; a group with no name left is counted ("2 files: ...").
 */
export function droppedFilesText(dropped: readonly DroppedFile[]): string {
  const groups = new Map<string, string[]>();
  for (const file of dropped) groups.set(file.reason, [...(groups.get(file.reason) ?? []), file.name]);
  let named = 0;
  const parts: string[] = [];
  for (const [reason, names] of groups) {
    const shown = names.slice(0, Math.max(0, MAX_NAMED_FILES - named)).map(shortFileName);
    named += shown.length;
    const rest = names.length - shown.length;
    let who: string;
    if (shown.length === 0) who = rest === 1 ? '1 file' : `${rest} files`;
    else if (rest === 0) who = joinNames(shown);
    else who = `${shown.join(', ')} and ${rest} more`;
    parts.push(`${who}: ${reason}`);
  }
  return parts.join(' ');
}
