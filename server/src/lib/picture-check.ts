import { open } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * The most pixels a kept picture may have. Every viewer decodes the whole picture, so a small file
 * declaring a huge size costs each of them gigabytes; full-size photos of 50-megapixel cameras
 * (8192 x 6144) still pass.
 */
export const MAX_PICTURE_PIXELS = 60_000_000;

export const NOT_A_PICTURE = 'File type not accepted. Please choose a PNG, JPEG or GIF picture.';
export const TOO_MANY_PIXELS = 'This picture has too many pixels (at most 60 megapixels). Please choose a smaller one.';

// every upload is read once: a cache would only hold memory and open files of removed pictures
sharp.cache(false);

const FORMATS: Record<string, string> = { png: 'png', jpg: 'jpeg', gif: 'gif' };

// the decode only proves the file whole, so a thumbnail is enough: JPEGs shrink while they load
const PROOF_SIZE = 32;

/**
 * Decodes a stored file of the sniffed type; answers the refusal when it is no whole picture of that
 * type or has too many pixels (read from its header, before any pixel is decoded), else undefined.
 */
export async function checkPicture(path: string, extension: string): Promise<string | undefined> {
  try {
    // 'error' refuses truncated and undecodable data but keeps the harmless warnings some cameras cause
    const options = { failOn: 'error', sequentialRead: true } as const;
    const header = await sharp(path, { ...options, limitInputPixels: false }).metadata();
    if (header.format !== FORMATS[extension]) return NOT_A_PICTURE;
    let [width, height] = [header.width, header.pageHeight ?? header.height];
    if (extension === 'gif') [width, height] = await gifCanvas(path, width, height);
    if (width * height > MAX_PICTURE_PIXELS) return TOO_MANY_PIXELS;
    await sharp(path, { ...options, limitInputPixels: MAX_PICTURE_PIXELS })
      .resize(PROOF_SIZE, PROOF_SIZE, { fit: 'inside' })
      .raw()
      .toBuffer();
    return undefined;
  } catch {
    return NOT_A_PICTURE;
  }
}

/**
 * Browsers draw a GIF's frames on the canvas its header declares; the decoder here takes a canvas over
 * 2048 pixels for a mistake and reports the frames' size instead, so the declared one is read as well.
 */
async function gifCanvas(path: string, width: number, height: number): Promise<[number, number]> {
  const file = await open(path);
  try {
    const { buffer } = await file.read(Buffer.alloc(10), 0, 10, 0);
    return [Math.max(width, buffer.readUInt16LE(6)), Math.max(height, buffer.readUInt16LE(8))];
  } finally {
    await file.close();
  }
}
