import {
  Component,
  ElementRef,
  EventEmitter,
  HostListener,
  Input,
  NgZone,
  Output,
  ViewEncapsulation,
  inject,
  type DoCheck,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { NearViewportWatcher } from '../../shared/near-viewport.watcher';
import { LOADING_IMAGE, ProgressiveImage } from '../../shared/progressive-image';
import type { PictureRecord } from './album-photos';

export const PHOTOS_PER_ROW = 3;
const GAP = 4;
const SIDE_PADDING = 8;
/** Rows kept beyond each edge of the viewport, so a fling never shows blank rows. */
const OVERSCAN_ROWS = 2;
/** Before the first measure: a phone's width and height. */
const DEFAULT_WIDTH = 390;
const DEFAULT_VIEWPORT = 844;
const FALLBACK_IMAGE = 'assets/imgs/no-album-available-image.jpg';
/** Faster than this (px a second) the grid is being flung: rows only pass by, so nothing is fetched for them. */
const FLING_SPEED = 1500;
/** How long the grid must stay below fling speed before the pictures on screen are fetched. */
const SETTLE_MS = 120;
/** Rows filled in one frame at most: a scroll needs about one a frame, a jump or a new list gets the rest next frame. */
const ROWS_PER_FRAME = 4;
/**
 * Script time (ms) a frame may spend on rows after its first: a slow phone, where a row costs a few
 * milliseconds, fills a new list over a few more frames rather than in one long one.
 */
const FILL_BUDGET_MS = 6;
/** How long the grid must be still before its rows are put back in document order. */
const ORDER_DELAY_MS = 250;

/** Rows `[first, last)` that lie within the viewport plus `overscan` rows each side. */
export function visibleRowRange(
  scrollTop: number,
  viewportHeight: number,
  gridTop: number,
  rowHeight: number,
  rowCount: number,
  overscan = OVERSCAN_ROWS,
): { first: number; last: number } {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: 0 };
  const top = scrollTop - gridTop;
  const first = Math.min(rowCount, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const last = Math.max(first, Math.min(rowCount, Math.ceil((top + viewportHeight) / rowHeight) + overscan));
  return { first, last };
}

/** A picture's address as text; a reply may give none, or something else in its place. */
function pictureAddress(photo: PictureRecord | null): string {
  return typeof photo?.image_name === 'string' ? photo.image_name : '';
}

export interface PhotoToggle {
  event: Event;
  photo: PictureRecord;
}

interface CellView {
  element: HTMLElement;
  img: HTMLImageElement;
  toggle: HTMLButtonElement;
  image: ProgressiveImage;
  photo: PictureRecord | null;
  /** The address the running picture was started with. */
  src: string | null;
  on: boolean;
}

interface RowView {
  element: HTMLElement;
  index: number;
  /** Filled from an earlier list or row height: to be filled again. */
  stale: boolean;
  cells: CellView[];
}

/**
 * Pictures three per row, in virtual rows: only the rows near the viewport exist, so an album of
 * thousands of pictures keeps a few dozen elements. The rows are plain elements made and reused
 * here rather than through templates: a fling brings a new row nearly every frame, and moving a
 * spare row and giving its cells new pictures costs far less than making and checking new views.
 * Nothing in a scroll frame runs change detection; clicks and key presses come back through the
 * host's listeners, inside Angular.
 */
@Component({
  selector: 'app-photo-grid',
  // the cells are made by hand, so they carry no view attributes for scoped styles to match
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-photo-grid {
      display: block;
      position: relative;
      padding: 0 ${SIDE_PADDING}px;
      --photo-cell: 122px;
    }
    app-photo-grid .photo-spacer {
      position: relative;
      contain: strict;
      width: 100%;
    }
    app-photo-grid .photo-row {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      height: var(--photo-cell);
    }
    app-photo-grid .photo-cell {
      position: absolute;
      top: 0;
      width: var(--photo-cell);
      height: var(--photo-cell);
      overflow: hidden;
      border-radius: 6px;
      background: #efe6ee;
    }
    app-photo-grid .photo-cell:nth-child(2) {
      left: calc(var(--photo-cell) + ${GAP}px);
    }
    app-photo-grid .photo-cell:nth-child(3) {
      left: calc(2 * (var(--photo-cell) + ${GAP}px));
    }
    app-photo-grid .photo-cell .open {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    app-photo-grid .photo-cell img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    /* inside the cell's rounded clip: an outline outside it would be cut off */
    app-photo-grid .photo-cell .open:focus-visible,
    app-photo-grid .photo-cell .toggle:focus-visible {
      outline: 3px solid var(--ion-color-primary, #572654);
      outline-offset: -3px;
    }
    /* a plain ring that fills with a tick when on: cheaper than an icon element per picture */
    app-photo-grid .toggle {
      position: absolute;
      top: 0;
      right: 0;
      width: 40px;
      height: 40px;
      padding: 0;
      border: 0;
      background: transparent;
    }
    app-photo-grid .toggle::before {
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
    app-photo-grid .toggle.on::before {
      background: var(--ion-color-primary, #572654);
    }
    app-photo-grid .toggle.on::after {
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
  template: '<div class="photo-spacer"></div>',
})
export class PhotoGridComponent implements OnInit, DoCheck, OnDestroy {
  /** Anything but a list shows an empty grid; entries that are not records leave their cell empty. */
  @Input() set photos(list: readonly (PictureRecord | null | undefined)[] | null | undefined) {
    this.list = Array.isArray(list) ? list : [];
  }
  get photos(): readonly (PictureRecord | null | undefined)[] {
    return this.list;
  }
  @Output() readonly photoOpen = new EventEmitter<PictureRecord>();
  @Output() readonly photoToggle = new EventEmitter<PhotoToggle>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly viewport = inject(NearViewportWatcher);
  private spacer: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private rowHeight = (DEFAULT_WIDTH - 2 * SIDE_PADDING + GAP) / PHOTOS_PER_ROW;
  /** Rows on screen by position, and spare rows waiting to be reused. */
  private readonly rows = new Map<number, RowView>();
  private readonly spare: RowView[] = [];
  private readonly cellOf = new WeakMap<Element, CellView>();
  private list: readonly (PictureRecord | null | undefined)[] = [];
  private selectedIds = new Set<string>();
  private seenPhotos: readonly unknown[] | null = null;
  private seenLength = -1;
  /** The list changed since the rows were last filled. */
  private listChanged = false;
  private frame = 0;
  /** Waiting for the scroll element of the surrounding ion-content. */
  private attaching = false;
  private destroyed = false;
  /** Last scroll position seen by a frame, and when. */
  private lastTop = 0;
  private lastTime = 0;
  private flinging = false;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private orderTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onScroll = () => this.schedule();

  /** Selected `image_id` values. */
  @Input() set selected(ids: readonly string[] | null | undefined) {
    this.selectedIds = new Set(ids ?? []);
    for (const row of this.rows.values()) for (const cell of row.cells) this.markSelection(cell);
  }

  ngOnInit(): void {
    this.spacer = this.host.querySelector('.photo-spacer');
    this.applyRowHeight();
    void this.attach();
  }

  ngDoCheck(): void {
    // the screens replace or shorten their list; either way the rows follow
    if (this.photos !== this.seenPhotos || this.photos.length !== this.seenLength) {
      this.seenPhotos = this.photos;
      this.seenLength = this.photos.length;
      this.listChanged = true;
      // rows are filled a frame later: the reply, the loading indicator's exit and the first rows are
      // then separate short tasks rather than one long one
      if (this.scroller) this.zone.runOutsideAngular(() => requestAnimationFrame(() => this.schedule()));
      // a grid still finding its scroller fills in frames once it has it, not in the task that made it
      else if (!this.attaching) this.render(false);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resize?.disconnect();
    if (this.frame) cancelAnimationFrame(this.frame);
    clearTimeout(this.settleTimer);
    clearTimeout(this.orderTimer);
    for (const row of [...this.rows.values(), ...this.spare]) for (const cell of row.cells) cell.image.stop();
  }

  /** Both controls of a cell are buttons, so Enter and Space come here as clicks too. */
  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const target = event.target as Element | null;
    const cell = this.cellAt(target);
    if (!cell?.photo) return;
    if (target?.closest('.toggle')) this.photoToggle.emit({ event, photo: cell.photo });
    else if (target?.closest('.open')) this.photoOpen.emit(cell.photo);
  }

  private cellAt(target: Element | null): CellView | undefined {
    const element = target?.closest('.photo-cell');
    return element ? this.cellOf.get(element) : undefined;
  }

  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    let scroller: HTMLElement | null = null;
    this.attaching = !!content?.getScrollElement;
    try {
      scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch (error) {
      console.log('No scroll element for the picture grid', error);
    }
    this.attaching = false;
    if (this.destroyed) return;
    if (!scroller) {
      // without a scroller the grid shows what fits a phone's screen
      this.render(false);
      return;
    }
    this.scroller = scroller;
    this.zone.runOutsideAngular(() => {
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      if (typeof ResizeObserver === 'function') {
        this.resize = new ResizeObserver(() => this.schedule());
        this.resize.observe(this.host);
      }
    });
    this.schedule();
  }

  /** One measure per frame, outside change detection. */
  private schedule(): void {
    if (this.frame || this.destroyed) return;
    this.zone.runOutsideAngular(() => {
      this.frame = requestAnimationFrame(now => {
        this.frame = 0;
        this.trackSpeed(now);
        this.render(this.measure());
      });
    });
  }

  /**
   * While flung, new cells show the loading animation and wait; once the grid has stayed slow for a
   * moment, the cells on screen start their pictures.
   */
  private trackSpeed(now: number): void {
    const top = this.scroller?.scrollTop ?? 0;
    const elapsed = now - this.lastTime;
    const speed = this.lastTime && elapsed > 0 ? (Math.abs(top - this.lastTop) * 1000) / elapsed : 0;
    this.lastTop = top;
    this.lastTime = now;
    if (speed <= FLING_SPEED) return;
    this.flinging = true;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), SETTLE_MS);
  }

  private settle(): void {
    this.settleTimer = undefined;
    this.flinging = false;
    this.lastTime = 0;
    for (const row of this.rows.values()) for (const cell of row.cells) this.startPicture(cell);
  }

  private startPicture(cell: CellView): void {
    const src = pictureAddress(cell.photo);
    if (!cell.photo || cell.src === src) return;
    cell.src = src;
    cell.image.start({ src, default: FALLBACK_IMAGE });
  }

  /** Whether the row height changed. */
  private measure(): boolean {
    const width = this.host.clientWidth;
    if (width <= 0) return false;
    const rowHeight = (width - 2 * SIDE_PADDING + GAP) / PHOTOS_PER_ROW;
    if (rowHeight === this.rowHeight) return false;
    this.rowHeight = rowHeight;
    this.applyRowHeight();
    return true;
  }

  private applyRowHeight(): void {
    this.host.style.setProperty('--photo-cell', `${this.rowHeight - GAP}px`);
  }

  private rowCount(): number {
    return Math.ceil(this.photos.length / PHOTOS_PER_ROW);
  }

  private currentRange(): { first: number; last: number } {
    const scroller = this.scroller;
    if (!scroller) return visibleRowRange(0, DEFAULT_VIEWPORT, 0, this.rowHeight, this.rowCount());
    const gridTop = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return visibleRowRange(
      scroller.scrollTop,
      scroller.clientHeight || DEFAULT_VIEWPORT,
      gridTop,
      this.rowHeight,
      this.rowCount(),
    );
  }

  /**
   * Puts a row at every position of the current range: rows that left it become spare, spare rows
   * fill the new positions. After a list change or a new row height, rows that stayed are placed
   * and filled again (a cell that keeps its picture keeps what it shows).
   */
  private render(resized: boolean): void {
    const spacer = this.spacer;
    if (!spacer || this.destroyed) return;
    const refill = this.listChanged || resized;
    this.listChanged = false;
    const height = Math.max(0, this.rowCount() * this.rowHeight - GAP);
    spacer.style.height = `${height}px`;
    const { first, last } = this.currentRange();
    for (const [index, row] of this.rows) {
      if (index >= first && index < last) continue;
      this.rows.delete(index);
      row.element.style.display = 'none';
      // a row out of sight fetches nothing more
      for (const cell of row.cells) {
        cell.image.stop();
        cell.src = null;
      }
      this.spare.push(row);
    }
    if (refill) for (const row of this.rows.values()) row.stale = true;
    // rows nearest the middle of the screen first; a jump or a new list is spread over a few frames
    let budget = this.scroller ? ROWS_PER_FRAME : Infinity;
    const started = performance.now();
    let filled = 0;
    const middle = (first + last - 1) / 2;
    const order = Array.from({ length: last - first }, (_, i) => first + i).sort(
      (a, b) => Math.abs(a - middle) - Math.abs(b - middle),
    );
    for (const index of order) {
      const existing = this.rows.get(index);
      if (existing && !existing.stale) continue;
      if (budget-- <= 0 || (this.scroller && filled > 0 && performance.now() - started > FILL_BUDGET_MS)) {
        this.schedule();
        break;
      }
      const row = existing ?? this.spare.pop() ?? this.makeRow(spacer);
      this.rows.set(index, row);
      this.place(row, index);
      filled++;
      if (!existing) this.scheduleOrder();
    }
  }

  private place(row: RowView, index: number): void {
    row.index = index;
    row.stale = false;
    row.element.style.transform = `translateY(${index * this.rowHeight}px)`;
    row.element.style.display = '';
    for (const [slot, cell] of row.cells.entries()) {
      const entry = this.list[index * PHOTOS_PER_ROW + slot];
      const photo = entry !== null && typeof entry === 'object' ? entry : null;
      cell.photo = photo;
      if (!photo) {
        cell.element.style.display = 'none';
        cell.image.stop();
        cell.src = null;
        continue;
      }
      cell.element.style.display = '';
      if (cell.src !== pictureAddress(photo)) {
        if (this.flinging) {
          // shows the animation without a run: the picture starts when the grid settles
          cell.image.stop();
          cell.src = null;
          if (cell.img.getAttribute('src') !== LOADING_IMAGE) cell.img.src = LOADING_IMAGE;
        } else {
          this.startPicture(cell);
        }
      }
      this.markSelection(cell);
    }
  }

  /**
   * Reused rows keep their place in the document, so after scrolling it no longer follows the
   * pictures. Reading and keyboard order must: once the grid has been still for a moment, the rows
   * are put back in picture order (moving them while scrolling would cost a frame each time).
   */
  private scheduleOrder(): void {
    clearTimeout(this.orderTimer);
    this.zone.runOutsideAngular(() => {
      this.orderTimer = setTimeout(() => this.restoreOrder(), ORDER_DELAY_MS);
    });
  }

  private restoreOrder(): void {
    const spacer = this.spacer;
    if (!spacer || this.destroyed) return;
    const rows = [...this.rows.values()].sort((a, b) => a.index - b.index);
    const inDocument = Array.from(spacer.children).filter(element => rows.some(row => row.element === element));
    if (inDocument.some((element, i) => element !== rows[i]!.element)) spacer.append(...rows.map(row => row.element));
  }

  private markSelection(cell: CellView): void {
    const on = cell.photo !== null && this.selectedIds.has(cell.photo.image_id);
    if (on === cell.on) return;
    cell.on = on;
    cell.toggle.classList.toggle('on', on);
    cell.toggle.setAttribute('aria-pressed', String(on));
  }

  private makeRow(spacer: HTMLElement): RowView {
    const element = document.createElement('div');
    element.className = 'photo-row';
    const cells: CellView[] = [];
    for (let slot = 0; slot < PHOTOS_PER_ROW; slot++) {
      // one control per cell: a button holding the picture, and the toggle as its sibling over its corner
      const cellElement = document.createElement('div');
      cellElement.className = 'photo-cell';
      const open = document.createElement('button');
      open.type = 'button';
      open.className = 'open';
      open.setAttribute('aria-label', 'Open picture');
      const img = document.createElement('img');
      img.alt = '';
      open.append(img);
      const toggle = document.createElement('button');
      toggle.type = 'button';
      toggle.className = 'toggle';
      toggle.setAttribute('aria-label', 'Select picture');
      toggle.setAttribute('aria-pressed', 'false');
      cellElement.append(open, toggle);
      element.append(cellElement);
      const cell: CellView = {
        element: cellElement,
        img,
        toggle,
        image: new ProgressiveImage(img, this.viewport),
        photo: null,
        src: null,
        on: false,
      };
      this.cellOf.set(cellElement, cell);
      cells.push(cell);
    }
    spacer.append(element);
    return { element, index: -1, stale: false, cells };
  }
}
