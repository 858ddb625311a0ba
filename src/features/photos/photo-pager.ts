/** A picture as the pager shows it: only its address is drawn. */
export interface PagerPicture {
  readonly image_name?: unknown;
}

/** What the pager tells the screen that shows it. */
export interface PagerEvents {
  /** A swipe or a jump ended on another position. */
  changed(index: number): void;
  /** A tap on a slide that was neither a swipe nor a zoom. */
  tapped(): void;
}

/** A horizontal strip of full-screen slides, one in view, each zoomable with two fingers. */
export interface PhotoPager {
  /** The position shown. */
  readonly index: number;
  /** Goes to a position without animation; a position change is reported as a swipe's would be. */
  jumpTo(index: number): void;
  destroy(): void;
}

/**
 * Makes the pager over a host element. The class is the injection token: the app binds Swiper's,
 * tests bind the fake. Only the slides near the one in view hold a picture element.
 */
export abstract class PhotoPagerFactory {
  /**
   * `start` is where the screen is about to jump: the slides there are laid out first, so the jump
   * itself has nothing to build. The position stays 0, and nothing is reported, until that jump.
   */
  abstract create(host: HTMLElement, pictures: readonly PagerPicture[], start: number, events: PagerEvents): PhotoPager;
}
