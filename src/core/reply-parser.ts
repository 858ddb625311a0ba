import { parseReplyBody, type ReplyEnvelope } from './reply-envelope';
import { applySlice, type ParseAnswer, type ParseRequest } from './reply-slices';

/**
 * Replies shorter than this (in UTF-16 units) are parsed on the spot: parsing them takes less
 * than a worker round trip, and the task stays short anyway.
 */
export const INLINE_PARSE_LIMIT = 256 * 1024;

/** The part of a `Worker` the parser uses. */
export interface ParseWorker {
  postMessage(message: ParseRequest): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

function createModuleWorker(): ParseWorker {
  if (typeof Worker === 'undefined') throw new Error('Web Workers are not available');
  // this exact form is what the bundler recognises and emits as a worker file of its own
  return new Worker(new URL('./reply-parser.worker', import.meta.url), { type: 'module' });
}

function parseInline(text: string): Promise<ReplyEnvelope> {
  try {
    return Promise.resolve(parseReplyBody(text));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new SyntaxError(String(error)));
  }
}

interface PendingParse {
  /** Kept for parsing here if the worker goes away before answering. */
  text: string;
  resolve(value: ReplyEnvelope): void;
  reject(error: Error): void;
  skeleton?: ReplyEnvelope;
  slicesLeft?: number;
}

/**
 * Parses reply text as an envelope. Large replies are parsed in a worker and come back in slices,
 * each its own short task on this thread, so no single task carries the whole parse. Without a
 * working worker everything is parsed here, as before.
 */
export class ReplyParser {
  private worker: ParseWorker | undefined;
  private workerGone = false;
  private nextId = 0;
  private readonly pending = new Map<number, PendingParse>();

  constructor(
    private readonly createWorker: () => ParseWorker = createModuleWorker,
    private readonly inlineLimit = INLINE_PARSE_LIMIT,
  ) {}

  /** Rejects with a `SyntaxError` when the text is not JSON; JSON that is not a record reads as `{}`. */
  parse(text: string): Promise<ReplyEnvelope> {
    const worker = text.length < this.inlineLimit ? undefined : this.startWorker();
    if (!worker) return parseInline(text);
    const id = ++this.nextId;
    return new Promise<ReplyEnvelope>((resolve, reject) => {
      this.pending.set(id, { text, resolve, reject });
      try {
        worker.postMessage({ id, text });
      } catch (error) {
        this.abandonWorker(error);
      }
    });
  }

  private startWorker(): ParseWorker | undefined {
    if (this.worker || this.workerGone) return this.worker;
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', event => this.receive((event as MessageEvent<ParseAnswer>).data));
      for (const type of ['error', 'messageerror']) worker.addEventListener(type, event => this.abandonWorker(event));
      this.worker = worker;
    } catch (error) {
      this.abandonWorker(error);
    }
    return this.worker;
  }

  private receive(answer: ParseAnswer): void {
    const request = this.pending.get(answer.id);
    if (!request) return;
    try {
      if (answer.kind === 'failure') {
        this.pending.delete(answer.id);
        request.reject(new SyntaxError(answer.message));
        return;
      }
      if (answer.kind === 'skeleton') {
        request.skeleton = parseReplyBody(answer.value);
        request.slicesLeft = answer.slices;
      } else if (answer.kind === 'slice' && request.slicesLeft) {
        applySlice(request.skeleton, answer);
        request.slicesLeft--;
      } else {
        throw new Error('Unexpected answer');
      }
    } catch (error) {
      // the text may well be fine: only the hand-over went wrong
      console.log('Reply parser answer out of order', error);
      this.parseHere(answer.id, request);
      return;
    }
    if (request.slicesLeft === 0 && request.skeleton) {
      this.pending.delete(answer.id);
      request.resolve(request.skeleton);
    }
  }

  /** From now on everything is parsed here, including what the worker still owed. */
  private abandonWorker(reason: unknown): void {
    if (this.workerGone) return;
    this.workerGone = true;
    console.log('Reply parser worker unavailable', reason);
    this.worker?.terminate();
    this.worker = undefined;
    for (const [id, request] of this.pending) this.parseHere(id, request);
  }

  private parseHere(id: number, request: PendingParse): void {
    this.pending.delete(id);
    parseInline(request.text).then(request.resolve, request.reject);
  }
}
