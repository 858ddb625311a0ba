import { FILE_TYPE_REFUSED_TEXT } from '../../core/core-service';
import { droppedFilesText } from '../../core/dropped-files';
import { DeviceFacilityError } from '../camera/camera';
import { GalleryPickerService, tooManyPicturesText, type GalleryPickOptions } from './gallery-picker';

export { tooManyPicturesText };

/** Told when chosen files cannot be decoded: each is named, and the pick is made again. */
export function unreadablePicturesText(names: readonly string[]): string {
  return `${droppedFilesText(names.map(name => ({ name, reason: FILE_TYPE_REFUSED_TEXT })))} Please choose again.`;
}

/** Size that fits within the bounds with the aspect kept; pictures are never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decodes a picture (upright, as the browser applies its orientation) and re-encodes it as a scaled JPEG. */
export async function reencodeAsJpeg(file: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: transparent parts become white, not black
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        blob => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        Math.min(1, Math.max(0, quality / 100)),
      ),
    );
  } finally {
    bitmap.close();
  }
}

export interface WebGalleryPickerDeps {
  /** Shows a short message to the user. */
  notify: (message: string) => void;
  reencode?: typeof reencodeAsJpeg;
  doc?: Document;
  makeObjectUrl?: (blob: Blob) => string;
}

/**
 * Browser build: a multiple file input of pictures. A file input cannot limit how many files are
 * chosen, so a pick over the limit keeps none: the user is told and the pick fails, to be made again.
 * Each address ends in "#/" and the chosen file's own name, so its last path segment is that name
 * (the fragment is ignored when the address is read).
 */
export class WebGalleryPickerService extends GalleryPickerService {
  private pending: HTMLInputElement | undefined;

  constructor(private readonly deps: WebGalleryPickerDeps) {
    super();
  }

  async pick(options: GalleryPickOptions): Promise<string[]> {
    const files = await this.chooseFiles();
    if (files.length > options.maximumImagesCount) {
      this.deps.notify(tooManyPicturesText(options.maximumImagesCount));
      throw new DeviceFacilityError('failed', `${files.length} pictures chosen, at most ${options.maximumImagesCount}`);
    }
    const reencode = this.deps.reencode ?? reencodeAsJpeg;
    const makeUrl = this.deps.makeObjectUrl ?? (blob => URL.createObjectURL(blob));
    const outcomes = await Promise.allSettled(
      files.map(f => reencode(f, options.width, options.height, options.quality)),
    );
    const unreadable = files.filter((_, i) => outcomes[i]!.status === 'rejected').map(f => f.name);
    if (unreadable.length > 0) {
      this.deps.notify(unreadablePicturesText(unreadable));
      throw new DeviceFacilityError('failed', `${unreadable.length} chosen files could not be decoded`);
    }
    return outcomes.map(
      (outcome, i) => `${makeUrl((outcome as PromiseFulfilledResult<Blob>).value)}#/${files[i]!.name}`,
    );
  }

  /** Opens the chooser; resolves with the files in the order the input lists them. */
  private chooseFiles(): Promise<File[]> {
    const doc = this.deps.doc ?? document;
    // an earlier chooser that never reported back is replaced, not left waiting
    this.pending?.dispatchEvent(new Event('cancel'));
    const input = doc.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    input.hidden = true;
    input.setAttribute('aria-label', 'Choose pictures');
    input.dataset['picker'] = 'gallery';
    doc.body.appendChild(input);
    this.pending = input;
    return new Promise<File[]>((resolve, reject) => {
      const finish = () => {
        input.remove();
        if (this.pending === input) this.pending = undefined;
      };
      input.addEventListener(
        'change',
        () => {
          const files = Array.from(input.files ?? []);
          finish();
          resolve(files);
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          finish();
          reject(new DeviceFacilityError('cancelled'));
        },
        { once: true },
      );
      input.click();
    });
  }
}
