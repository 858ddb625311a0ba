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
  // decoded as soon as it has arrived, so a swipe onto it finds it ready to draw
  image.decode?.().catch(() => undefined);
  zoom.appendChild(image);
  slide.appendChild(zoom);
  return slide;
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
      zoom: { maxRatio: 3, toggle: false },
      virtual: {
        enabled: true,
        slides: [...pictures],
        cache: false,
        addSlidesBefore: 0,
        addSlidesAfter: 0,
        renderSlide: (picture: unknown) => slideElement(picture),
      },
      on: {
        slideChangeTransitionEnd: current => {
          if (current.activeIndex === reported) return;
          reported = current.activeIndex;
          events.changed(reported);
        },
        tap: () => events.tapped(),
      },
    });
    return {
      get index() {
        return swiper.activeIndex;
      },
      jumpTo: index => swiper.slideTo(index, 0),
      destroy: () => swiper.destroy(true, false),
    };
  }
}
