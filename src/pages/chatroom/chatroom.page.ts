import { Component, NgZone, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import type { Subscription } from 'rxjs';

import { CoreService } from '../../core/core-service';
import { isRecord, textOf } from '../../core/reply-envelope';
import type { UserRecord } from '../../core/session';
import { StorageService } from '../../core/storage.service';
import { ChatMessageListComponent } from '../../features/chat/chat-message-list.component';
import {
  CHAT_SCROLL_DELAY_MS,
  CHAT_SCROLL_DURATION_MS,
  NO_USER_PICTURE,
  MessageRows,
  type ChatMessageRow,
} from '../../features/chat/chat-messages';
import { ServiceProvider, type ChatPartner } from '../../providers/service/service';
import { BackControlComponent } from '../../shared/back-control.component';
import { BAR_BUTTON_STYLES } from '../../shared/bar-button.styles';
import { AppIconComponent } from '../../shared/icon.component';
import { MESSAGE_BOX_STYLES } from '../../shared/message-box.styles';
import { ValidationService } from '../../shared/validation.service';
import { ChatroomPageModule } from './chatroom.module';

export const MESSAGE_REQUIRED_TEXT = 'Message is required.';

/** How soon a failed live query starts again, doubling up to the longest wait. */
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 30_000;

/** The part of `ion-content` the screen scrolls. */
export interface ScrollArea {
  scrollToBottom(duration?: number): Promise<void>;
}

/**
 * The one-to-one chat with the partner handed over in `currentChatPartner`: a live list of the
 * pair's messages, and a box that stores each new one and tells the backend of it.
 */
@Component({
  selector: 'page-chatroom',
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    BackControlComponent,
    AppIconComponent,
    ChatMessageListComponent,
    ChatroomPageModule,
  ],
  styles: [
    BAR_BUTTON_STYLES,
    MESSAGE_BOX_STYLES,
    `
      /* the title bar as Ionic's toolbar draws it, in plain elements */
      .bar {
        display: flex;
        align-items: center;
        box-sizing: border-box;
        min-height: 56px;
        padding: var(--ion-safe-area-top, 0) var(--ion-safe-area-right, 0) 0 var(--ion-safe-area-left, 0);
        background: var(--ion-toolbar-background, var(--ion-color-primary, #572654));
        color: var(--ion-toolbar-color, var(--ion-color-primary-contrast, #fff));
      }
      .partner {
        display: flex;
        flex: 1 1 auto;
        align-items: center;
        gap: 10px;
        min-width: 0;
        margin: 0;
        padding: 0 20px 0 16px;
        font-size: 20px;
        font-weight: 500;
        letter-spacing: 0.0125em;
      }
      .partner-picture {
        flex: none;
        width: 34px;
        height: 34px;
        border-radius: 50%;
        object-fit: cover;
        background: #fff;
      }
      .partner-name {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      textarea {
        flex: 1 1 auto;
        min-width: 0;
      }
      /* a plain button and the app's own icon: the screen opens with two toolkit elements fewer */
      .send {
        color: var(--ion-color-primary, #572654);
      }
      .send:active {
        background: rgba(87, 38, 84, 0.12);
      }
      .send:focus-visible {
        outline: 2px solid currentColor;
        outline-offset: 2px;
      }
    `,
  ],
  template: `
    <ion-header>
      <!-- Ionic's toolbar, buttons and title cost the opening as much as the rest of the room -->
      <div class="bar">
        <app-back-control />
        <h1 class="partner">
          <img class="partner-picture" [src]="partnerPicture" [default]="noPicture" alt="" />
          <span class="partner-name">{{ partnerName }}</span>
        </h1>
      </div>
    </ion-header>

    <ion-content>
      <app-chat-message-list [messages]="chatList | sort: 'time'" [partnerId]="partnerId"></app-chat-message-list>
    </ion-content>

    <ion-footer>
      <!-- the box is bound by hand: the forms library's directives cost the opening and every check of the room -->
      <form class="message-box" (submit)="submitted($event)">
        <textarea
          rows="5"
          placeholder="Type a Message"
          aria-label="Message"
          [value]="chatForm.controls.message.value"
          (input)="typed($event)"
        ></textarea>
        <button type="submit" class="bar-button send" aria-label="Send">
          <app-icon name="send" />
        </button>
      </form>
    </ion-footer>
  `,
})
export class ChatroomPage implements OnInit, OnDestroy {
  readonly noPicture = NO_USER_PICTURE;

  /** The other user, as the opener handed it over. */
  chatPartner: ChatPartner | undefined;
  /** The pair's messages as last delivered. */
  chatList: ChatMessageRow[] = [];
  /** The logged-in user, once the session store has answered. */
  userDetail: UserRecord | undefined;
  readonly chatForm = new FormGroup({
    message: new FormControl<string>('', { nonNullable: true, validators: ValidationService.required }),
  });

  /** The message list scrolls its own area, so that the user's touch can stop the scroll. */
  @ViewChild(ChatMessageListComponent) content?: ScrollArea;

  /** The pair the live query watches; what is sent goes to the same pair. */
  private pairId: string | undefined;
  private liveQuery?: Subscription;
  private readonly delivered = new MessageRows();
  private scrollTimer?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private retries = 0;
  private closed = false;
  /** How many characters stored sends have taken from the front of the box so far. */
  private cleared = 0;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly storage: StorageService,
    private readonly zone?: NgZone,
  ) {}

  get partnerName(): string {
    return textOf(this.chatPartner, 'user_name');
  }

  get partnerPicture(): string {
    return textOf(this.chatPartner, 'profile_image');
  }

  /** Whose messages stand at the left. */
  get partnerId(): unknown {
    const partner: unknown = this.chatPartner;
    return isRecord(partner) ? partner['user_id'] : undefined;
  }

  ngOnInit(): void {
    this.chatPartner = this.service.currentChatPartner;
    this.chatList = [];
    void this.startChat();
  }

  /** Each time the screen has appeared. */
  ionViewDidEnter(): void {
    void this.content?.scrollToBottom(CHAT_SCROLL_DURATION_MS);
  }

  /** Nothing of the chat outlives the screen: the live query and its socket listener end here. */
  ngOnDestroy(): void {
    this.closed = true;
    this.liveQuery?.unsubscribe();
    this.liveQuery = undefined;
    clearTimeout(this.scrollTimer);
    clearTimeout(this.retryTimer);
  }

  /** What the user typed goes into the form's field. */
  typed(event: Event): void {
    const box = event.target;
    if (box instanceof HTMLTextAreaElement) this.chatForm.controls.message.setValue(box.value);
  }

  /** The form is sent by its button: the page stays, the message goes. */
  submitted(event: Event): void {
    event.preventDefault();
    this.addChat();
  }

  /** The send button. */
  addChat(): void {
    const control = this.chatForm.controls.message;
    const text = control.value;
    if (typeof text !== 'string' || text === '') {
      void this.core.displayToast(MESSAGE_REQUIRED_TEXT, 'information');
      return;
    }
    if (this.chatForm.invalid) return;
    const ownId = textOf(this.userDetail, 'user_id');
    const sender = Number(ownId);
    const partner = this.chatPartner;
    if (this.pairId === undefined || ownId === '' || Number.isNaN(sender) || !partner) {
      // The session store has not answered yet; the text stays for the next press.
      console.log('Chat not ready to send yet');
      return;
    }
    const document = { message: text, sender, pair: this.pairId, time: Date.now() };
    const clearedBefore = this.cleared;
    this.service.addChat(document).then(
      () => this.clearSent(text, clearedBefore),
      (error: unknown) => console.log('Chat message was not stored', error),
    );
    this.service.sendMessage({ receiver_id: partner.user_id, message: text }).subscribe({
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  private async startChat(): Promise<void> {
    let user: UserRecord | undefined;
    try {
      user = await this.storage.get('userDetail');
    } catch (error) {
      console.log('Session store could not be read', error);
      return;
    }
    if (this.closed) return;
    this.userDetail = user;
    this.pairId = this.service.currentChatPairId;
    this.watchPair(this.pairId);
  }

  /**
   * A failed query (a dropped connection, a refused read) ends it; the list stays as last
   * delivered and the query starts again, a little later each time, for as long as the screen is
   * open. Every delivery is the whole list, so nothing shows twice after a reconnection.
   */
  private watchPair(pairId: string): void {
    this.liveQuery = this.service.chatsByPair(pairId).subscribe({
      next: docs => {
        this.retries = 0;
        this.takeDelivery(docs);
      },
      error: (error: unknown) => {
        console.log('Chat live query failed', error);
        if (this.closed) return;
        const wait = Math.min(RETRY_FIRST_MS * 2 ** this.retries++, RETRY_MAX_MS);
        this.retryTimer = setTimeout(() => {
          if (!this.closed) this.watchPair(pairId);
        }, wait);
      },
    });
  }

  private takeDelivery(docs: unknown): void {
    this.chatList = this.delivered.of(docs);
    clearTimeout(this.scrollTimer);
    // The scroll changes nothing Angular shows, so its timer starts no change detection of the app.
    const scrollLater = () =>
      setTimeout(() => void this.content?.scrollToBottom(CHAT_SCROLL_DURATION_MS), CHAT_SCROLL_DELAY_MS);
    this.scrollTimer = this.zone ? this.zone.runOutsideAngular(scrollLater) : scrollLater();
  }

  /**
   * Empties the box of what was sent only: text typed while the store was answering stays. A
   * send pressed while an earlier one was waiting holds that one's text too, so of what it sent
   * only the part not cleared since its press is taken away. When the box no longer starts with
   * that part (the user edited it), it is left alone.
   */
  private clearSent(sent: string, clearedBefore: number): void {
    const control = this.chatForm.controls.message;
    const rest = sent.slice(this.cleared - clearedBefore);
    const now = control.value;
    if (rest === '' || !now.startsWith(rest)) return;
    this.cleared += rest.length;
    if (now === rest) control.reset('');
    else control.setValue(now.slice(rest.length));
  }
}
