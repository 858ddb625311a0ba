/*
 * Shows a picture list as a scrolling grid that builds just the rows near the viewport. A changed
 * list, a scroll or a resize leads to one pending animation frame, which measures the width, works
 * out the row range and rebuilds the rows if something moved. Until the ion-content scroller is
 * known, rows are built at once from default phone sizes. The range, row height and total height
 * are shared by these steps and have to change together, or rows would sit in the wrong place over
 * the spacer.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  Output,
  inject,
  type DoCheck,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import type { PictureRecord } from './album-photos';

/**
 * The styles repeat this number as a literal in grid-template-columns, so both must change
 * together.
 */
export const PHOTOS_PER_ROW = 3;
const GAP = 4;
/** Rows kept beyond each edge of the viewport, so a fling never shows blank rows. */
const OVERSCAN_ROWS = 2;
/** Before the first measure: a phone's width and height. */
const DEFAULT_WIDTH = 390;
const DEFAULT_VIEWPORT = 844;

/** Rows `[first, last)` that lie within the viewport plus `overscan` rows each side. */
export function visibleRowRange(
  scrollTop: number,
  viewportHeight: number,
  gridTop: number,
  rowHeight: number,
  rowCount: number,
  overscan = OVERSCAN_ROWS,
): { first: number; last: number } {
  // With no rows, or a height that cannot be divided by, the range is empty.
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: 0 };
  // Distance from the grid's top edge to the viewport's top edge; negative while the grid starts
  // further down.
  const top = scrollTop - gridTop;
  // Capped at rowCount so that scrolling past a short grid gives an empty range: 3 rows of 100 px
  // at scrollTop 5,000 give min(3, 48) = 3.
  const first = Math.min(rowCount, Math.max(0, Math.floor(top / rowHeight) - overscan));
  // Never below first, so last - first cannot be negative when the grid lies far below the
  // viewport.
  const last = Math.max(first, Math.min(rowCount, Math.ceil((top + viewportHeight) / rowHeight) + overscan));
  return { first, last };
}

export interface PhotoRow {
  /** Row position; also its identity, so a re-delivered list keeps its rows. */
  index: number;
  /**
   * Offset in pixels from the top of the spacer, used for the row's translateY.
   */
  top: number;
  photos: PictureRecord[];
}

/**
 * The toggle button sits inside the clickable cell, so the click event travels along: the receiver
 * must stop its propagation, or the cell would also emit photoOpen.
 */
export interface PhotoToggle {
  event: Event;
  photo: PictureRecord;
}

/**
 * Pictures three per row, in virtual rows: only the rows near the viewport exist, so an album of
 * thousands of pictures keeps a few dozen elements. Rows are placed over a spacer as tall as the
 * whole grid, inside the ion-content scroller.
 */
@Component({
  selector: 'app-photo-grid',
  imports: [ProgressiveImageLoaderDirective],
  styles: `
    :host {
      display: block;
      position: relative;
      padding: 0 8px;
    }
    .spacer {
      position: relative;
      contain: strict;
      width: 100%;
    }
    .row {
      position: absolute;
      left: 0;
      right: 0;
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: ${GAP}px;
    }
    .cell {
      position: relative;
      aspect-ratio: 1;
      overflow: hidden;
      border-radius: 6px;
      background: #efe6ee;
      cursor: pointer;
    }
    .cell img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    /* a plain ring that fills with a tick when on: cheaper than an icon element per picture */
    .toggle {
      position: absolute;
      top: 0;
      right: 0;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      background: transparent;
    }
    .toggle::before {
      content: '';
      position: absolute;
      top: 7px;
      right: 7px;
      width: 20px;
      height: 20px;
      box-sizing: border-box;
      border: 2px solid #ffffff;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.25);
      box-shadow: 0 0 3px rgba(0, 0, 0, 0.6);
    }
    .toggle.on::before {
      border-color: #ffffff;
      background: var(--ion-color-primary, #572654);
    }
    .toggle.on::after {
      content: '';
      position: absolute;
      top: 11px;
      right: 14px;
      width: 5px;
      height: 10px;
      border: solid #ffffff;
      border-width: 0 2px 2px 0;
      transform: rotate(45deg);
    }
  `,
  template: `
    <div class="spacer" [style.height.px]="totalHeight">
      @for (row of rows; track row.index) {
        <div class="row" [style.transform]="'translateY(' + row.top + 'px)'">
          @for (photo of row.photos; track photo.image_id) {
            <div
              class="cell"
              role="button"
              tabindex="0"
              aria-label="Open picture"
              (click)="photoOpen.emit(photo)"
              (keydown.enter)="photoOpen.emit(photo)"
            >
              <img [src]="photo.image_name" default="assets/imgs/no-album-available-image.jpg" alt="" />
              <button
                type="button"
                class="toggle"
                [class.on]="selected.includes(photo.image_id)"
                [attr.aria-pressed]="selected.includes(photo.image_id)"
                aria-label="Select picture"
                (click)="photoToggle.emit({ event: $event, photo: photo })"
              ></button>
            </div>
          }
        </div>
      }
    </div>
  `,
})
export class PhotoGridComponent implements OnInit, DoCheck, OnDestroy {
  /**
   * A change is noticed by a new array or a new length. Swapping one picture for another in the
   * same array does not rebuild the rows.
   */
  @Input() photos: PictureRecord[] = [];
  /** Selected `image_id` values. */
  @Input() selected: string[] = [];
  @Output() readonly photoOpen = new EventEmitter<PictureRecord>();
  @Output() readonly photoToggle = new EventEmitter<PhotoToggle>();

  rows: PhotoRow[] = [];
  totalHeight = 0;

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  /**
   * Distance from one row's top to the next. Cells are square, so it is the cell width plus the
   * gap; the 16 is the host's side padding of 8 px twice. At 390 px: (390 - 16 + 4) / 3 = 126, a
   * cell of 122 and a gap of 4.
   */
  private rowHeight = (DEFAULT_WIDTH - 16 + GAP) / PHOTOS_PER_ROW;
  /**
   * The value -1 never comes out of visibleRowRange, so it forces the next frame to rebuild the
   * rows.
   */
  private range = { first: -1, last: -1 };
  private seenPhotos: PictureRecord[] | null = null;
  private seenLength = -1;
  /**
   * Id of the waiting animation frame, or 0 when none is waiting.
   */
  private frame = 0;
  private destroyed = false;
  /**
   * Kept as a field because removeEventListener needs the very function that was added.
   */
  private readonly onScroll = () => this.schedule();

  ngOnInit(): void {
    void this.attach();
  }

  /**
   * On the first pass the scroller is still null, because attach sets it after an await, so the
   * first rows are built synchronously. With the defaults that is ceil(844 / 126) + 2 = 9 rows, or
   * up to 27 pictures.
   */
  ngDoCheck(): void {
    // the screens replace or shorten their list; either way the rows follow
    if (this.photos !== this.seenPhotos || this.photos.length !== this.seenLength) {
      this.seenPhotos = this.photos;
      this.seenLength = this.photos.length;
      this.range = { first: -1, last: -1 };
      // The spacer gets its new height in this same pass, ahead of the rows, so the scroll length
      // follows the list immediately.
      this.totalHeight = this.gridHeight();
      // rows are made in the next frame, so a long list's reply and its first rows are two short tasks
      if (this.scroller) this.schedule();
      else this.update();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    // A frame left waiting would run detectChanges on a destroyed view.
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  private async attach(): Promise<void> {
    // Without an enclosing ion-content, or if it fails to give its scroll element, no listeners
    // are added and the range keeps using scroll position 0 and the default viewport.
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    let scroller: HTMLElement | null = null;
    try {
      scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch (error) {
      console.log('No scroll element for the picture grid', error);
    }
    // The component can be destroyed during the await; listeners added after that would never be
    // removed.
    if (this.destroyed || !scroller) return;
    this.scroller = scroller;
    // Scroll events come in quick succession, and inside the zone each one would start a change
    // detection of the app.
    this.zone.runOutsideAngular(() => {
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      if (typeof ResizeObserver === 'function') {
        this.resize = new ResizeObserver(() => this.schedule());
        this.resize.observe(this.host);
      }
    });
    this.schedule();
  }

  /** One measure per frame, outside change detection; re-enters it only when the rows change. */
  private schedule(): void {
    // Further calls are dropped while a frame is waiting, since that frame reads the scroll
    // position when it runs and so sees the latest one.
    if (this.frame || this.destroyed) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared first, so that a scroll or resize arriving after this frame can ask for another.
      this.frame = 0;
      const before = this.range;
      this.measure();
      const next = this.currentRange();
      // The height test catches a width change that leaves the range as it was: the rows then
      // still need new offsets.
      if (next.first !== before.first || next.last !== before.last || this.totalHeight !== this.gridHeight()) {
        // only the grid changed: check it alone rather than the whole app
        this.update();
        // Frames asked for by scroll or resize run outside the zone, so the new rows would not
        // reach the DOM without this call.
        this.changes.detectChanges();
      }
    });
  }

  private measure(): void {
    const width = this.host.clientWidth;
    // A hidden host has width 0, which would give a row height of (0 - 16 + 4) / 3 = -4, so the
    // last good height stays.
    if (width > 0) this.rowHeight = (width - 16 + GAP) / PHOTOS_PER_ROW;
  }

  private gridHeight(): number {
    const count = Math.ceil(this.photos.length / PHOTOS_PER_ROW);
    // No gap follows the last row: 7 pictures make 3 rows, and at 126 px that is 378 - 4 = 374. An
    // empty list would give -4, hence the floor of 0.
    return Math.max(0, count * this.rowHeight - GAP);
  }

  private currentRange(): { first: number; last: number } {
    const rowCount = Math.ceil(this.photos.length / PHOTOS_PER_ROW);
    const scroller = this.scroller;
    if (!scroller) return visibleRowRange(0, DEFAULT_VIEWPORT, 0, this.rowHeight, rowCount);
    // Position of the grid within the scrolled content, which stays the same while scrolling: a
    // host at 156 and a scroller at 56, scrolled by 200, give 156 - 56 + 200 = 300.
    const gridTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return visibleRowRange(
      scroller.scrollTop,
      scroller.clientHeight || DEFAULT_VIEWPORT,
      gridTop,
      this.rowHeight,
      rowCount,
    );
  }

  private update(): void {
    const range = this.currentRange();
    this.totalHeight = this.gridHeight();
    this.range = range;
    const rows: PhotoRow[] = [];
    for (let index = range.first; index < range.last; index++) {
      // Row 498 starts at picture 1494. The last row may hold one or two pictures, since slice
      // stops at the end of the list.
      const start = index * PHOTOS_PER_ROW;
      rows.push({ index, top: index * this.rowHeight, photos: this.photos.slice(start, start + PHOTOS_PER_ROW) });
    }
    this.rows = rows;
  }
}
