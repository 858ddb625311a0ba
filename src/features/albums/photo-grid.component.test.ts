import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { LOADING_IMAGE } from '../../shared/progressive-image';
import type { PictureRecord } from './album-photos';
import { PhotoGridComponent, visibleRowRange, type PhotoToggle } from './photo-grid.component';

describe('visibleRowRange', () => {
  // rows of 100 px, a viewport of 250 px, two rows of overscan unless given
  it.each([
    { name: 'at the top', scrollTop: 0, gridTop: 0, rows: 1000, want: { first: 0, last: 5 } },
    {
      name: 'grid below the viewport but within overscan',
      scrollTop: 0,
      gridTop: 400,
      rows: 1000,
      want: { first: 0, last: 1 },
    },
    { name: 'grid far below the viewport', scrollTop: 0, gridTop: 2000, rows: 1000, want: { first: 0, last: 0 } },
    { name: 'grid top just inside the viewport', scrollTop: 0, gridTop: 200, rows: 1000, want: { first: 0, last: 3 } },
    { name: 'deep inside', scrollTop: 50_000, gridTop: 0, rows: 1000, want: { first: 498, last: 505 } },
    { name: 'a partly shown row counts', scrollTop: 50_080, gridTop: 0, rows: 1000, want: { first: 498, last: 506 } },
    { name: 'at the end', scrollTop: 99_900, gridTop: 0, rows: 1000, want: { first: 997, last: 1000 } },
    { name: 'scrolled past a short grid', scrollTop: 5_000, gridTop: 0, rows: 3, want: { first: 3, last: 3 } },
    { name: 'an empty grid', scrollTop: 0, gridTop: 0, rows: 0, want: { first: 0, last: 0 } },
  ])('$name', ({ scrollTop, gridTop, rows, want }) => {
    // For 'deep inside', row 50,000 / 100 = 500 less two gives 498, and 50,250 / 100 rounds up to
    // 503, plus two gives 505. A grid scrolled wholly out of view gives first equal to last, which
    // is an empty range and not a negative one.
    expect(visibleRowRange(scrollTop, 250, gridTop, 100, rows)).toEqual(want);
  });

  it('keeps a screenful of a 10,000-picture album to a few dozen pictures', () => {
    // The range starts at floor(199,700 / 130) - 2 = 1534 and ends before ceil(200,544 / 130) + 2
    // = 1545, so 11 rows or 33 pictures. The bound of 60 leaves room for a different overscan.
    const { first, last } = visibleRowRange(200_000, 844, 300, 130, Math.ceil(10_000 / 3));
    expect((last - first) * 3).toBeLessThanOrEqual(60);
  });
});

/** Background fetches; a test ends them. */
class FakeImage {
  /**
   * Instances in order of creation, so the tests can read it as the order in which fetches began.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

/** Reports every observed element as near at once, as a grid on screen would be. */
class NearObserver {
  constructor(private readonly callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {}
  observe(target: Element): void {
    // The report comes after observe has returned, as with a real observer. This is why tests
    // await a resolved promise between sending load events and looking at FakeImage.made.
    queueMicrotask(() => this.callback([{ target, isIntersecting: true }]));
  }
  unobserve(): void {}
  disconnect(): void {}
}

const photo = (id: number): PictureRecord => ({ image_id: String(id), image_name: `https://pics.example/${id}.jpg` });
/**
 * Each call builds a new array with new records, so two calls with the same arguments are equal in
 * content but never the same reference. Ids start at 1: the cell at index 3 shows picture 4.
 */
const photos = (count: number, from = 1) => Array.from({ length: count }, (_, i) => photo(from + i));

@Component({
  imports: [PhotoGridComponent],
  template: `<app-photo-grid
    [photos]="photos"
    [selected]="selected"
    (photoOpen)="opened.push($event)"
    (photoToggle)="toggled.push($event)"
  ></app-photo-grid>`,
})
class Host {
  photos: PictureRecord[] = [];
  selected: string[] = [];
  opened: PictureRecord[] = [];
  toggled: PhotoToggle[] = [];
}

beforeAll(() => {
  // Angular accepts this setup once per test environment and throws on a second call, so it cannot
  // move into beforeEach.
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('IntersectionObserver', NearObserver);
});

afterEach(() => {
  // Destroys the fixtures while the stubbed globals are still there, so the grid's ngOnDestroy
  // meets the same frame functions it was using.
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

/** Without a scroll container (no layout here) the grid fills a phone's first screen at once. */
function render(list: PictureRecord[]) {
  const fixture = TestBed.createComponent(Host);
  // Set before the first detectChanges, which runs ngOnInit and ngDoCheck. With no ion-content
  // around the host, both draw synchronously, so the cells exist as soon as that call returns.
  fixture.componentInstance.photos = list;
  fixture.detectChanges();
  const host = fixture.componentInstance;
  // Queries afresh on each call. Spare rows and cells without a picture stay in the document with
  // display none, so both the cell and its row have to be checked.
  const cells = () =>
    (Array.from(fixture.nativeElement.querySelectorAll('.photo-cell')) as HTMLElement[]).filter(
      cell => cell.style.display !== 'none' && (cell.parentElement as HTMLElement).style.display !== 'none',
    );
  const update = (change: Partial<Pick<Host, 'photos' | 'selected'>>) => {
    Object.assign(host, change);
    // Assigning plain fields tells Angular nothing; marking the view makes sure the next
    // detectChanges reads the bindings again.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  return { fixture, host, cells, update };
}

const toggleOf = (cell: HTMLElement) => cell.querySelector('.toggle') as HTMLButtonElement;
const openOf = (cell: HTMLElement) => cell.querySelector('.open') as HTMLButtonElement;
const imgOf = (cell: HTMLElement) => cell.querySelector('img') as HTMLImageElement;

describe('PhotoGridComponent', () => {
  it('makes cells for the rows near the top only, each starting with the loading animation', () => {
    const { cells } = render(photos(10_000));
    // a 844 px screen of 126 px rows, two rows of overscan below: nine rows
    expect(cells()).toHaveLength(27);
    expect(cells().every(cell => imgOf(cell).getAttribute('src') === LOADING_IMAGE)).toBe(true);
  });

  it('fetches a picture once its animation has loaded near the viewport', async () => {
    const { cells } = render(photos(2));
    const img = imgOf(cells()[1]!);
    // Only the second cell's animation is reported as loaded, so exactly one fetch is expected
    // although both cells were started.
    img.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(FakeImage.made.map(made => made.src)).toEqual(['https://pics.example/2.jpg']);
    // The visible img takes the real address only after the background image has loaded.
    FakeImage.made[0]!.onload?.();
    expect(img.getAttribute('src')).toBe('https://pics.example/2.jpg');
  });

  it('opens the picture of a tapped cell, and a tapped toggle only toggles', () => {
    const { cells, host } = render(photos(5));
    // a tap lands on the picture, inside the control that opens it
    imgOf(cells()[3]!).click();
    openOf(cells()[1]!).click();
    toggleOf(cells()[4]!).click();
    expect(host.opened.map(p => p.image_id)).toEqual(['4', '2']);
    expect(host.toggled.map(t => t.photo.image_id)).toEqual(['5']);
    expect(host.toggled[0]!.event.type).toBe('click');
  });

  it('gives each cell two buttons side by side, the toggle never inside the control that opens the picture', () => {
    const { cells } = render(photos(2));
    for (const cell of cells()) {
      // The selector also matches anything with a role or a tabindex, so an extra focusable
      // element in a cell would make the list differ.
      const controls = Array.from(cell.querySelectorAll('button, [role], [tabindex]'));
      expect(controls.map(c => [c.tagName, c.getAttribute('aria-label')])).toEqual([
        ['BUTTON', 'Open picture'],
        ['BUTTON', 'Select picture'],
      ]);
      expect(controls[0]!.contains(controls[1]!)).toBe(false);
      expect(openOf(cell).contains(imgOf(cell))).toBe(true);
      // the cell itself is only a frame: no role, not focusable
      expect([cell.getAttribute('role'), cell.tabIndex]).toEqual([null, -1]);
    }
  });

  it('marks the selected pictures, and follows a new selection', () => {
    const { cells, update } = render(photos(3));
    update({ selected: ['1', '3'] });
    const marks = () => cells().map(cell => toggleOf(cell).getAttribute('aria-pressed'));
    expect(marks()).toEqual(['true', 'false', 'true']);
    expect(toggleOf(cells()[0]!).classList.contains('on')).toBe(true);
    // The new selection replaces the old one and is applied to the existing rows by the input's
    // setter, without filling them again.
    update({ selected: ['2'] });
    expect(marks()).toEqual(['false', 'true', 'false']);
  });

  it('follows a shorter list: removed pictures leave no cell behind', () => {
    const { cells, host, update } = render(photos(7));
    // Seven pictures take three rows and three take one, so two rows become hidden spares. The
    // second cell stays but now holds picture 3, which the click below confirms.
    update({ photos: [photo(1), photo(3), photo(4)] });
    expect(cells()).toHaveLength(3);
    openOf(cells()[1]!).click();
    expect(host.opened.map(p => p.image_id)).toEqual(['3']);
    update({ photos: [] });
    expect(cells()).toHaveLength(0);
  });

  // Has to match the component's own constant, which is not exported.
  const FALLBACK = 'assets/imgs/no-album-available-image.jpg';
  it.each([
    { name: 'null in place of the list', list: null, fetched: [] },
    { name: 'an object in place of the list', list: { 0: photo(1) }, fetched: [] },
    { name: 'a number in place of the list', list: 3, fetched: [] },
    {
      name: 'nulls, numbers and texts among the records',
      list: [null, photo(1), 7, 'x', undefined, photo(2)],
      fetched: [photo(1).image_name, photo(2).image_name],
    },
    {
      name: 'records without fields, or with others in their place',
      list: [{}, { image_id: 5, image_name: 9 }],
      fetched: [FALLBACK, FALLBACK],
    },
  ])('takes $name without throwing', async ({ list, fetched }) => {
    const { cells, host } = render(list as unknown as PictureRecord[]);
    const shown = cells();
    // Entries that are not objects hide their cell but keep their position, so picture 2 still
    // sits in the third cell of the second row.
    expect(shown).toHaveLength(fetched.length);
    for (const cell of shown) imgOf(cell).dispatchEvent(new Event('load'));
    await Promise.resolve();
    // a record without a usable address gets the fallback picture, never a fetch of something else
    expect(FakeImage.made.map(made => made.src)).toEqual(fetched);
    if (shown[0]) openOf(shown[0]).click();
    expect(host.opened).toHaveLength(fetched.length ? 1 : 0);
  });

  it('keeps what a cell shows when the same list comes again', async () => {
    const { cells, update } = render(photos(3));
    const img = imgOf(cells()[0]!);
    img.dispatchEvent(new Event('load'));
    await Promise.resolve();
    FakeImage.made[0]!.onload?.();
    // A new array makes the grid fill its rows again, but each cell compares the address it was
    // started with and leaves an unchanged picture alone.
    update({ photos: photos(3) });
    expect(imgOf(cells()[0]!)).toBe(img);
    expect(img.getAttribute('src')).toBe('https://pics.example/1.jpg');
    expect(FakeImage.made).toHaveLength(1);
  });
});

describe('PhotoGridComponent in a scroll container', () => {
  /** A scroller the grid finds through ion-content, with frames and time driven by the test. */
  function mount(list: PictureRecord[]) {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which is at least 1. The grid reads a frame id of 0 as "nothing
    // scheduled", so the stub must never return it.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // Only the timers are faked: promises must still resolve on their own for the scroll element
    // and the observer reports.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the grid's time budget a frame reads this clock: standing still, however slow the test machine is
    const clock = vi.spyOn(performance, 'now').mockReturnValue(0);
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    const content = document.createElement('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    content.getScrollElement = () => Promise.resolve(scroller);
    document.body.append(content);
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(Host);
    // Must happen before the first detectChanges, because ngOnInit looks for the surrounding
    // ion-content.
    content.append(fixture.nativeElement);
    // no layout here: the grid starts at the top of the scroller and moves up as it scrolls
    const grid = fixture.nativeElement.querySelector('app-photo-grid') as HTMLElement;
    // With these two rectangles the grid's top works out as -scrollTop - 0 + scrollTop = 0 at any
    // scroll position.
    grid.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect;
    scroller.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    fixture.componentInstance.photos = list;
    fixture.detectChanges();
    // Starts above zero because the grid takes a last time of 0 to mean that there is no earlier
    // frame to measure speed from.
    let now = 1000;
    const frame = () => {
      now += 16;
      // splice empties the queue before anything runs, so a frame requested by a callback waits
      // for the next call, as in a browser.
      for (const callback of frames.splice(0)) callback(now);
    };
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      frame();
    };
    const images = () =>
      (Array.from(fixture.nativeElement.querySelectorAll('.photo-row')) as HTMLElement[])
        .filter(row => row.style.display !== 'none')
        .flatMap(row => Array.from(row.querySelectorAll('img')));
    // Belongs in a finally block: afterEach restores the stubbed globals, but not the fake timers,
    // the clock spy or the element added to the body.
    const cleanup = () => {
      content.remove();
      vi.useRealTimers();
      clock.mockRestore();
    };
    return { scrollTo, frame, images, clock, cleanup };
  }

  it('makes no cells in the task that creates it, then fills a few rows a frame', async () => {
    const view = mount(photos(3000));
    try {
      expect(view.images()).toHaveLength(0);
      await Promise.resolve(); // the scroll element arrives
      expect(view.images()).toHaveLength(0);
      // four rows a frame, up to a screen of 126 px rows and two rows of overscan below: nine rows
      const filled = [1, 2, 3].map(() => {
        view.frame();
        return view.images().length;
      });
      expect(filled).toEqual([12, 24, 27]);
    } finally {
      view.cleanup();
    }
  });

  it('where each row takes a few milliseconds, fills two rows a frame rather than four, and never none', async () => {
    const view = mount(photos(3000));
    // every look at the clock finds 4 ms gone: a slow phone
    let time = 0;
    // The start reads 4. The first row is filled without a look at the clock, the second sees 8 -
    // 4 = 4 ms, within the budget of 6, and the third sees 12 - 4 = 8 and is put off. Nine rows
    // thus take 2 + 2 + 2 + 2 + 1.
    view.clock.mockImplementation(() => (time += 4));
    try {
      await Promise.resolve(); // the scroll element arrives
      const filled = [1, 2, 3, 4, 5].map(() => {
        view.frame();
        return view.images().length;
      });
      expect(filled).toEqual([6, 12, 18, 24, 27]);
    } finally {
      view.cleanup();
    }
  });

  it('while flung, new rows only show the animation; once settled, the pictures on screen start', async () => {
    const view = mount(photos(3000));
    try {
      await Promise.resolve(); // the scroll element arrives
      // Gives the speed tracking a first position and time; without it the first scroll step would
      // count as speed 0.
      view.frame();
      // 120 px a frame is a fling (7,500 px a second)
      for (let top = 120; top <= 120 * 40; top += 120) view.scrollTo(top);
      const onScreen = view.images();
      onScreen.forEach(img => img.dispatchEvent(new Event('load')));
      await Promise.resolve();
      expect(FakeImage.made).toHaveLength(0);
      expect(onScreen.every(img => img.getAttribute('src') === LOADING_IMAGE)).toBe(true);

      // Long enough for both timers: 120 ms until the grid settles and starts its pictures, and
      // 250 ms until the rows are put back in order.
      vi.advanceTimersByTime(300);
      view.images().forEach(img => img.dispatchEvent(new Event('load')));
      await Promise.resolve();
      // rows 36 to 46 of the 40th step: 4,800 px down, 126 px rows, two rows of overscan each side
      const fetched = FakeImage.made.map(made => Number(/(\d+)\.jpg$/.exec(made.src)![1]));
      expect(fetched.length).toBe(view.images().length);
      // Row 36 begins with picture 36 * 3 + 1 = 109, so a lower number would mean a fetch for a
      // row that had only passed by.
      expect(Math.min(...fetched)).toBeGreaterThan(100);
      // once still, reused rows stand in picture order in the document, whatever order they were filled in
      expect(fetched).toEqual(fetched.map((_, i) => fetched[0]! + i));
    } finally {
      view.cleanup();
    }
  });

  it('a slow scroll fetches the pictures of new rows at once', async () => {
    const view = mount(photos(3000));
    try {
      await Promise.resolve();
      view.frame();
      view.scrollTo(10); // 10 px in 16 ms: a gentle drag
      view.scrollTo(20);
      // Three frames have filled 4 + 4 + 1 rows by now. At 10 * 1000 / 16 = 625 px a second the
      // grid is below fling speed, so no timer has to run before the fetches.
      view.images().forEach(img => img.dispatchEvent(new Event('load')));
      await Promise.resolve();
      expect(FakeImage.made.length).toBe(view.images().length);
    } finally {
      view.cleanup();
    }
  });
});
