import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

import { NearViewportWatcher } from './near-viewport.watcher';
import { ProgressiveImage } from './progressive-image';

export { LOADING_IMAGE, PLACEHOLDER_IMAGE } from './progressive-image';

/**
 * Shows a remote picture progressively (see ProgressiveImage): the loading animation first, then
 * the picture at `src`, or the `default` picture when there is none or it cannot be fetched.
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

  private readonly zone = inject(NgZone);
  private readonly image = new ProgressiveImage(inject(ElementRef).nativeElement, inject(NearViewportWatcher));

  ngOnInit(): void {
    // Loads and errors only touch this element, so they need no change detection.
    this.zone.runOutsideAngular(() => this.image.start(this));
  }

  ngOnDestroy(): void {
    this.image.stop();
  }
}
