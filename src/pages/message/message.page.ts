import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { CoreService } from '../../core/core-service';
import {
  isRecord,
  recordsOf,
  settingsOf,
  successIs,
  textOf,
  type JsonRecord,
  type ReplySettings,
} from '../../core/reply-envelope';
import { ChatOpener } from '../../features/chat/chat-opener';
import { NO_USER_PICTURE } from '../../features/chat/chat-messages';
import { ServiceProvider, type ChatPartner } from '../../providers/service/service';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';
import { userMarkup } from '../../shared/user-markup';

export const CONVERSATIONS_FAILURE_TEXT = 'Your conversations could not be loaded. Please try again.';

/** One conversation: the other person and the last message. The whole row becomes the chat partner. */
export interface ConversationRecord extends JsonRecord {
  user_id?: unknown;
  user_name?: unknown;
  profile_image?: unknown;
  /** Markup: shown sanitised. */
  message?: unknown;
  /** Shown exactly as sent. */
  updated_at?: unknown;
  /** "1" (or 1) while the other person is a friend. */
  is_friend?: unknown;
}

/** The "Messages" tab: one row per person the user has exchanged messages with. */
@Component({
  selector: 'page-message',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonRefresher, IonRefresherContent, SharedModule],
  styles: `
    .conversation {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 10px 14px;
      border: 0;
      border-bottom: 1px solid #eee4ec;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .avatar {
      flex: none;
      width: 48px;
      height: 48px;
      border-radius: 50%;
      object-fit: cover;
    }
    .summary {
      flex: 1 1 auto;
      min-width: 0;
    }
    .name {
      display: block;
      overflow: hidden;
      font-weight: 600;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .last-message {
      display: -webkit-box;
      overflow: hidden;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      color: #6d5a6b;
      font-size: 14px;
      white-space: pre-wrap;
      overflow-wrap: anywhere;
    }
    .when {
      flex: none;
      max-width: 32%;
      align-self: flex-start;
      color: #736872;
      font-size: 12px;
      text-align: end;
      /* shown whole, as sent: a long one wraps instead of being cut */
      overflow-wrap: anywhere;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Messages</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (messageList.length > 0) {
        <div role="list" aria-label="Conversations">
          @for (row of messageList; track $index) {
            <button type="button" role="listitem" class="conversation" (click)="goToChat(row)">
              <img class="avatar" [src]="text(row, 'profile_image')" [default]="noPicture" alt="" />
              <span class="summary">
                <span class="name">{{ text(row, 'user_name') }}</span>
                <span class="last-message" [innerHTML]="markup(text(row, 'message'), 'text')"></span>
              </span>
              <span class="when">{{ text(row, 'updated_at') }}</span>
            </button>
          }
        </div>
      } @else if (isNoData) {
        <app-empty-state [text]="settings.message"></app-empty-state>
      }
    </ion-content>
  `,
})
export class MessagePage {
  readonly noPicture = NO_USER_PICTURE;
  readonly text = textOf;
  /** The row opens the chat, so a link in its last message shows as words and where it leads. */
  readonly markup = userMarkup;

  messageList: ConversationRecord[] = [];
  /** Of the last reply; its message fills the empty panel. */
  settings: ReplySettings = { message: '' };
  /** Set once any reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly chat: ChatOpener,
  ) {}

  /** Each time the screen is about to appear: the first showing, the tab chosen again, back from a chat. */
  ionViewWillEnter(): void {
    this.getMessageList();
  }

  getMessageList(): void {
    this.service.get_message_list({}).subscribe({
      next: reply => {
        this.settings = settingsOf(reply);
        const data = isRecord(reply) ? reply['data'] : undefined;
        // A list that is not one (a record, a text) counts as absent: the rows stay.
        if (successIs(reply, '1') && Array.isArray(data)) {
          this.messageList = recordsOf<ConversationRecord>(data);
        }
        this.isNoData = true;
      },
      // the request pipeline has shown its toast; this screen says what failed
      error: () => void this.core.displayToast(CONVERSATIONS_FAILURE_TEXT, 'error'),
    });
  }

  /** Opens the chat with a friend; a row of someone who is no longer a friend does nothing. */
  goToChat(row: ConversationRecord): Promise<void> | undefined {
    if (row.is_friend !== '1' && row.is_friend !== 1) return undefined;
    const id = row.user_id;
    if (typeof id !== 'string' && typeof id !== 'number') return undefined;
    return this.chat.open(row as ChatPartner, 'conversation');
  }

  /** Reloads a moment after the pull, ending the indicator at once. */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.getMessageList());
  }
}
