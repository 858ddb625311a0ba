import { isRecord, parseReplyBody } from './reply-envelope';

/**
 * Where an array sits inside a parsed reply: record keys and list indexes, outermost first.
 * Kept as a list, never joined, so keys holding dots or digits cannot be misread.
 */
export type ReplyPath = readonly (string | number)[];

/** Part of one big array, to be appended to the array at `path` of the skeleton. */
export interface ReplySlice {
  path: ReplyPath;
  /** How many items of that array came before this slice; lets the receiver catch a slice out of order. */
  offset: number;
  items: unknown[];
}

/** Items of a big array sent in one message: small enough that taking one in stays a short task. */
export const SLICE_SIZE = 500;

/** Asks the worker to parse `text`. */
export interface ParseRequest {
  id: number;
  text: string;
}

/** What the worker answers to a `ParseRequest`, in this order: one skeleton then its slices, or one failure. */
export type ParseAnswer =
  | { id: number; kind: 'skeleton'; value: unknown; slices: number }
  | ({ id: number; kind: 'slice' } & ReplySlice)
  | { id: number; kind: 'failure'; message: string };

/**
 * Cuts every array longer than `sliceSize` out of `value`, leaving an empty array in its place,
 * and returns the cut items as slices of at most `sliceSize`. Arrays inside a cut array stay
 * inside their items. Changes `value` itself: it is meant for a value just parsed.
 */
export function splitReply(value: unknown, sliceSize = SLICE_SIZE): { skeleton: unknown; slices: ReplySlice[] } {
  const slices: ReplySlice[] = [];
  const cut = (items: unknown[], path: ReplyPath) => {
    for (let offset = 0; offset < items.length; offset += sliceSize) {
      slices.push({ path, offset, items: items.slice(offset, offset + sliceSize) });
    }
  };
  if (Array.isArray(value) && value.length > sliceSize) {
    cut(value, []);
    return { skeleton: [], slices };
  }
  // an explicit stack: a deeply nested reply must not exhaust the call stack
  const stack: { node: unknown; path: ReplyPath }[] = [{ node: value, path: [] }];
  for (let entry = stack.pop(); entry; entry = stack.pop()) {
    const { node, path } = entry;
    if (Array.isArray(node)) {
      node.forEach((child: unknown, index) => {
        if (Array.isArray(child) && child.length > sliceSize) {
          cut(child, [...path, index]);
          node[index] = [];
        } else if (typeof child === 'object' && child !== null) stack.push({ node: child, path: [...path, index] });
      });
    } else if (isRecord(node)) {
      for (const key of Object.keys(node)) {
        const child = node[key];
        if (Array.isArray(child) && child.length > sliceSize) {
          cut(child, [...path, key]);
          node[key] = [];
        } else if (typeof child === 'object' && child !== null) stack.push({ node: child, path: [...path, key] });
      }
    }
  }
  return { skeleton: value, slices };
}

/**
 * Appends a slice's items to the array at its path in `skeleton`. Throws when the path does not
 * lead to an array of the skeleton's own or the slice does not continue that array where it stands.
 */
export function applySlice(skeleton: unknown, slice: ReplySlice): void {
  const misfit = () => new SyntaxError('Reply slice does not fit its skeleton');
  let target: unknown = skeleton;
  for (const key of slice.path) {
    // own properties only: a path must never reach into a prototype
    if (typeof target !== 'object' || target === null || !Object.hasOwn(target, key)) {
      throw misfit();
    }
    target = (target as Record<string | number, unknown>)[key];
  }
  if (!Array.isArray(target) || target.length !== slice.offset) throw misfit();
  // a loop, not push(...items): spreading a large list can overflow the argument limit
  for (const item of slice.items) target.push(item);
}

/** The worker's side: parse, read it as an envelope, and answer in skeleton and slices. */
export function answerParseRequest(
  request: ParseRequest,
  post: (answer: ParseAnswer) => void,
  sliceSize = SLICE_SIZE,
): void {
  const { id } = request;
  let parts: { skeleton: unknown; slices: ReplySlice[] };
  try {
    parts = splitReply(parseReplyBody(request.text), sliceSize);
  } catch (error) {
    post({ id, kind: 'failure', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  post({ id, kind: 'skeleton', value: parts.skeleton, slices: parts.slices.length });
  for (const slice of parts.slices) post({ id, kind: 'slice', ...slice });
}
