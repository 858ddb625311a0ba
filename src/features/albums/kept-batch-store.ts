import type { StorageService } from '../../core/storage.service';
import { isRecord, textOf } from '../../core/reply-envelope';
import type { KeptFiles } from '../../platform/kept-files/kept-files';

/** At most this much is kept on a device, all users together: 15 pictures of 20 MiB. */
export const KEPT_BYTES_LIMIT = 15 * 20 * 1024 * 1024;

/** One kept picture as it was picked. */
export interface KeptPicture {
  name: string;
  type: string;
  size: number;
}

/** An upload that did not get through, kept on the device for a retry. */
export interface KeptBatch {
  /** Sent with every attempt, so the backend stores the pictures once however often they are sent. */
  uploadId: string;
  /** The signed-in user who picked them; nobody else sees them. */
  userId: string;
  /** The album or sub-album they were sent to. */
  albumId: string;
  /** The batch request, or the single upload of a camera picture. */
  kind: 'batch' | 'single';
  /** In the order picked. */
  pictures: KeptPicture[];
  /** When it was kept (ISO 8601). */
  keptAt: string;
}

export type KeepOutcome = 'kept' | 'too-large' | 'failed';

export interface KeptBatchStoreDeps {
  files: KeptFiles;
  storage: Pick<StorageService, 'get'>;
  /** Bytes kept at most; `KEPT_BYTES_LIMIT` unless a test says otherwise. */
  limit?: number;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored description as a batch, or undefined when any part of it is missing or of another shape. */
function readBatch(meta: unknown): KeptBatch | undefined {
  if (!isRecord(meta)) return undefined;
  const { uploadId, userId, albumId, kind, pictures, keptAt } = meta;
  if (![uploadId, userId, albumId, keptAt].every(isText) || (kind !== 'batch' && kind !== 'single')) return undefined;
  if (!Array.isArray(pictures) || pictures.length === 0) return undefined;
  const read = pictures.map(picture =>
    isRecord(picture) && isText(picture.name) && isText(picture.type) && Number.isSafeInteger(picture.size)
      ? { name: picture.name, type: picture.type, size: picture.size as number }
      : undefined,
  );
  if (read.some(picture => picture === undefined) || (kind === 'single' && read.length !== 1)) return undefined;
  return {
    uploadId: uploadId as string,
    userId: userId as string,
    albumId: albumId as string,
    kind,
    pictures: read as KeptPicture[],
    keptAt: keptAt as string,
  };
}

const bytesOf = (batch: KeptBatch) => batch.pictures.reduce((sum, picture) => sum + picture.size, 0);

/**
 * The uploads kept on this device, each under the user who picked it. Reads go to the storage
 * every time, so every screen and every new instance sees the same. Nothing here throws: a
 * storage failure is logged and reads as nothing kept.
 */
export class KeptBatchStore {
  constructor(private readonly deps: KeptBatchStoreDeps) {}

  /** The signed-in user's id, or the empty text when nobody is signed in. */
  async signedInUser(): Promise<string> {
    return textOf(await this.deps.storage.get('userDetail'), 'user_id');
  }

  /** Keeps the pictures, unless they would take the device past the limit or have no owner. */
  async keep(batch: KeptBatch, files: readonly Blob[]): Promise<KeepOutcome> {
    if (batch.userId === '' || files.length !== batch.pictures.length) {
      console.log('An upload without its user or its pictures cannot be kept');
      return 'failed';
    }
    const others = (await this.all()).filter(kept => kept.uploadId !== batch.uploadId);
    if (others.reduce((sum, kept) => sum + bytesOf(kept), bytesOf(batch)) > (this.deps.limit ?? KEPT_BYTES_LIMIT)) {
      return 'too-large';
    }
    try {
      await this.deps.files.keep(batch.uploadId, { ...batch }, files);
      return 'kept';
    } catch (error) {
      console.log('An upload could not be kept', error);
      return 'failed';
    }
  }

  /** The signed-in user's kept uploads for one album, oldest first. */
  async forAlbum(albumId: string): Promise<KeptBatch[]> {
    if (albumId === '') return [];
    const user = await this.signedInUser();
    if (user === '') return [];
    return (await this.all())
      .filter(batch => batch.userId === user && batch.albumId === albumId)
      .sort((a, b) => a.keptAt.localeCompare(b.keptAt));
  }

  /**
   * The kept files, in the order picked; undefined when they cannot be read whole any more,
   * in which case the batch is dropped (logged), as it can never be sent.
   */
  async pictures(batch: KeptBatch): Promise<Blob[] | undefined> {
    try {
      const files = await this.deps.files.files(batch.uploadId);
      const whole =
        files.length === batch.pictures.length && files.every((file, i) => file.size === batch.pictures[i]!.size);
      if (whole) return files;
      console.log(`Kept upload ${batch.uploadId} has lost pictures; dropped`);
    } catch (error) {
      console.log(`Kept upload ${batch.uploadId} cannot be read; dropped`, error);
    }
    await this.remove(batch.uploadId);
    return undefined;
  }

  async remove(uploadId: string): Promise<void> {
    try {
      await this.deps.files.remove(uploadId);
    } catch (error) {
      console.log(`Kept upload ${uploadId} could not be removed`, error);
    }
  }

  /** Every readable kept upload of every user; damaged descriptions are dropped on the way. */
  private async all(): Promise<KeptBatch[]> {
    let entries;
    try {
      entries = await this.deps.files.list();
    } catch (error) {
      console.log('Kept uploads cannot be read', error);
      return [];
    }
    const batches: KeptBatch[] = [];
    for (const entry of entries) {
      const batch = readBatch(entry.meta);
      if (batch && batch.uploadId === entry.id) {
        batches.push(batch);
      } else {
        console.log(`Kept upload ${entry.id} has a damaged description; dropped`);
        await this.remove(entry.id);
      }
    }
    return batches;
  }
}

/** Where upload ids come from: the page's `crypto`, or a test's. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array;
}

/** A fresh upload id: a random UUID, made where `randomUUID` is missing (pages not served securely) too. */
export function newUploadId(random: RandomSource = crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map(byte => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
