/*
 * Drives the picture loader through its steps by hand: the element's load event, the report that
 * it is near the viewport, and the end of the background fetch. Two fakes replace the browser's
 * Image and IntersectionObserver and record their instances in static lists, so a test can see
 * what was fetched or observed and decide what happens next. The order matters, because the
 * element is watched only after a load event and its picture fetched only once it is near. The
 * lists are emptied and the globals stubbed again before each test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  LOADING_IMAGE,
  PLACEHOLDER_IMAGE,
  ProgressiveImageLoaderDirective,
} from './progressive-image-loader.directive';

const FALLBACK = 'assets/imgs/no-user-fill.jpg';
const REMOTE = 'https://pics.example/u/7.jpg';

/** Background fetches made by the loader; a test decides how each one ends. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
  succeed(): void {
    // The loader clears its handlers when a run is stopped, so ending an abandoned fetch calls
    // nothing here.
    this.onload?.();
  }
  fail(): void {
    this.onerror?.();
  }
}

/**
 * Keeps the observed elements in a set and calls back only when a test calls report, so nearness
 * does not depend on layout or timing.
 */
class FakeIntersectionObserver {
  static made: FakeIntersectionObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.made.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  /** Reports the elements as near (or not); like the browser, only observed ones are reported. */
  report(elements: Element[], isIntersecting = true): void {
    const entries = elements.filter(e => this.observed.has(e)).map(target => ({ target, isIntersecting }));
    if (entries.length) this.callback(entries);
  }
}

interface Picture {
  id: number;
  src?: string | null;
}

@Component({
  imports: [ProgressiveImageLoaderDirective],
  template: `@for (p of pictures; track p.id) {
    <img [src]="p.src" default="${FALLBACK}" alt="" />
  }`,
})
class GridHost {
  pictures: Picture[] = [];
}

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

beforeEach(() => {
  FakeImage.made = [];
  FakeIntersectionObserver.made = [];
  // The loader looks up both globals at the moment it needs them, so stubbing them before
  // rendering is enough.
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});

afterEach(() => {
  // The viewport watcher lives as long as the testing module and keeps the observer it first made.
  // Resetting the module gives the next test a new watcher, and so an observer made from that
  // test's own stub.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

function render(pictures: Picture[]) {
  const fixture = TestBed.createComponent(GridHost);
  fixture.componentInstance.pictures = pictures;
  fixture.detectChanges();
  const images = () => Array.from(fixture.nativeElement.querySelectorAll('img')) as HTMLImageElement[];
  // Looked up on each call because the observer is made at the first watch, so right after
  // rendering there is none yet.
  const observer = () => FakeIntersectionObserver.made[0];
  return { fixture, images, observer };
}

/**
 * The attribute holds the address as it was set, whereas the src property would give it resolved
 * against the page's address.
 */
const shownIn = (img: HTMLImageElement) => img.getAttribute('src');
const fire = (img: HTMLImageElement, type: 'load' | 'error') => img.dispatchEvent(new Event(type));

/** Runs one picture up to its background fetch: animation loaded, element near the viewport. */
function bringNear(src: string | null | undefined) {
  const view = render([{ id: 1, src }]);
  const [img] = view.images();
  fire(img, 'load');
  view.observer()?.report([img]);
  return { ...view, img };
}

describe('ProgressiveImageLoaderDirective', () => {
  it('shows the loading animation first and fetches nothing yet', () => {
    const { images } = render([{ id: 1, src: REMOTE }]);
    expect(shownIn(images()[0])).toBe(LOADING_IMAGE);
    expect(FakeImage.made).toHaveLength(0);
  });

  it.each([
    { name: 'an empty src', src: '', fetched: FALLBACK, outcome: 'succeed', shows: FALLBACK },
    { name: 'no src', src: undefined, fetched: FALLBACK, outcome: 'succeed', shows: FALLBACK },
    { name: 'a null src', src: null, fetched: FALLBACK, outcome: 'succeed', shows: FALLBACK },
    {
      name: 'the placeholder gif as src',
      src: PLACEHOLDER_IMAGE,
      fetched: FALLBACK,
      outcome: 'succeed',
      shows: FALLBACK,
    },
    { name: 'an unfetchable src', src: REMOTE, fetched: REMOTE, outcome: 'fail', shows: FALLBACK },
    { name: 'a fetchable src', src: REMOTE, fetched: REMOTE, outcome: 'succeed', shows: REMOTE },
  ] as const)('with $name it fetches the right picture and shows the result', ({ src, fetched, outcome, shows }) => {
    const { img } = bringNear(src);
    expect(FakeImage.made.map(i => i.src)).toEqual([fetched]);
    expect(shownIn(img)).toBe(LOADING_IMAGE);
    FakeImage.made[0][outcome]();
    expect(shownIn(img)).toBe(shows);
  });

  it('waits for the element to come near the viewport, about one screen ahead', () => {
    const { images, observer } = render([{ id: 1, src: REMOTE }]);
    const [img] = images();
    fire(img, 'load');
    expect(observer().options.rootMargin).toBe('100%');
    // A report of not being near leaves the element watched, so the next report can still start
    // the fetch.
    observer().report([img], false);
    expect(FakeImage.made).toHaveLength(0);

    observer().report([img]);
    expect(FakeImage.made.map(i => i.src)).toEqual([REMOTE]);
    expect(observer().observed.has(img)).toBe(false);
  });

  it('in a large grid fetches only the pictures near the viewport, through one observer', () => {
    const pictures = Array.from({ length: 200 }, (_, id) => ({
      id,
      src: `https://pics.example/${id}.jpg`,
    }));
    const { images, observer } = render(pictures);
    images().forEach(img => fire(img, 'load'));
    observer().report(images().slice(0, 12));
    expect(FakeImage.made.map(i => i.src)).toEqual(pictures.slice(0, 12).map(p => p.src));
    expect(FakeIntersectionObserver.made).toHaveLength(1);
    // The 12 reported pictures are unwatched just before their fetches begin, which leaves 200 -
    // 12 = 188.
    expect(observer().observed.size).toBe(188);
  });

  it('fetches at once where IntersectionObserver is missing', () => {
    // Must come before the first load event, since the watcher settles at its first watch whether
    // it has an observer and keeps that choice.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { images } = render([{ id: 1, src: REMOTE }]);
    fire(images()[0], 'load');
    expect(FakeImage.made.map(i => i.src)).toEqual([REMOTE]);
  });

  it('runs once per element: later loads start no new fetch', () => {
    const { img, observer } = bringNear(REMOTE);
    FakeImage.made[0].succeed();
    // The load listener is gone after the first load, and the element left the observer before its
    // fetch began, so neither these loads nor the report below reach the loader.
    fire(img, 'load');
    fire(img, 'load');
    observer().report([img]);
    expect(FakeImage.made).toHaveLength(1);
    expect(shownIn(img)).toBe(REMOTE);
  });

  it('takes src once, at the first load', () => {
    const { fixture, images, observer } = render([{ id: 1, src: REMOTE }]);
    const [img] = images();
    fire(img, 'load');
    const loader = fixture.debugElement.query(By.directive(ProgressiveImageLoaderDirective));
    // The directive itself is the source the run reads from, so a second read would find this
    // address. The run keeps the one it took at the load event.
    loader.injector.get(ProgressiveImageLoaderDirective).src = 'https://pics.example/other.jpg';
    observer().report([img]);
    expect(FakeImage.made.map(i => i.src)).toEqual([REMOTE]);
  });

  describe('errors of the element', () => {
    it('replace a broken real picture by the fallback', () => {
      const { img } = bringNear(REMOTE);
      FakeImage.made[0].succeed();
      fire(img, 'error');
      expect(shownIn(img)).toBe(FALLBACK);
    });

    it('leave a broken fallback alone and stop the run', () => {
      const { images } = render([{ id: 1, src: REMOTE }]);
      const [img] = images();
      fire(img, 'error'); // the animation failed: fallback instead
      expect(shownIn(img)).toBe(FALLBACK);
      fire(img, 'error'); // the fallback failed too
      expect(shownIn(img)).toBe(FALLBACK);
      // The second error removed the load listener, so this load neither watches nor fetches.
      fire(img, 'load');
      expect(FakeIntersectionObserver.made).toHaveLength(0);
      expect(FakeImage.made).toHaveLength(0);
    });

    it("after a failed animation, the fallback's load still starts the fetch", () => {
      const { images, observer } = render([{ id: 1, src: REMOTE }]);
      const [img] = images();
      fire(img, 'error');
      // The load listener survives the first error, so whichever picture loads first starts the
      // watching, here the fallback.
      fire(img, 'load');
      observer().report([img]);
      FakeImage.made[0].succeed();
      expect(shownIn(img)).toBe(REMOTE);
    });
  });

  describe('when the element is removed', () => {
    it('stops watching it and never fetches', () => {
      const { fixture, images, observer } = render([{ id: 1, src: REMOTE }]);
      const [img] = images();
      fire(img, 'load');
      fixture.componentInstance.pictures = [];
      fixture.detectChanges();
      expect(observer().observed.size).toBe(0);
      expect(FakeImage.made).toHaveLength(0);
    });

    it('ignores a fetch that ends afterwards and its own events', () => {
      const { fixture, img } = bringNear(REMOTE);
      fixture.componentInstance.pictures = [];
      fixture.detectChanges();
      // Destroying the directive has set this fetch's handlers to null and taken the listeners off
      // the element. The test still holds the detached img, so a listener left behind would react
      // to the error below and show the fallback.
      FakeImage.made[0].succeed();
      fire(img, 'error');
      expect(shownIn(img)).toBe(LOADING_IMAGE);
    });
  });
});
