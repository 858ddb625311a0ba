import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

import { NearViewportWatcher } from './near-viewport.watcher';

/** Shown in every picture until its real picture (or the fallback) has been fetched. */
export const LOADING_IMAGE = 'assets/imgs/tovra-loading.gif';
/** Some replies name this packaged placeholder as a picture; it stands for "no picture". */
export const PLACEHOLDER_IMAGE = 'assets/imgs/default_image_loader.gif';

/**
 * Shows a remote picture progressively: the loading animation first, then the picture at
 * `src` once it has been fetched in the background, or the `default` picture when there is
 * none or it cannot be fetched. The fetch waits until the element nears the viewport.
 *
 * Binding `src` here keeps Angular from writing it to the element, so the browser never
 * starts the real download on its own. `src` is read once, at the first load; a later change
 * on the same element is not followed (lists make one element per entry).
 */
// The loader applies to every picture with a fallback, so its selector is the attribute itself.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: 'img[default]' })
export class ProgressiveImageLoaderDirective implements OnInit, OnDestroy {
  /** Fallback picture, shown when `src` is missing or fails. */
  @Input() default: string | null | undefined;
  /** The real picture, usually a remote address from a reply; may be empty. */
  @Input() src: string | null | undefined;

  private readonly element: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly viewport = inject(NearViewportWatcher);

  /** The address this directive last put into the element. */
  private shown = '';
  private stopWatching: (() => void) | null = null;
  private fetching: HTMLImageElement | null = null;

  private readonly onLoad = () => this.startFetch();
  private readonly onError = () => this.recover();

  ngOnInit(): void {
    // Loads and errors only touch this element, so they need no change detection.
    this.zone.runOutsideAngular(() => {
      this.element.addEventListener('load', this.onLoad);
      this.element.addEventListener('error', this.onError);
      this.show(LOADING_IMAGE);
    });
  }

  ngOnDestroy(): void {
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
    return this.default ?? '';
  }

  private startFetch(): void {
    this.element.removeEventListener('load', this.onLoad);
    const src = this.src ?? '';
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
