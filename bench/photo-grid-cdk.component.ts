import { CdkVirtualScrollable, ScrollingModule, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  EventEmitter,
  Injector,
  Input,
  NgZone,
  Output,
  inject,
  runInInjectionContext,
  type DoCheck,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { NearViewportWatcher } from '../src/shared/near-viewport.watcher';
import { LOADING_IMAGE, ProgressiveImage } from '../src/shared/progressive-image';
import type { PictureRecord } from '../src/features/albums/album-photos';

export const PHOTOS_PER_ROW = 3;
const GAP = 4;
const SIDE_PADDING = 8;
/** Before the first measure: a phone's width. */
const DEFAULT_WIDTH = 390;
const FALLBACK_IMAGE = 'assets/imgs/no-album-available-image.jpg';
/** Faster than this (px a second) the grid is being flung: rows only pass by, so nothing is fetched for them. */
const FLING_SPEED = 1500;
/** How long the grid must stay below fling speed before the pictures on screen are fetched. */
const SETTLE_MS = 120;

export interface PhotoToggle {
  event: Event;
  photo: PictureRecord;
}

/** `ion-content` scrolls an element inside its shadow root; the viewport measures and follows that one. */
class IonContentScrollable extends CdkVirtualScrollable {
  constructor(element: HTMLElement) {
    super();
    this.elementRef = new ElementRef(element);
    this._scrollElement = element;
  }

  measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }
}

/** Shows one cell's picture through the progressive loader; while the grid is flung, only the animation. */
@Directive({ selector: 'img[appGridPicture]' })
export class GridPictureDirective implements OnChanges, OnDestroy {
  @Input({ required: true }) appGridPicture: string | null | undefined = '';

  private readonly element: HTMLImageElement = inject(ElementRef).nativeElement;
  private readonly image = new ProgressiveImage(this.element, inject(NearViewportWatcher));
  private readonly grid = inject(PhotoGridComponent);
  /** The address the running picture was started with; null while none runs. */
  private started: string | null = null;

  ngOnChanges(): void {
    if (this.started === (this.appGridPicture ?? '')) return;
    this.image.stop();
    this.started = null;
    if (!this.grid.flinging) return this.start();
    if (this.element.getAttribute('src') !== LOADING_IMAGE) this.element.src = LOADING_IMAGE;
    this.grid.waiting.add(this);
  }

  ngOnDestroy(): void {
    this.image.stop();
    this.grid.waiting.delete(this);
  }

  start(): void {
    const src = this.appGridPicture ?? '';
    if (this.started === src) return;
    this.started = src;
    this.image.start({ src, default: FALLBACK_IMAGE });
  }
}

/**
 * The album grid's peer in the grid benchmark: the same inputs, outputs, cells and loading rules as
 * the app's hand-written grid, built on the CDK's virtual scroll (rows of three, of fixed height,
 * inside the screen's `ion-content`, so pull-to-refresh stays with the content). The benchmark's
 * `cdk-grid` build puts it in place of the app's grid; the app itself never ships it.
 */
@Component({
  selector: 'app-photo-grid',
  imports: [ScrollingModule, GridPictureDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    // without an ion-content around it (null), the viewport scrolls itself
    { provide: VIRTUAL_SCROLLABLE, useFactory: () => inject(PhotoGridComponent).scrollable },
  ],
  styles: `
    :host {
      display: block;
      padding: 0 ${SIDE_PADDING}px;
    }
    .photo-row {
      display: grid;
      grid-template-columns: repeat(${PHOTOS_PER_ROW}, 1fr);
      gap: ${GAP}px;
      box-sizing: border-box;
      padding-bottom: ${GAP}px;
    }
    .photo-cell {
      position: relative;
      overflow: hidden;
      border-radius: 6px;
      background: #efe6ee;
    }
    .open {
      display: block;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    img {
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
    @if (ready) {
      <cdk-virtual-scroll-viewport
        [itemSize]="rowHeight"
        [minBufferPx]="rowHeight * 2"
        [maxBufferPx]="rowHeight * 4"
        [style.height.px]="scrollable ? null : viewportHeight"
      >
        <div
          class="photo-row"
          *cdkVirtualFor="let row of rows; trackBy: trackRow; templateCacheSize: 20"
          [style.height.px]="rowHeight"
        >
          @for (photo of row; track $index) {
            <div class="photo-cell">
              <button type="button" class="open" aria-label="Open picture" (click)="photoOpen.emit(photo)">
                <img alt="" [appGridPicture]="photo.image_name" />
              </button>
              <button
                type="button"
                class="toggle"
                aria-label="Select picture"
                [class.on]="selectedIds.has(photo.image_id)"
                [attr.aria-pressed]="selectedIds.has(photo.image_id)"
                (click)="photoToggle.emit({ event: $event, photo })"
              ></button>
            </div>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    }
  `,
})
export class PhotoGridComponent implements OnInit, DoCheck, OnDestroy {
  @Input() photos: PictureRecord[] = [];
  @Output() readonly photoOpen = new EventEmitter<PictureRecord>();
  @Output() readonly photoToggle = new EventEmitter<PhotoToggle>();

  rows: PictureRecord[][] = [];
  rowHeight = (DEFAULT_WIDTH - 2 * SIDE_PADDING + GAP) / PHOTOS_PER_ROW;
  /** Height of a grid that scrolls itself (no ion-content around it): a phone's screen. */
  readonly viewportHeight = 844;
  selectedIds = new Set<string>();
  ready = false;
  scrollable: IonContentScrollable | null = null;
  flinging = false;
  /** Cells whose picture waits for the grid to settle. */
  readonly waiting = new Set<GridPictureDirective>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private seenPhotos: PictureRecord[] | null = null;
  private seenLength = -1;
  private resize: ResizeObserver | null = null;
  private lastTop = 0;
  private lastTime = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private readonly onScroll = () => this.trackSpeed();

  /** Selected `image_id` values. */
  @Input() set selected(ids: readonly string[] | null | undefined) {
    this.selectedIds = new Set(ids ?? []);
  }

  readonly trackRow = (index: number) => index;

  ngOnInit(): void {
    void this.attach();
  }

  ngDoCheck(): void {
    // the screens replace or shorten their list; either way the rows follow
    if (this.photos === this.seenPhotos && this.photos.length === this.seenLength) return;
    this.seenPhotos = this.photos;
    this.seenLength = this.photos.length;
    this.rows = Array.from({ length: Math.ceil(this.photos.length / PHOTOS_PER_ROW) }, (_, i) =>
      this.photos.slice(i * PHOTOS_PER_ROW, (i + 1) * PHOTOS_PER_ROW),
    );
    this.changes.markForCheck();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.resize?.disconnect();
    clearTimeout(this.settleTimer);
    this.scrollable?.getElementRef().nativeElement.removeEventListener('scroll', this.onScroll);
    this.scrollable?.ngOnDestroy();
  }

  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    let scroller: HTMLElement | null = null;
    try {
      scroller = content?.getScrollElement ? await content.getScrollElement() : null;
    } catch (error) {
      console.log('No scroll element for the picture grid', error);
    }
    if (this.destroyed) return;
    if (scroller) {
      const element = scroller;
      this.scrollable = runInInjectionContext(this.injector, () => new IonContentScrollable(element));
      this.scrollable.ngOnInit();
      this.zone.runOutsideAngular(() => element.addEventListener('scroll', this.onScroll, { passive: true }));
    }
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(() => this.measure());
      this.resize.observe(this.host);
    }
    this.measure();
    // the first rows come a frame after the screen: the reply, the loading indicator's exit and the rows
    // are then separate tasks
    requestAnimationFrame(() =>
      this.zone.run(() => {
        this.ready = true;
        this.changes.markForCheck();
      }),
    );
  }

  private measure(): void {
    const width = this.host.clientWidth;
    if (width <= 0) return;
    const rowHeight = (width - 2 * SIDE_PADDING + GAP) / PHOTOS_PER_ROW;
    if (rowHeight === this.rowHeight) return;
    this.zone.run(() => {
      this.rowHeight = rowHeight;
      this.changes.markForCheck();
    });
  }

  /** Past fling speed the cells that change show only the animation, until the grid has been slow a moment. */
  private trackSpeed(): void {
    const now = performance.now();
    const top = this.scrollable?.measureScrollOffset('top') ?? 0;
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
    this.flinging = false;
    this.lastTime = 0;
    for (const cell of this.waiting) cell.start();
    this.waiting.clear();
  }
}
