import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  NgZone,
  SecurityContext,
  inject,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';

import {
  CHAT_TIME_FORMAT,
  isFromPartner,
  isPlainText,
  messageKeyOf,
  messageTextOf,
  timeOf,
  type ChatMessageRow,
} from './chat-messages';
import { formatDatePattern } from '../../shared/date-pattern.pipe';
import { userMarkup } from '../../shared/user-markup';

/** Rows made for the newest messages when a chat opens, and how many more each step towards the top adds. */
export const FIRST_ROWS = 12;
export const EARLIER_ROWS = 20;

/** Scroll events this soon after the user's last touch, wheel, press or key (or the last such scroll) are the user's. */
export const USER_SCROLL_MS = 600;

/** What starts a scroll of the user's own; anything else that moves the list is the room's animation. */
const USER_INPUT = ['touchstart', 'touchmove', 'wheel', 'pointerdown'] as const;

/** Keys that move the view towards older messages. */
const OLDER_KEYS: readonly string[] = ['PageUp', 'ArrowUp', 'Home'];

/** One message as its row shows it. */
export interface MessageView {
  readonly key: string;
  /** The partner's: at the left. */
  readonly theirs: boolean;
  /** The message as markup, sanitised (a text without any stands as it is). */
  readonly html: SafeHtml;
  readonly time: string;
}

/** What a view was made from: while these stay the same, the view (and so its row) is reused. */
interface MadeView {
  readonly view: MessageView;
  readonly message: unknown;
  readonly sender: unknown;
  readonly time: unknown;
  readonly partnerId: unknown;
}

/**
 * The chat room's messages, in the order given. Rows are kept by document: a delivery of the same
 * documents again changes no element, and each message is sanitised and formatted once, not at every
 * delivery. Rows are made for the newest messages and, as the user scrolls towards the top, for
 * earlier ones; a row once made stays while its message does.
 */
@Component({
  selector: 'app-chat-message-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .messages {
      padding: 12px 4px 16px;
    }
    /* one element per message, the bubble itself: a new message costs the frame as few elements as it can */
    .row {
      position: relative;
      box-sizing: border-box;
      width: calc((100% - 16px) * 0.7);
      padding: 8px 12px 6px;
      border-radius: 12px;
    }
    .row + .row {
      margin-top: 10px;
    }
    .row.theirs {
      margin-inline: 8px auto;
    }
    .row.mine {
      margin-inline: auto 8px;
    }
    .bubble.theirs {
      background: #efe7ee;
      color: #2b1a2a;
      border-top-left-radius: 0;
    }
    .bubble.mine {
      background: #572654;
      color: #fff;
      border-top-right-radius: 0;
    }
    .bubble::before {
      content: '';
      position: absolute;
      top: 0;
      border: 8px solid transparent;
    }
    .bubble.theirs::before {
      left: -8px;
      border-top-color: #efe7ee;
      border-right-color: #efe7ee;
    }
    .bubble.mine::before {
      right: -8px;
      border-top-color: #572654;
      border-left-color: #572654;
    }
    .text {
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
      /* as typed: line breaks and runs of spaces stay */
      white-space: pre-wrap;
      overflow-wrap: anywhere;
      unicode-bidi: isolate;
    }
    /* the message's own markup carries no attribute of this component, so its rules reach in */
    .text ::ng-deep img {
      max-width: 100%;
    }
    /* a link in its bubble's own colour would vanish: each bubble gives its links one that stands out */
    .text ::ng-deep a {
      text-decoration: underline;
      text-underline-offset: 2px;
    }
    .bubble.theirs .text ::ng-deep a {
      color: #572654;
    }
    .bubble.mine .text ::ng-deep a {
      color: #f6d5f3;
    }
    .text ::ng-deep a:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 1px;
    }
    .time {
      display: block;
      margin-top: 4px;
      font-size: 11px;
      text-align: end;
      opacity: 0.75;
    }
  `,
  template: `
    <div class="messages" role="log" aria-label="Messages">
      @for (row of rows; track row.key) {
        <div class="row bubble" [class.theirs]="row.theirs" [class.mine]="!row.theirs">
          <div class="text" [innerHTML]="row.html"></div>
          <span class="time">{{ row.time }}</span>
        </div>
      }
    </div>
  `,
})
export class ChatMessageListComponent implements OnChanges, OnInit, OnDestroy {
  /** The messages, oldest first; anything but a list shows none. */
  @Input() messages: readonly ChatMessageRow[] | null | undefined = [];
  /** The partner's `user_id`, text or number: the messages whose `sender` is that number stand at the left. */
  @Input() partnerId: unknown;

  /** The rows made, oldest first. */
  rows: readonly MessageView[] = [];

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly sanitizer = inject(DomSanitizer);
  private list: readonly ChatMessageRow[] = [];
  /** How many of the newest messages have rows. */
  private shown = FIRST_ROWS;
  private made = new Map<string, MadeView>();
  private scroller: HTMLElement | null = null;
  /** The view's position at the last scroll of the user's; NaN after the room's own scroll moved it. */
  private lastTop = 0;
  /** Until when scroll events are taken as the user's. */
  private userUntil = 0;
  /** Set once the rows have been seen to overfill the scroll area: from then on the user can scroll up. */
  private filled = false;
  private fillFrame = 0;
  private resize: ResizeObserver | null = null;
  private destroyed = false;
  /** Settles once the scroll element is known (or known to be missing). */
  private attached: Promise<void> = Promise.resolve();
  /** Counts the room's scrolls to the newest message; a frame of an earlier one, or of one the user stopped, does nothing. */
  private endingRun = 0;
  /** Where the finger was at the last touch event, to tell a drag towards older messages. */
  private touchY = NaN;
  private readonly onScroll = () => this.scrolled();
  /** Keys typed into a box move its caret, not the messages. */
  private readonly onKey = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)))
      return;
    this.onInput(event);
  };
  private readonly onInput = (event: Event) => {
    // the user takes over: the room's own scroll stops where it is instead of dragging the view back
    this.endingRun++;
    this.userUntil = performance.now() + USER_SCROLL_MS;
    // where the user starts from, when the room's own scroll last moved the view
    if (Number.isNaN(this.lastTop)) this.lastTop = this.scroller?.scrollTop ?? 0;
    // The browser scrolls before it hands these over, so by now the view may already stand at the
    // top, where no further scroll event comes: the wish to go up is taken from the input itself.
    if (this.asksForOlder(event)) this.earlierNearTop();
  };

  ngOnChanges(): void {
    const next = Array.isArray(this.messages) ? this.messages : [];
    // New messages widen the rows made, so no row already on screen goes for them.
    if (this.list.length > 0 && next.length > this.list.length) this.shown += next.length - this.list.length;
    this.list = next;
    this.makeRows();
    this.fillLater();
  }

  ngOnInit(): void {
    this.attached = this.attach();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.scroller?.removeEventListener('scroll', this.onScroll);
    for (const type of USER_INPUT) this.scroller?.removeEventListener(type, this.onInput);
    if (this.scroller) this.host.ownerDocument.removeEventListener('keydown', this.onKey);
    this.resize?.disconnect();
    if (this.fillFrame) cancelAnimationFrame(this.fillFrame);
  }

  /** Whether messages older than the top row are waiting for rows. */
  get hasEarlier(): boolean {
    return this.shown < this.list.length;
  }

  /**
   * Makes rows for earlier messages above the ones shown, keeping what is on screen where it was
   * (browsers without scroll anchoring would otherwise jump by the rows added).
   */
  showEarlier(): void {
    if (!this.hasEarlier || this.destroyed) return;
    const scroller = this.scroller;
    const fromBottom = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
    this.shown += EARLIER_ROWS;
    this.makeRows();
    this.changes.detectChanges();
    if (scroller) scroller.scrollTop = scroller.scrollHeight - fromBottom;
    this.lastTop = scroller?.scrollTop ?? 0;
    this.fillLater();
  }

  /**
   * Scrolls to the newest message, easing out over `duration` ms. The distance left is kept from
   * the end, so rows made above or messages added below while it runs do not throw it off; the
   * user's first touch, wheel, press or key stops it.
   */
  async scrollToBottom(duration = 0): Promise<void> {
    await this.attached;
    const scroller = this.scroller;
    if (!scroller || this.destroyed) return;
    const run = ++this.endingRun;
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    const distance = end() - scroller.scrollTop;
    if (duration < 32 || distance <= 0) {
      scroller.scrollTop = end();
      return;
    }
    await new Promise<void>(resolve => {
      let start: number | undefined;
      const frame = (now: number) => {
        if (run !== this.endingRun || this.destroyed) return resolve();
        start ??= now;
        const progress = Math.min(1, (now - start) / duration);
        scroller.scrollTop = end() - Math.ceil(distance * (1 - progress) ** 3);
        if (progress < 1) requestAnimationFrame(frame);
        else resolve();
      };
      this.zone.runOutsideAngular(() => requestAnimationFrame(frame));
    });
  }

  private makeRows(): void {
    const first = Math.max(0, this.list.length - this.shown);
    const made = new Map<string, MadeView>();
    const rows: MessageView[] = [];
    for (let index = first; index < this.list.length; index++) {
      const entry = this.viewOf(this.list[index], index);
      made.set(entry.view.key, entry);
      rows.push(entry.view);
    }
    this.made = made;
    this.rows = rows;
  }

  private viewOf(row: ChatMessageRow | null | undefined, index: number): MadeView {
    const doc = (row ?? {}) as ChatMessageRow;
    const key = messageKeyOf(doc, index);
    const known = this.made.get(key);
    if (
      known &&
      known.message === doc.message &&
      known.sender === doc.sender &&
      known.time === doc.time &&
      known.partnerId === this.partnerId
    )
      return known;
    const text = messageTextOf(doc);
    // The markup is sanitised here, once per message, so the binding takes it as it is. A text
    // without markup needs no sanitising: parsed, it is that same text.
    const html = this.sanitizer.bypassSecurityTrustHtml(
      isPlainText(text) ? text : userMarkup(this.sanitizer.sanitize(SecurityContext.HTML, text) ?? ''),
    );
    return {
      view: {
        key,
        theirs: isFromPartner(doc, this.partnerId),
        html,
        time: formatDatePattern(timeOf(doc), CHAT_TIME_FORMAT),
      },
      message: doc.message,
      sender: doc.sender,
      time: doc.time,
      partnerId: this.partnerId,
    };
  }

  /** The scroll element of the surrounding ion-content; without one, every step is asked for by `showEarlier`. */
  private async attach(): Promise<void> {
    const content = this.host.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!content?.getScrollElement) return;
    let scroller: HTMLElement;
    try {
      scroller = await content.getScrollElement();
    } catch (error) {
      console.log('No scroll element for the chat messages', error);
      return;
    }
    if (this.destroyed) return;
    this.scroller = scroller;
    this.lastTop = scroller.scrollTop;
    this.zone.runOutsideAngular(() => {
      scroller.addEventListener('scroll', this.onScroll, { passive: true });
      for (const type of USER_INPUT) scroller.addEventListener(type, this.onInput, { passive: true });
      // keys go to the focused element, which the scroll area hardly ever holds: they are heard page-wide
      this.host.ownerDocument.addEventListener('keydown', this.onKey, { passive: true });
      // a taller area (a screen laid out at last, a window made bigger) may want more rows
      if (typeof ResizeObserver === 'function') {
        this.resize = new ResizeObserver(() => {
          this.filled = false;
          this.fillLater();
        });
        this.resize.observe(scroller);
      }
    });
    this.fillLater();
  }

  /**
   * Earlier rows are made when the user scrolls up to within a screen of the top. Scrolling down
   * makes none, and neither does the room's own animated scroll to the newest message: it starts at
   * the top, and each frame of it puts the view back on its path, which would otherwise read as the
   * user scrolling up again and again.
   */
  private scrolled(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const now = performance.now();
    if (now > this.userUntil) {
      // The position is not read for the room's own scroll: in the middle of a frame that would
      // lay the page out once more. The user's next touch reads it again.
      this.lastTop = NaN;
      return;
    }
    const top = scroller.scrollTop;
    const up = top < this.lastTop;
    this.lastTop = top;
    // a fling goes on after the finger has left
    this.userUntil = now + USER_SCROLL_MS;
    // only this list changes, so only this list is checked
    if (up && top < scroller.clientHeight && this.hasEarlier) this.showEarlier();
  }

  /** A wheel turned up, a finger drawn down, or a key that goes up. */
  private asksForOlder(event: Event): boolean {
    switch (event.type) {
      case 'wheel':
        return (event as WheelEvent).deltaY < 0;
      case 'keydown':
        return OLDER_KEYS.includes((event as KeyboardEvent).key);
      case 'touchstart':
      case 'touchmove': {
        const y = (event as TouchEvent).touches?.[0]?.clientY ?? NaN;
        const down = event.type === 'touchmove' && y > this.touchY;
        this.touchY = y;
        return down;
      }
      default:
        return false;
    }
  }

  private earlierNearTop(): void {
    const scroller = this.scroller;
    if (scroller && this.hasEarlier && scroller.scrollTop < scroller.clientHeight) this.showEarlier();
  }

  /** Rows that do not fill the screen cannot be scrolled up: then earlier ones are made until they do. */
  private fillLater(): void {
    if (!this.scroller || this.filled || this.fillFrame || !this.hasEarlier) return;
    this.zone.runOutsideAngular(() => {
      this.fillFrame = requestAnimationFrame(() => {
        this.fillFrame = 0;
        const scroller = this.scroller;
        // an area not laid out (a screen still coming in, a hidden tab) says nothing; its resize asks again
        if (!scroller || this.destroyed || scroller.clientHeight === 0) return;
        if (scroller.scrollHeight > scroller.clientHeight) this.filled = true;
        else this.showEarlier();
      });
    });
  }
}
