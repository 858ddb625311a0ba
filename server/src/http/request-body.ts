import { createWriteStream, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { checkPicture } from '../lib/picture-check.js';
import { MAX_BATCH_FILES, MAX_PICTURE_BYTES, sniffPicture, type PictureFiles } from '../lib/picture-files.js';
import { BROKEN_TEXT, hasLoneSurrogate } from '../lib/user-text.js';
import { HttpFailure, refuse } from './envelope.js';
import { boundaryOf, parseMultipart, type FileSink } from './multipart.js';
import type { UploadedFile } from './operation.js';

const SNIFF_BYTES = 16;
const LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: MAX_BATCH_FILES,
  fields: 100,
  fieldSize: 64 * 1024,
  headerSize: 16 * 1024,
};

export function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data/i.test(request.headers['content-type'] ?? '');
}

/**
 * Reads the operation's fields from a JSON record or a multipart form, the two forms the app sends.
 * Picture files are written under server-made names as they stream in and listed in `uploads`.
 */
export async function readFields(
  request: FastifyRequest,
  pictures: PictureFiles,
  uploads: UploadedFile[],
): Promise<Record<string, string>> {
  if (!isMultipart(request)) return jsonFields(request.body);
  const boundary = boundaryOf(request.headers['content-type']);
  if (!boundary) throw new HttpFailure(400, 'The upload is malformed or was interrupted. Please try again.');
  const fields: Record<string, string> = Object.create(null);
  // files finish flushing to disk while the next parts are parsed
  const receivers: PictureReceiver[] = [];
  try {
    await parseMultipart(request.raw, boundary, LIMITS, {
      field: (name, value) => {
        fields[name] = value;
      },
      file: (name, filename) => {
        const receiver = new PictureReceiver(name, filename, pictures);
        receivers.push(receiver);
        uploads.push(receiver.upload);
        return receiver;
      },
    });
    await Promise.all(receivers.map(receiver => receiver.flushed()));
    await Promise.all(receivers.map(receiver => receiver.check()));
  } catch (error) {
    await Promise.allSettled(receivers.map(receiver => receiver.abort()));
    throw error;
  }
  return fields;
}

function jsonFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpFailure(400, 'The request body is malformed.');
  for (const [key, value] of Object.entries(body)) {
    if (value === null) fields[key] = '';
    // stored, it would come back changed (a replacement character), so it is refused as sent
    else if (typeof value === 'string') fields[key] = hasLoneSurrogate(value) ? refuse(BROKEN_TEXT) : value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
    else throw new HttpFailure(400, 'The request body is malformed.');
  }
  return fields;
}

/**
 * Writes one file part to disk when its first bytes are a PNG, JPEG or GIF; anything else is counted and
 * dropped. Once the body is in, a file that does not decode whole is dropped too.
 */
class PictureReceiver implements FileSink {
  readonly upload: UploadedFile;
  private head: Buffer[] | undefined = [];
  private out: WriteStream | undefined;
  private done: Promise<void> = Promise.resolve();

  constructor(
    field: string,
    filename: string,
    private readonly pictures: PictureFiles,
  ) {
    this.upload = {
      field,
      originalName: filename.slice(0, 255),
      mediaType: undefined,
      storedName: undefined,
      refusal: undefined,
      size: 0,
      claimed: false,
    };
  }

  write(chunk: Buffer): boolean {
    this.upload.size += chunk.length;
    if (this.head) {
      this.head.push(chunk);
      return this.upload.size >= SNIFF_BYTES ? this.start() : true;
    }
    return this.out ? this.out.write(chunk) : true;
  }

  async drained(): Promise<void> {
    if (this.out?.writableNeedDrain) await once(this.out, 'drain');
  }

  end(): void {
    if (this.head) this.start();
    this.out?.end();
  }

  flushed(): Promise<void> {
    return this.done;
  }

  /** Keeps the file only when it decodes as a picture of the sniffed type and of an allowed size. */
  async check(): Promise<void> {
    const name = this.upload.storedName;
    if (!name) return;
    const refusal = await checkPicture(this.pictures.pathOf(name), name.slice(name.lastIndexOf('.') + 1));
    if (!refusal) return;
    this.upload.refusal = refusal;
    this.upload.storedName = undefined;
    this.upload.mediaType = undefined;
    await this.pictures.remove([name]);
  }

  async abort(): Promise<void> {
    this.out?.destroy();
    await this.done.catch(() => undefined);
    if (this.upload.storedName) await this.pictures.remove([this.upload.storedName]);
  }

  /** Decides from the first bytes whether this is a picture, and starts writing it if so. */
  private start(): boolean {
    const bytes = Buffer.concat(this.head!);
    this.head = undefined;
    const type = sniffPicture(bytes);
    if (!type) return true;
    this.upload.mediaType = type.mediaType;
    this.upload.storedName = this.pictures.newName(type.extension);
    this.out = createWriteStream(this.pictures.pathOf(this.upload.storedName), {
      flags: 'wx',
      highWaterMark: 4 * 1024 * 1024,
    });
    // watching from the start keeps a write error from going unhandled; flushed() reports it
    this.done = finished(this.out);
    this.done.catch(() => undefined);
    return this.out.write(bytes);
  }
}
