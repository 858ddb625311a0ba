import { HttpContextToken } from '@angular/common/http';

import type { UploadProgress, UploadProgressListener } from '../platform/file-transfer/file-transfer';
import type { LoadingRef, UiService } from '../platform/ui/ui';

export type { UploadProgress, UploadProgressListener } from '../platform/file-transfer/file-transfer';

/** An upload that ends sooner than this never shows a number: a flash of "37%" only distracts. */
export const PROGRESS_DELAY_MS = 500;

/**
 * Set on a catalogue request that uploads pictures: how many. The request pipeline then writes the
 * upload's progress on its loading indicator.
 */
export const UPLOAD_PICTURE_COUNT = new HttpContextToken<number | undefined>(() => undefined);

/**
 * The indicator's text for an upload of `count` pictures: undefined (a bare spinner) during the
 * first half second, then "Uploading 15 pictures… 45%", without the number while the size is unknown.
 */
export function uploadProgressText(
  count: number,
  progress: UploadProgress | undefined,
  elapsedMs: number,
): string | undefined {
  if (!(elapsedMs >= PROGRESS_DELAY_MS)) return undefined;
  const what = count === 1 ? '1 picture' : `${count} pictures`;
  const percent = percentOf(progress);
  return percent === undefined ? `Uploading ${what}…` : `Uploading ${what}… ${percent}%`;
}

/** Whole percent sent, never above 100; undefined without a usable size. */
function percentOf(progress: UploadProgress | undefined): number | undefined {
  const total = progress?.total;
  if (!progress || typeof total !== 'number' || !(total > 0) || !Number.isFinite(progress.loaded)) return undefined;
  return Math.min(100, Math.max(0, Math.floor((progress.loaded / total) * 100)));
}

/**
 * Whether uploads report their progress. Always on in the app; the upload benchmark turns it off
 * (a flag on the page's global scope) to measure the same batch with and without it.
 */
export function uploadProgressEnabled(): boolean {
  return (globalThis as { tovraUploadProgress?: boolean }).tovraUploadProgress !== false;
}

/**
 * Keeps a blocking loading indicator's text in step with an upload: bare at first, the count and
 * percentage from half a second on. Writes the text only when it changes, so frequent progress
 * events cost a comparison each.
 */
export class UploadProgressIndicator {
  private progress: UploadProgress | undefined;
  private shown: string | undefined;
  private done = false;
  private readonly started = Date.now();
  /** Draws the first number at the half second, even when no event arrives then. */
  private readonly timer = setTimeout(() => this.render(), PROGRESS_DELAY_MS);

  constructor(
    private readonly loading: LoadingRef,
    private readonly count: number,
  ) {}

  /** Shows a new indicator for an upload of `count` pictures. */
  static async show(ui: UiService, count: number): Promise<UploadProgressIndicator> {
    return new UploadProgressIndicator(await ui.loading(), count);
  }

  /** The listener to hand to the upload. */
  readonly listener: UploadProgressListener = progress => {
    this.progress = progress;
    this.render();
  };

  /** Takes the indicator away; safe to call more than once. */
  async dismiss(): Promise<void> {
    this.done = true;
    clearTimeout(this.timer);
    await this.loading.dismiss();
  }

  private render(): void {
    if (this.done) return;
    const text = uploadProgressText(this.count, this.progress, Date.now() - this.started);
    if (text === undefined || text === this.shown) return;
    this.shown = text;
    this.loading.setMessage(text);
  }
}
