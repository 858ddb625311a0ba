/** The last path segment of a picked file: the name it is uploaded under, unchanged. */
export function pictureFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const DATA_URL = /^data:([^;,]*)(?:;[^;,]*)*;base64,/;

/** Splits a `data:<type>;base64,<payload>` address; rejects anything else. */
export function splitDataUrl(dataUrl: string): { mediaType: string; payload: string } {
  const match = DATA_URL.exec(dataUrl);
  if (!match) throw new SyntaxError('Not a base64 data address');
  return { mediaType: match[1] ?? '', payload: dataUrl.slice(match[0].length) };
}

type FromBase64 = (text: string) => Uint8Array;

/** Base64 to bytes with the platform's own decoder: `Uint8Array.fromBase64` where there is one, else a data fetch. */
async function decodeBase64(text: string): Promise<Uint8Array> {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof fromBase64 === 'function') return fromBase64(text);
  const response = await fetch(`data:application/octet-stream;base64,${text}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Base64 to one byte block tagged with the media type (empty when none). Cutting the bytes into
 * chunks of `sliceSize` (0 meaning 512) and joining them in order gives back the same bytes, so the
 * decoded buffer is used whole: nothing is copied chunk by chunk. Rejects when the text is not base64.
 */
export async function b64toBlob(b64Data: string, contentType?: string, sliceSize = 512): Promise<Blob> {
  if (!(sliceSize >= 0)) throw new RangeError(`Bad chunk size ${sliceSize}`);
  const bytes = await decodeBase64(b64Data);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType || '' });
}

/** One picked picture once read. */
export interface ReadPicture {
  fileName: string;
  dataUrl: string;
}

/** One picked picture as bytes, under the name it is uploaded with. */
export interface PickedPicture {
  fileName: string;
  blob: Blob;
}

/** Decodes read pictures, keeping their order; rejects when one is not a base64 data address. */
export function decodePictures(pictures: readonly ReadPicture[]): Promise<PickedPicture[]> {
  return Promise.all(
    pictures.map(async picture => {
      const { mediaType, payload } = splitDataUrl(picture.dataUrl);
      return { fileName: picture.fileName, blob: await b64toBlob(payload, mediaType, 0) };
    }),
  );
}
