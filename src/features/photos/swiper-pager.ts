import Swiper from 'swiper';
import { Virtual, Zoom } from 'swiper/modules';

import { textOf } from '../../core/reply-envelope';
import { PhotoPagerFactory, type PagerEvents, type PagerPicture, type PhotoPager } from './photo-pager';

/** Between two slides, in pixels. */
export const SLIDE_GAP_PX = 100;

/**
 * One slide: the picture whole and centred inside the zoom container. Built as elements, never as
 * markup, so an address from a reply cannot add anything to the page.
 */
function slideElement(picture: unknown): HTMLElement {
  const slide = document.createElement('div');
  slide.className = 'swiper-slide';
  const zoom = document.createElement('div');
  zoom.className = 'swiper-zoom-container';
  const image = document.createElement('img');
  image.alt = '';
  image.decoding = 'async';
  image.draggable = false;
  image.src = textOf(picture, 'image_name');
  // decoded as soon as it has arrived, so a swipe onto it finds it ready to draw; asked in a task of its
  // own, so making the slides stays short
  setTimeout(() => image.decode?.().catch(() => undefined), 0);
  zoom.appendChild(image);
  slide.appendChild(zoom);
  return slide;
}

/**
 * Swiper follows the first finger only, so the spread of a pinch would also swipe to the next picture;
 * while two or more fingers are down the strip stays put and only the zoom follows them.
 */
function lockSwipesWhilePinching(host: HTMLElement, swiper: Swiper): () => void {
  const fingers = new Set<number>();
  const down = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    fingers.add(event.pointerId);
    if (fingers.size > 1) swiper.allowTouchMove = false;
  };
  const up = (event: PointerEvent) => {
    fingers.delete(event.pointerId);
    if (fingers.size === 0) swiper.allowTouchMove = true;
  };
  // in the capture phase, so the lock is set before Swiper sees the second finger
  const options = { capture: true, passive: true };
  host.addEventListener('pointerdown', down, options);
  host.addEventListener('pointerup', up, options);
  host.addEventListener('pointercancel', up, options);
  return () => {
    host.removeEventListener('pointerdown', down, options);
    host.removeEventListener('pointerup', up, options);
    host.removeEventListener('pointercancel', up, options);
  };
}

/**
 * Swiper with its Zoom module. Slides are virtual: only the one in view and its two neighbours are in
 * the page, so an album of thousands opens as fast as one of three, and the neighbours are fetched and
 * decoded before a swipe reaches them. Only the modules the viewer uses are installed.
 */
export class SwiperPagerFactory extends PhotoPagerFactory {
  create(host: HTMLElement, pictures: readonly PagerPicture[], start: number, events: PagerEvents): PhotoPager {
    let reported = 0;
    // laying out at the start is no position change: the jump there is
    let ready = false;
    const report = (position: number) => {
      if (!ready || position === reported) return;
      reported = position;
      events.changed(reported);
    };
    const swiper = new Swiper(host, {
      modules: [Virtual, Zoom],
      slidesPerView: 1,
      centeredSlides: true,
      spaceBetween: SLIDE_GAP_PX,
      loop: false,
      zoom: { enabled: true, maxRatio: 3, toggle: false },
      init: false,
      virtual: {
        enabled: true,
        // handed over once Swiper stands: it deep-copies its settings, records and all, and an empty strip
        // starts at a fraction of the cost
        slides: [],
        cache: false,
        addSlidesBefore: 0,
        addSlidesAfter: 0,
        renderSlide: (picture: unknown) => slideElement(picture),
      },
      on: {
        // every transition's end, not only those Swiper counts as a slide change: with virtual slides
        // its own count can miss a swipe, and a position is reported once however it is reached
        transitionEnd: current => report(current.activeIndex),
        tap: () => events.tapped(),
      },
    });
    let stopPinchLock: (() => void) | undefined;
    const at = Math.max(0, Math.min(start, pictures.length - 1));
    /**
     * Making Swiper, starting it and laying out the slides at the start are each a task of their own,
     * so that none of them is a long one; a jump before they have run runs what is left at once.
     */
    const steps = [
      () => {
        swiper.init();
        stopPinchLock = lockSwipesWhilePinching(host, swiper);
      },
      () => {
        swiper.virtual.slides = [...pictures];
        // only the slides around the start are made
        if (at === 0) swiper.virtual.update(true);
        else {
          swiper.updateSlides();
          swiper.slideTo(at, 0, false);
        }
        ready = true;
      },
    ];
    let next: ReturnType<typeof setTimeout> | undefined;
    const runStep = () => {
      next = undefined;
      steps.shift()?.();
      if (steps.length > 0) next = setTimeout(runStep, 0);
    };
    const finish = () => {
      clearTimeout(next);
      while (steps.length > 0) steps.shift()!();
    };
    next = setTimeout(runStep, 0);
    return {
      get index() {
        return reported;
      },
      jumpTo: index => {
        finish();
        swiper.slideTo(index, 0);
        // already laid out there, Swiper sees no move; the screen still learns of its new position
        report(swiper.activeIndex);
      },
      destroy: () => {
        clearTimeout(next);
        steps.length = 0;
        // never started, nothing of it is in the page
        if (!stopPinchLock) return;
        stopPinchLock();
        swiper.destroy(true, false);
      },
    };
  }
}
