/*
 * Feeds hand-built multipart bodies straight into the parser, without a server. The parse helper
 * cuts the bytes into chunks, streams them in and gathers the fields and files the parser reports,
 * so one form can be tried with many chunk borders. Refusals are checked by the status code of the
 * error, and limits are tested at and just past their values.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../src/http/envelope.js';
import { boundaryOf, parseMultipart, type MultipartLimits } from '../src/http/multipart.js';

const BOUNDARY = '----WebKitFormBoundaryQ1w2E3r4T5y6U7i8';
/**
 * Small values, so that a short body can pass each limit. The counts and lengths in the cases
 * below are chosen against these numbers.
 */
const LIMITS: MultipartLimits = { fileSize: 1024, files: 2, fields: 3, fieldSize: 64, headerSize: 256 };

/** Bytes that look like the start of a delimiter without being one. */
const TRICKY = Buffer.concat([
  Buffer.from('ab\r\n--'),
  Buffer.from(BOUNDARY.slice(0, 20)),
  Buffer.from('\r\n-\r'),
  Buffer.from([0, 255, 13]),
]);

/**
 * Wraps each part in its delimiter lines. With closing set to false the final boundary is left
 * out, as in an upload that breaks off.
 */
function body(parts: string[], closing = true): Buffer {
  return Buffer.concat([
    Buffer.from(parts.map(part => `--${BOUNDARY}\r\n${part}\r\n`).join('')),
    Buffer.from(closing ? `--${BOUNDARY}--\r\n` : ''),
  ]);
}

/**
 * Covers text before the first and after the last boundary, and escaped quotes in a file name.
 * TRICKY ends in a carriage return, so the bytes after the file read CR CR LF: the first belongs
 * to the file, the other two to the delimiter.
 */
const FORM = Buffer.concat([
  Buffer.from(`preamble to ignore\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="album_id"\r\n\r\n42\r\n`),
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image_1"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  TRICKY,
  Buffer.from(
    `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="images_count"\r\n\r\n1\r\n--${BOUNDARY}--\r\nepilogue`,
  ),
]);

/**
 * The last chunk may be shorter. By default the whole body arrives at once.
 */
async function parse(bytes: Buffer, chunkSize = bytes.length, limits = LIMITS) {
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += chunkSize) chunks.push(bytes.subarray(at, at + chunkSize));
  const fields: Record<string, string> = {};
  const files: Array<{ name: string; filename: string; bytes: Buffer; ended: boolean }> = [];
  await parseMultipart(Readable.from(chunks), BOUNDARY, limits, {
    field: (name, value) => {
      fields[name] = value;
    },
    file: (name, filename) => {
      // The same object goes into the list and is changed by the callbacks, so later writes and
      // the end mark show up in the result.
      const file = { name, filename, bytes: Buffer.alloc(0), ended: false };
      files.push(file);
      return {
        write: chunk => {
          file.bytes = Buffer.concat([file.bytes, chunk]);
          return true;
        },
        drained: async () => undefined,
        end: () => {
          file.ended = true;
        },
      };
    },
  });
  return { fields, files };
}

describe('multipart parsing', () => {
  // The boundary has 38 characters, so with CR LF and two dashes before it a delimiter takes 42
  // bytes. The sizes 41, 42 and 43 sit right around that, 1 splits it at each byte, and 4096 holds
  // the whole form.
  it.each([1, 2, 3, 7, 41, 42, 43, 100, 4096])(
    'gives the same fields and bytes when the body arrives in chunks of %i',
    async size => {
      const { fields, files } = await parse(FORM, size);
      expect(fields).toEqual({ album_id: '42', images_count: '1' });
      expect(files).toHaveLength(1);
      expect(files[0]).toMatchObject({ name: 'image_1', filename: 'a "b".png', ended: true });
      expect(files[0]!.bytes.equals(TRICKY)).toBe(true);
    },
  );

  // Broken structure gives 400 and a passed limit 413: three files against 2, four fields against
  // 3, 65 characters against 64, 1025 bytes against 1024. Headers are the exception: the 300
  // letters exceed the 256 allowed, but the answer is 400.
  it.each([
    {
      name: 'a body without its closing boundary',
      bytes: body(['Content-Disposition: form-data; name="a"\r\n\r\nx'], false),
      status: 400,
    },
    { name: 'a part without a name', bytes: body(['Content-Disposition: form-data\r\n\r\nx']), status: 400 },
    { name: 'garbage after a boundary', bytes: Buffer.from(`--${BOUNDARY}XX\r\n`), status: 400 },
    {
      name: 'headers that never end',
      bytes: body([`Content-Disposition: form-data; name="a"; x="${'y'.repeat(300)}"`], false),
      status: 400,
    },
    {
      name: 'a third file',
      bytes: body([1, 2, 3].map(i => `Content-Disposition: form-data; name="f${i}"; filename="f.png"\r\n\r\nx`)),
      status: 413,
    },
    {
      name: 'a fourth field',
      bytes: body([1, 2, 3, 4].map(i => `Content-Disposition: form-data; name="f${i}"\r\n\r\nx`)),
      status: 413,
    },
    {
      name: 'a field over its limit',
      bytes: body([`Content-Disposition: form-data; name="a"\r\n\r\n${'x'.repeat(65)}`]),
      status: 413,
    },
    {
      name: 'a file over its limit',
      bytes: body([`Content-Disposition: form-data; name="a"; filename="a"\r\n\r\n${'x'.repeat(1025)}`]),
      status: 413,
    },
  ])('refuses $name with $status', async ({ bytes, status }) => {
    // A parse that succeeds becomes undefined here and then fails the instance check, so a missing
    // refusal cannot pass unnoticed.
    const failure = await parse(bytes, 16).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).statusCode).toBe(status);
  });

  // The limit is inclusive: 1024 bytes pass, while the 1025 in the table above are refused.
  it('takes a file of exactly the size limit', async () => {
    const { files } = await parse(
      body([`Content-Disposition: form-data; name="a"; filename="a"\r\n\r\n${'x'.repeat(1024)}`]),
      100,
    );
    expect(files[0]!.bytes.length).toBe(1024);
  });

  // A quoted value loses its quotes and may contain a space. 71 characters is one more than the
  // MIME standard allows, and is treated like a missing boundary.
  it.each([
    { type: `multipart/form-data; boundary=${BOUNDARY}`, boundary: BOUNDARY },
    { type: 'multipart/form-data; charset=utf-8; boundary="quoted value"', boundary: 'quoted value' },
    { type: 'multipart/form-data', boundary: undefined },
    { type: `multipart/form-data; boundary=${'b'.repeat(71)}`, boundary: undefined },
  ])('reads the boundary of "$type"', ({ type, boundary }) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
