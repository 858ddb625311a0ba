/*
 * Checks which uploads the server keeps as pictures. Damaged, disguised and oversized files are
 * built in memory and sent through each operation in a table, and the folder listing before and
 * after shows whether anything stayed. Unusual but valid pictures must come back byte for byte.
 * One server serves all tests; refusals use a fresh user each, while accepted uploads share one.
 */
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PASSWORD, png, type Body, type TestUser, type UploadFile } from './harness.js';

let h: Harness;
let olga: TestUser;
beforeAll(async () => {
  h = await Harness.start();
  olga = await h.signUp('Olga Upload');
});
afterAll(() => h.stop());

const NOT_A_PICTURE = 'File type not accepted. Please choose a PNG, JPEG or GIF picture.';
const TOO_MANY_PIXELS = 'This picture has too many pixels (at most 60 megapixels). Please choose a smaller one.';

/**
 * Fills the pixels with a repeatable pattern, beginning 0, 138, 25, so the pictures carry real
 * detail. A pageHeight below the height splits the image into frames: 60 x 120 with 40 makes
 * three.
 */
const noise = (width: number, height: number, pageHeight = height) => {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3, pageHeight } });
};
/**
 * One flat colour, which compresses well, so a picture with very many pixels still makes a small
 * upload.
 */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

/** A PNG whose header declares the given size, with one row of pixel data: small, whatever it claims. */
function pngDeclaring(width: number, height: number): Buffer {
  // The 13 header bytes of a PNG: width and height, filled in below, then 8 bits per channel, RGB
  // colour, and zero for compression, filter and interlace.
  const header = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 8, 2, 0, 0, 0]);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // One row takes a filter byte and three bytes per pixel: 30,000 pixels make 90,001 bytes, all
  // zero, which deflate shrinks to very little.
  return Buffer.concat([
    png(1).subarray(0, 8),
    // a valid CRC, so that the header is read rather than refused as damaged
    makePngChunk('IHDR', header),
    makePngChunk('IDAT', deflateSync(Buffer.alloc(width * 3 + 1))),
    makePngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function makePngChunk(type: string, data: Buffer): Buffer {
  // The lookup table for CRC-32, the checksum PNG uses; the shift by zero keeps the entries
  // unsigned.
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The checksum covers the type and the data but not the length field, so these two are joined
  // first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = table[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  // 12 is four bytes each for length, type and checksum. A 13-byte header gives 25 bytes, with the
  // checksum at offset 21.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  // XOR yields a signed number in JavaScript, and writeUInt32BE throws on a negative one, so it is
  // made unsigned first.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/** A one-pixel GIF on a canvas of the given size. */
function gifDeclaring(width: number, height: number): Buffer {
  const gif = Buffer.from('47494638396101000100800000ffffff0000002c00000000010001000002024401003b', 'hex');
  // A GIF stores its canvas size right after the six-byte signature, low byte first. Only the
  // canvas grows; the frame inside stays one pixel.
  gif.writeUInt16LE(width, 6);
  gif.writeUInt16LE(height, 8);
  return gif;
}

const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const halfJpeg = async () => {
  const whole = await noise(64, 48).jpeg().toBuffer();
  return whole.subarray(0, whole.length >> 1);
};

/**
 * Each entry pairs a way to build the file with the message expected for it: unreadable content
 * gets one, too many pixels the other. The file is built when its case runs.
 */
const badInputs: { input: string; make: () => Buffer | Promise<Buffer>; message: string }[] = [
  { input: 'a 3-byte JPEG start marker', make: () => Buffer.from([0xff, 0xd8, 0xff]), message: NOT_A_PICTURE },
  {
    input: 'a JPEG signature followed by HTML',
    make: () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), html]),
    message: NOT_A_PICTURE,
  },
  {
    input: 'a PNG signature followed by HTML',
    make: () => Buffer.concat([png(1).subarray(0, 8), html]),
    message: NOT_A_PICTURE,
  },
  {
    input: 'a GIF signature followed by HTML',
    make: () => Buffer.concat([Buffer.from('GIF89a'), html]),
    message: NOT_A_PICTURE,
  },
  { input: 'the first half of a JPEG', make: halfJpeg, message: NOT_A_PICTURE },
  { input: 'a PNG cut before its end', make: () => png(1).subarray(0, 40), message: NOT_A_PICTURE },
  {
    input: 'a PNG declaring 30,000 x 30,000 pixels',
    // 900 megapixels by its header alone, so the refusal has to come from the declared size.
    make: () => pngDeclaring(30_000, 30_000),
    message: TOO_MANY_PIXELS,
  },
  {
    input: 'a real JPEG of 8,000 x 8,000 pixels',
    // A complete, valid picture of 64 megapixels, just above the limit of 60.
    make: () => plain(8000, 8000).jpeg().toBuffer(),
    message: TOO_MANY_PIXELS,
  },
  { input: 'a GIF on a canvas of 10,000 x 10,000', make: () => gifDeclaring(10_000, 10_000), message: TOO_MANY_PIXELS },
];

/** Each operation that takes a picture, sent `picture` by a new user (or by someone signing up). */
const operations: {
  operation: string;
  request: (user: TestUser, picture: Buffer) => Promise<{ body: Body; files: UploadFile[]; token?: string }>;
}[] = [
  {
    operation: 'upload_image',
    request: async (user, picture) => ({
      body: { album_id: await h.album(user) },
      files: [{ field: 'image_name', bytes: picture }],
    }),
  },
  {
    operation: 'upload_multiple_images',
    // The bad picture comes second, after a good one, so the case also shows that a refused batch
    // keeps none of its pictures.
    request: async (user, picture) => ({
      body: { album_id: await h.album(user), images_count: 2 },
      files: [
        { field: 'image_1', bytes: png(5) },
        { field: 'image_2', bytes: picture },
      ],
    }),
  },
  {
    operation: 'upload_cover_image',
    request: async (user, picture) => ({
      body: { album_id: await h.album(user) },
      files: [{ field: 'cover_image', bytes: picture }],
    }),
  },
  {
    operation: 'edit_profile',
    request: async (user, picture) => ({
      body: { user_id: user.id, user_name: 'Olga Upload' },
      files: [{ field: 'user_profile', bytes: picture }],
    }),
  },
  {
    operation: 'user_sign_up',
    // This runs once for each bad input, so the e-mail is random: an address used before would be
    // refused for another reason.
    request: async (_, picture) => ({
      body: {
        user_name: 'Pia Picture',
        user_email: `pia${Math.random().toString(36).slice(2)}@example.com`,
        mobile_number: '',
        user_password: PASSWORD,
        confirm_password: PASSWORD,
      },
      files: [{ field: 'user_profile', bytes: picture }],
      token: undefined,
    }),
  },
];

describe('what is kept as a picture', () => {
  // Combines five operations with nine bad inputs, giving 45 cases.
  it.each(operations.flatMap(operation => badInputs.map(bad => ({ ...operation, ...bad }))))(
    '$operation refuses $input and keeps nothing of it',
    async ({ operation, request, make, message }) => {
      const user = await h.signUp();
      const { body, files, token = user.token } = await request(user, await make());
      // Listed after the request is prepared and just before it is sent, so that only the upload
      // itself can change the result.
      const before = h.pictureFiles();
      const reply = await h.call(operation, body, { token, files });
      // A refusal still answers with HTTP status 200; the failure shows in success and message.
      expect(reply).toMatchObject({ status: 200, success: '0', message });
      expect(h.pictureFiles()).toEqual(before);
      if (operation === 'user_sign_up') {
        // A sign-up refused for its picture must not leave an account behind, so logging in with
        // its details has to fail.
        const login = await h.call('login', { user_email: body['user_email']!, user_password: PASSWORD });
        expect(login.success).toBe('0');
      }
    },
  );

  it('leaves the old profile picture in place when the new one is refused', async () => {
    const user = await h.signUp();
    const first = await h.call(
      'edit_profile',
      { user_id: user.id, user_name: 'Kept Picture' },
      { token: user.token, files: [{ field: 'user_profile', bytes: png(9) }] },
    );
    expect(first.success).toBe('1');
    // Sends the token from the first edit's reply, because a profile edit replaces the session
    // token.
    const refused = await h.call(
      'edit_profile',
      { user_id: user.id, user_name: 'Kept Picture' },
      { token: first.data[0].auth_token, files: [{ field: 'user_profile', bytes: gifDeclaring(10_000, 10_000) }] },
    );
    expect(refused.message).toBe(TOO_MANY_PIXELS);
    // The address from the first reply must still serve the original bytes, so the refused edit
    // neither removed nor overwrote the file.
    const picture = await fetch(first.data[0].user_profile);
    expect(Buffer.from(await picture.arrayBuffer()).equals(png(9))).toBe(true);
  });

  it.each([
    {
      name: 'a progressive JPEG',
      make: () => noise(640, 480).jpeg({ progressive: true }).toBuffer(),
      extension: 'jpg',
    },
    { name: 'a CMYK JPEG', make: () => noise(320, 240).toColourspace('cmyk').jpeg().toBuffer(), extension: 'jpg' },
    {
      name: 'a JPEG with orientation metadata',
      // The orientation is only a note inside the file. A server that rotated the picture or
      // stripped the note would change the bytes and fail the comparison.
      make: () => noise(320, 240).jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      extension: 'jpg',
    },
    {
      name: 'a full-size photo of a 50-megapixel camera (8192 x 6144)',
      // 8192 x 6144 is 50,331,648 pixels, below the limit of 60 megapixels.
      make: () => plain(8192, 6144).jpeg().toBuffer(),
      extension: 'jpg',
    },
    { name: 'an interlaced PNG', make: () => noise(300, 200).png({ progressive: true }).toBuffer(), extension: 'png' },
    { name: 'a 16-bit PNG', make: () => noise(300, 200).toColourspace('rgb16').png().toBuffer(), extension: 'png' },
    { name: 'a palette PNG', make: () => noise(300, 200).png({ palette: true }).toBuffer(), extension: 'png' },
    { name: 'a GIF', make: () => noise(300, 200).gif().toBuffer(), extension: 'gif' },
    {
      name: 'an animated GIF',
      make: () => noise(60, 120, 40).gif().toBuffer(),
      extension: 'gif',
    },
  ])('keeps $name as sent', async ({ make, extension }) => {
    const bytes = await make();
    // The upload declares a generic content type, so the extension expected below has to come from
    // the content.
    const reply = await h.call(
      'upload_image',
      { album_id: await h.album(olga) },
      { token: olga.token, files: [{ field: 'image_name', bytes, type: 'application/octet-stream' }] },
    );
    expect(reply.success).toBe('1');
    expect(reply.data[0].image_name.endsWith(`.${extension}`)).toBe(true);
    const served = Buffer.from(await (await fetch(reply.data[0].image_name)).arrayBuffer());
    // Compares the bytes, not the look: re-encoding would fail here even if the picture appeared
    // the same.
    expect(served.equals(bytes)).toBe(true);
  });
});

describe('a batch of photos as the app sends them', () => {
  it('keeps 15 JPEGs of 1200 x 1200 in pick order', async () => {
    // Each photo is turned by another 24 degrees of hue, from 0 to 336, so the files differ and a
    // mixed-up order can be noticed.
    const photos = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        noise(1200, 1200)
          .modulate({ hue: i * 24 })
          .jpeg({ quality: 95 })
          .toBuffer(),
      ),
    );
    // Field names count from 1 while the file names count from 0; images_count must match the
    // number of files.
    const reply = await h.call(
      'upload_multiple_images',
      { album_id: await h.album(olga), images_count: 15 },
      {
        token: olga.token,
        files: photos.map((bytes, i) => ({ field: `image_${i + 1}`, bytes, name: `IMG_${i}.jpg` })),
      },
    );
    expect(reply).toMatchObject({ success: '1', message: '15 pictures uploaded successfully.' });
    const served = await Promise.all(
      reply.data.map(async (picture: { image_name: string }) =>
        Buffer.from(await (await fetch(picture.image_name)).arrayBuffer()),
      ),
    );
    // Compares position by position, so the list of true and false shows which photo was changed
    // or misplaced.
    expect(served.map((bytes, i) => bytes.equals(photos[i]!))).toEqual(photos.map(() => true));
  });
});
