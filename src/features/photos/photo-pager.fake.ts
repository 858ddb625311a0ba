/*
 * Stands in for the real pager without drawing anything. The factory keeps the pagers it makes, so
 * a test can take the latest one, swipe or tap it, and read its jumps and whether it was
 * destroyed. Jumps and swipes share one clamped move, which tells the screen only when the
 * position really changes.
 */
import { PhotoPagerFactory, type PagerEvents, type PagerPicture, type PhotoPager } from './photo-pager';

/** A pager that records jumps and lets a test swipe and tap. */
export class FakePhotoPager implements PhotoPager {
  index = 0;
  readonly jumps: number[] = [];
  destroyed = false;

  constructor(
    readonly host: HTMLElement,
    readonly pictures: readonly PagerPicture[],
    readonly start: number,
    private readonly events: PagerEvents,
  ) {}

  jumpTo(index: number): void {
    this.jumps.push(index);
    this.move(index);
  }

  /** A swipe that ends on `index`. */
  swipeTo(index: number): void {
    this.move(index);
  }

  tap(): void {
    this.events.tapped();
  }

  destroy(): void {
    this.destroyed = true;
  }

  private move(index: number): void {
    // With 6 pictures, 9 becomes 5 and -2 becomes 0. An empty strip gives 0 too, because the outer
    // `max` lifts the -1.
    const to = Math.max(0, Math.min(index, this.pictures.length - 1));
    if (to === this.index) return;
    this.index = to;
    this.events.changed(to);
  }
}

export class FakePhotoPagerFactory extends PhotoPagerFactory {
  readonly made: FakePhotoPager[] = [];

  get last(): FakePhotoPager | undefined {
    return this.made[this.made.length - 1];
  }

  create(host: HTMLElement, pictures: readonly PagerPicture[], start: number, events: PagerEvents): PhotoPager {
    const pager = new FakePhotoPager(host, pictures, start, events);
    this.made.push(pager);
    return pager;
  }
}
