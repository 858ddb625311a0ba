import { CameraService, DeviceFacilityError, type CameraOptions } from './camera';

/** Width and height that fit within the bounds, aspect kept, never enlarged; no bound means no limit. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth && maxWidth > 0 ? maxWidth / width : 1,
    maxHeight && maxHeight > 0 ? maxHeight / height : 1,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Turns a picked file into a JPEG; rejects when the file is not a picture the browser can decode. */
export type JpegEncoder = (file: Blob, options: CameraOptions) => Promise<Blob>;

/**
 * Decodes the file (the browser applies its orientation on decode), scales it to fit the
 * target size and encodes it as JPEG at the quality asked.
 */
export const encodeJpeg: JpegEncoder = async (file, options) => {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: lay transparent pictures on white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        blob => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        Math.min(100, Math.max(0, options.quality)) / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
};

/**
 * The desktop build: a file input (with `capture` for the camera, which phones' browsers honour),
 * the pick re-encoded to JPEG and handed back as a `blob:` address ending in its file name.
 */
export class BrowserCameraService extends CameraService {
  /** The request still waiting for the user, if any; a new one cancels it. */
  private pending: { input: HTMLInputElement; cancel: () => void } | undefined;

  constructor(
    private readonly encode: JpegEncoder = encodeJpeg,
    private readonly doc: Document = document,
  ) {
    super();
  }

  getPicture(options: CameraOptions): Promise<string> {
    this.pending?.cancel();
    return new Promise<string>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.dataset['picture'] = options.source;
      if (options.source === 'camera') input.setAttribute('capture', 'environment');

      const finish = () => {
        input.remove();
        if (this.pending?.input === input) this.pending = undefined;
      };
      const cancel = () => {
        finish();
        reject(new DeviceFacilityError('cancelled', 'No picture was chosen.'));
      };
      input.addEventListener('cancel', cancel, { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            reject(new DeviceFacilityError('cancelled', 'No picture was chosen.'));
            return;
          }
          // "#/" and the chosen file's name end the address, so its last segment names the
          // picture (the fragment is ignored when the address is read)
          this.encode(file, options).then(
            jpeg => resolve(`${URL.createObjectURL(jpeg)}#/${file.name}`),
            (error: unknown) =>
              reject(new DeviceFacilityError('failed', `The picture cannot be read: ${String(error)}`, file.name)),
          );
        },
        { once: true },
      );

      this.pending = { input, cancel };
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
