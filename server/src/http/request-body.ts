import { createWriteStream, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { sniffPicture, type PictureFiles } from '../lib/picture-files.js';
import { HttpFailure } from './envelope.js';
import type { UploadedFile } from './operation.js';

const SNIFF_BYTES = 16;
export const TOO_LARGE = 'Each picture must be at most 10 MB.';

/**
 * Reads the operation's fields from a JSON record or a multipart form, the two forms the app sends.
 * Picture files are written under server-made names as they stream in and listed in `uploads`.
 */
export async function readFields(
  request: FastifyRequest,
  pictures: PictureFiles,
  uploads: UploadedFile[],
): Promise<Record<string, string>> {
  if (!request.isMultipart()) return jsonFields(request.body);
  const fields: Record<string, string> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        uploads.push(await receiveFile(part, pictures));
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpFailure(413, 'A field of the request is too long.');
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    throw asMalformed(error);
  }
  return fields;
}

/** The form parser's own complaints (a cut-off or garbled form) are the client's fault; disk errors are not. */
function asMalformed(error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof HttpFailure) return error;
  const { statusCode, syscall } = error as Error & { statusCode?: number; syscall?: string };
  if (statusCode !== undefined || syscall !== undefined) return error;
  return new HttpFailure(400, 'The upload is malformed or was interrupted. Please try again.');
}

function jsonFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body === undefined || body === null) return fields;
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpFailure(400, 'The request body is malformed.');
  for (const [key, value] of Object.entries(body)) {
    if (value === null) fields[key] = '';
    else if (typeof value === 'string') fields[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
    else throw new HttpFailure(400, 'The request body is malformed.');
  }
  return fields;
}

/** Streams one file part to disk when its first bytes are a PNG, JPEG or GIF; anything else is read and dropped. */
async function receiveFile(part: MultipartFile, pictures: PictureFiles): Promise<UploadedFile> {
  const upload: UploadedFile = {
    field: part.fieldname,
    originalName: (part.filename ?? '').slice(0, 255),
    mediaType: undefined,
    storedName: undefined,
    size: 0,
    claimed: false,
  };
  let head: Buffer[] | undefined = [];
  let out: WriteStream | undefined;
  const start = async (bytes: Buffer) => {
    const type = sniffPicture(bytes);
    if (!type) return;
    upload.mediaType = type.mediaType;
    upload.storedName = pictures.newName(type.extension);
    out = createWriteStream(pictures.pathOf(upload.storedName), { flags: 'wx' });
    await write(out, bytes);
  };
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      upload.size += chunk.length;
      if (head) {
        head.push(chunk);
        if (upload.size < SNIFF_BYTES) continue;
        const bytes = Buffer.concat(head);
        head = undefined;
        await start(bytes);
      } else if (out) {
        await write(out, chunk);
      }
    }
    if (head) await start(Buffer.concat(head));
    if (part.file.truncated) throw new HttpFailure(413, TOO_LARGE);
    if (out) {
      out.end();
      await finished(out);
    }
    return upload;
  } catch (error) {
    out?.destroy();
    if (upload.storedName) await pictures.remove([upload.storedName]);
    throw error;
  }
}

async function write(out: WriteStream, chunk: Buffer): Promise<void> {
  if (!out.write(chunk)) await once(out, 'drain');
}
