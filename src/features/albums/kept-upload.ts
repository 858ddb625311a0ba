import type { CoreService } from '../../core/core-service';
import { pickedFileName } from '../../core/dropped-files';
import type { FileSystemService } from '../../platform/file-system/file-system';
import { RequestFailure, UploadFailure } from '../../providers/service/service';
import type { KeepOutcome, KeptBatch, KeptBatchStore } from './kept-batch-store';
import { decodePictures, type PickedPicture } from './picked-pictures';

/**
 * Whether an upload's failure leaves its pictures worth keeping for a retry: no reply at all (no
 * connection, reset, time-out), a reply that could not be read, a server fault (5xx, 408), or an
 * ended session (401, the pictures are fine once the user is back). Other refusals are the
 * backend's answer and would come again.
 */
export function failedInTransport(error: unknown): boolean {
  const cause = error instanceof RequestFailure ? error.cause : error;
  const status = (cause as { status?: unknown } | null)?.status;
  if (!(error instanceof RequestFailure || error instanceof UploadFailure)) return false;
  if (typeof status !== 'number' || status === 0) return true;
  return (status >= 200 && status < 300) || status === 401 || status === 408 || status >= 500;
}

export const KEEP_REFUSALS: Record<Exclude<KeepOutcome, 'kept'>, string> = {
  'too-large': 'These pictures are too large to keep on this device for a retry.',
  failed: 'These pictures could not be kept on this device for a retry.',
};

/** Where a failed upload was going and whose it is. */
export type KeptTarget = Pick<KeptBatch, 'uploadId' | 'userId' | 'albumId'>;

/** What keeping a failed upload needs; without a store nothing is kept. */
export interface KeepUploadDeps {
  kept?: KeptBatchStore | null;
  core: Pick<CoreService, 'displayToast'>;
  files: Pick<FileSystemService, 'readAsDataUrl'>;
}

/**
 * Keeps a failed upload's pictures for a retry under the album it was going to. Resolves true
 * when they are kept; when they cannot be, says so in an error toast and resolves false.
 */
export async function keepPictures(
  deps: KeepUploadDeps,
  target: KeptTarget & Pick<KeptBatch, 'kind'>,
  pictures: readonly PickedPicture[],
): Promise<boolean> {
  if (!deps.kept) return false;
  const batch: KeptBatch = {
    ...target,
    pictures: pictures.map(picture => ({ name: picture.fileName, type: picture.blob.type, size: picture.blob.size })),
    keptAt: new Date().toISOString(),
  };
  const outcome = await deps.kept.keep(
    batch,
    pictures.map(picture => picture.blob),
  );
  if (outcome === 'kept') return true;
  void deps.core.displayToast(KEEP_REFUSALS[outcome], 'error');
  return false;
}

/**
 * Keeps the camera picture of a failed single upload, read back from where the camera left it
 * and named as it was picked. Resolves as `keepPictures`.
 */
export async function keepCameraPicture(deps: KeepUploadDeps, target: KeptTarget, address: string): Promise<boolean> {
  if (!deps.kept) return false;
  let picked: PickedPicture[];
  try {
    picked = await decodePictures([
      { fileName: pickedFileName(address), dataUrl: await deps.files.readAsDataUrl(address) },
    ]);
  } catch (error) {
    console.log('The picture of a failed upload could not be read back', error);
    void deps.core.displayToast(KEEP_REFUSALS.failed, 'error');
    return false;
  }
  return keepPictures(deps, { ...target, kind: 'single' }, picked);
}
