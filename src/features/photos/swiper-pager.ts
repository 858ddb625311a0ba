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
 * decoded before a swipe reaches them.
 */
export class SwiperPagerFactory extends PhotoPagerFactory {
  create(host: HTMLElement, pictures: readonly PagerPicture[], events: PagerEvents): PhotoPager {
    let reported = 0;
    const swiper = new Swiper(host, {
      modules: [Virtual, Zoom],
      slidesPerView: 1,
      centeredSlides: true,
      spaceBetween: SLIDE_GAP_PX,
      loop: false,
      zoom: { enabled: true, maxRatio: 3, toggle: false },
      // the pictures are handed over after the settings: Swiper deep-copies its settings, records and all
      init: false,
      virtual: {
        enabled: true,
        slides: [],
        cache: false,
        addSlidesBefore: 0,
        addSlidesAfter: 0,
        renderSlide: (picture: unknown) => slideElement(picture),
      },
      on: {
        // every transition's end, not only those Swiper counts as a slide change: with virtual slides
        // its own count can miss a swipe, and a position is reported once however it is reached
        transitionEnd: current => {
          if (current.activeIndex === reported) return;
          reported = current.activeIndex;
          events.changed(reported);
        },
        tap: () => events.tapped(),
      },
    });
    swiper.params.virtual = { ...swiper.params.virtual, slides: [...pictures] };
    swiper.init();
    const stopPinchLock = lockSwipesWhilePinching(host, swiper);
    return {
      get index() {
        return swiper.activeIndex;
      },
      jumpTo: index => swiper.slideTo(index, 0),
      destroy: () => {
        stopPinchLock();
        swiper.destroy(true, false);
      },
    };
  }
}
