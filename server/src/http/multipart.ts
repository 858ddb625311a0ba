import type { Readable } from 'node:stream';
import { BROKEN_TEXT } from '../lib/user-text.js';
import { HttpFailure, refuse } from './envelope.js';

export interface MultipartLimits {
  fileSize: number;
  files: number;
  fields: number;
  fieldSize: number;
  headerSize: number;
}

/** Where the bytes of one file part go. `write` answers false when the reading should wait for `drained()`. */
export interface FileSink {
  write(chunk: Buffer): boolean;
  drained(): Promise<void>;
  end(): void;
}

export interface MultipartHandlers {
  field(name: string, value: string): void;
  file(name: string, filename: string): FileSink;
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const MALFORMED = 'The upload is malformed or was interrupted. Please try again.';

/** The boundary of a multipart/form-data content type, or undefined when there is none usable. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))(?=;|\s|$)/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * Splits a multipart/form-data body into fields and file sinks as it streams in. The boundary is found with
 * Buffer.indexOf, which searches natively; only the few bytes that may hold a boundary cut across two chunks
 * are held back, and file bytes go to their sink without being copied.
 */
export class MultipartParser {
  private readonly delimiter: Buffer;
  // a CRLF in front lets the first boundary be found like all the others
  private pending: Buffer = Buffer.from(CRLF);
  private state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  private files = 0;
  private fields = 0;
  private sink: FileSink | undefined;
  private waitingSink: FileSink | undefined;
  private fieldName = '';
  private fieldChunks: Buffer[] = [];
  private partSize = 0;

  constructor(
    boundary: string,
    private readonly limits: MultipartLimits,
    private readonly handlers: MultipartHandlers,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** Takes the next chunk; a promise means: read nothing more until it settles. */
  push(chunk: Buffer): Promise<void> | undefined {
    this.waitingSink = undefined;
    this.pending = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    this.run();
    // run() may have set it; the compiler cannot see that through the call
    const waiting = this.waitingSink as FileSink | undefined;
    return waiting?.drained();
  }

  /** The body has ended: it must have ended with the closing boundary. */
  finish(): void {
    if (this.state !== 'done') throw new HttpFailure(400, MALFORMED);
  }

  private run(): void {
    const { delimiter } = this;
    for (;;) {
      if (this.state === 'preamble' || this.state === 'body') {
        const at = this.pending.indexOf(delimiter);
        if (at === -1) {
          const safe = this.pending.length - heldBack(this.pending, delimiter);
          if (safe > 0) {
            if (this.state === 'body') this.emit(this.pending.subarray(0, safe));
            this.pending = this.pending.subarray(safe);
          }
          return;
        }
        if (this.state === 'body') {
          this.emit(this.pending.subarray(0, at));
          this.endPart();
        }
        this.pending = this.pending.subarray(at + delimiter.length);
        this.state = 'delimiter';
      } else if (this.state === 'delimiter') {
        if (this.pending.length < 2) return;
        if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return;
        }
        if (this.pending[0] !== 0x0d || this.pending[1] !== 0x0a) throw new HttpFailure(400, MALFORMED);
        this.pending = this.pending.subarray(2);
        this.state = 'headers';
      } else if (this.state === 'headers') {
        const at = this.pending.indexOf(HEADER_END);
        if (at === -1) {
          if (this.pending.length > this.limits.headerSize) throw new HttpFailure(400, MALFORMED);
          return;
        }
        this.startPart(this.pending.subarray(0, at).toString('utf8'));
        this.pending = this.pending.subarray(at + HEADER_END.length);
        this.state = 'body';
      } else {
        // what follows the closing boundary is ignored
        this.pending = Buffer.alloc(0);
        return;
      }
    }
  }

  private emit(bytes: Buffer): void {
    if (bytes.length === 0) return;
    this.partSize += bytes.length;
    if (this.sink) {
      if (this.partSize > this.limits.fileSize) throw new HttpFailure(413, 'Each picture must be at most 10 MB.');
      if (!this.sink.write(bytes)) this.waitingSink = this.sink;
    } else {
      if (this.partSize > this.limits.fieldSize) throw new HttpFailure(413, 'A field of the request is too long.');
      this.fieldChunks.push(bytes);
    }
  }

  private startPart(headerText: string): void {
    const disposition = /^content-disposition:(.*)$/im.exec(headerText)?.[1] ?? '';
    const params = dispositionParams(disposition);
    const name = params.get('name');
    if (!/^\s*form-data/i.test(disposition) || name === undefined) throw new HttpFailure(400, MALFORMED);
    this.partSize = 0;
    const filename = params.get('filename');
    if (filename !== undefined) {
      if (++this.files > this.limits.files) {
        throw new HttpFailure(413, `At most ${this.limits.files} pictures can be uploaded at once.`);
      }
      this.sink = this.handlers.file(name, filename);
    } else {
      if (++this.fields > this.limits.fields) throw new HttpFailure(413, 'The request has too many fields.');
      this.fieldName = name;
      this.fieldChunks = [];
    }
  }

  private endPart(): void {
    if (this.sink) {
      this.sink.end();
      this.sink = undefined;
    } else {
      this.handlers.field(this.fieldName, fieldText(Buffer.concat(this.fieldChunks)));
    }
  }
}

/** Feeds a request stream to the parser in flowing mode, pausing only while a file sink catches up. */
export function parseMultipart(
  source: Readable,
  boundary: string,
  limits: MultipartLimits,
  handlers: MultipartHandlers,
): Promise<void> {
  const parser = new MultipartParser(boundary, limits, handlers);
  return new Promise((resolve, reject) => {
    let failed = false;
    let waiting: Promise<void> | undefined;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      source.off('data', onData);
      // the rest of the body is read and dropped so the answer can still be sent
      source.resume();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      try {
        const wait = parser.push(chunk);
        if (wait) {
          source.pause();
          waiting = wait.then(() => {
            waiting = undefined;
            if (!failed) source.resume();
          }, fail);
        }
      } catch (error) {
        fail(error);
      }
    };
    source.on('data', onData);
    source.once('error', fail);
    source.once('aborted', () => fail(new HttpFailure(400, MALFORMED)));
    source.once('end', () => {
      void Promise.resolve(waiting).then(() => {
        if (failed) return;
        try {
          parser.finish();
          resolve();
        } catch (error) {
          fail(error);
        }
      });
    });
  });
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A field's bytes as text; bytes that are no UTF-8 (a lone surrogate written out, say) are refused, not replaced. */
function fieldText(bytes: Buffer): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return refuse(BROKEN_TEXT);
  }
}

/** How many bytes at the end of a chunk could be the start of a delimiter cut by the chunk's end. */
function heldBack(buffer: Buffer, delimiter: Buffer): number {
  let at = buffer.indexOf(0x0d, Math.max(0, buffer.length - (delimiter.length - 1)));
  while (at !== -1) {
    const tail = buffer.length - at;
    if (buffer.subarray(at).equals(delimiter.subarray(0, tail))) return tail;
    at = buffer.indexOf(0x0d, at + 1);
  }
  return 0;
}

/** The parameters of a Content-Disposition header (`name`, `filename`), quotes and escapes removed. */
function dispositionParams(header: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, key, raw] of header.matchAll(pattern)) {
    const value = raw!.startsWith('"') ? raw!.slice(1, -1).replace(/\\(.)/g, '$1') : raw!.trim();
    params.set(key!.toLowerCase(), value);
  }
  return params;
}
