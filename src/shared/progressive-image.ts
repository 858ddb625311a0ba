import { NearViewportWatcher } from './near-viewport.watcher';

/** Shown in every picture until its real picture (or the fallback) has been fetched. */
export const LOADING_IMAGE = 'assets/imgs/tovra-loading.gif';
/** Some replies name this packaged placeholder as a picture; it stands for "no picture". */
export const PLACEHOLDER_IMAGE = 'assets/imgs/default_image_loader.gif';

/** Where a run reads its addresses; read when needed, so a binding that settles late still counts. */
export interface PictureSource {
  /** The real picture, usually a remote address from a reply; may be empty. */
  readonly src?: string | null;
  /** Fallback picture, shown when `src` is missing or fails. */
  readonly default?: string | null;
}

/**
 * Shows a remote picture progressively in one image element: the loading animation first, then
 * the picture at `src` once it has been fetched in the background, or the fallback when there is
 * none or it cannot be fetched. The fetch waits until the element nears the viewport.
 *
 * `src` is read once, when the loading animation has loaded. A new `start` on the same element
 * (a recycled grid cell) abandons the run before it.
 */
export class ProgressiveImage {
  /** The address this run last put into the element. */
  private shown = '';
  private source: PictureSource = {};
  private running = false;
  private stopWatching: (() => void) | null = null;
  private fetching: HTMLImageElement | null = null;

  private readonly onLoad = () => this.startFetch();
  private readonly onError = () => this.recover();

  constructor(
    private readonly element: HTMLImageElement,
    private readonly viewport: NearViewportWatcher,
  ) {}

  start(source: PictureSource): void {
    this.stop();
    this.source = source;
    this.running = true;
    this.element.addEventListener('load', this.onLoad);
    this.element.addEventListener('error', this.onError);
    this.show(LOADING_IMAGE);
  }

  /** Ends the run: no further fetch, no further change to the element. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.element.removeEventListener('load', this.onLoad);
    this.element.removeEventListener('error', this.onError);
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.fetching) {
      this.fetching.onload = null;
      this.fetching.onerror = null;
      this.fetching = null;
    }
  }

  private get fallback(): string {
    return this.source.default ?? '';
  }

  private startFetch(): void {
    this.element.removeEventListener('load', this.onLoad);
    const src = this.source.src ?? '';
    const address = src === '' || src === PLACEHOLDER_IMAGE ? this.fallback : src;
    this.stopWatching = this.viewport.watch(this.element, () => {
      this.stopWatching = null;
      this.fetch(address);
    });
  }

  private fetch(address: string): void {
    if (address === '') {
      this.show(this.fallback);
      return;
    }
    const picture = new Image();
    this.fetching = picture;
    picture.onload = () => {
      this.fetching = null;
      this.show(address);
    };
    picture.onerror = () => {
      this.fetching = null;
      this.show(this.fallback);
    };
    picture.src = address;
  }

  private recover(): void {
    if (this.shown !== this.fallback) {
      this.show(this.fallback);
    } else {
      // The fallback itself is broken: leave the element as it is.
      this.element.removeEventListener('load', this.onLoad);
    }
  }

  private show(address: string): void {
    this.shown = address;
    this.element.src = address;
  }
}
