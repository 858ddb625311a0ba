/*
 * Loads the user's notifications when the screen is about to appear, lists them, and opens the
 * screen that a tapped row refers to. A list reply first triggers a second request that refreshes
 * the three badge dots held by the core service, and is then sorted into rows, panel text or an
 * error toast. Rows and panel text live together in one object that is changed field by field, so
 * a later refusal does not wipe rows already shown. Row fields come from the backend unchecked and
 * are turned into text at the moment of use.
 */
import { Component } from '@angular/core';
import { DatePatternPipe } from '../../shared/date-pattern.pipe';
import { IonContent } from '@ionic/angular/ion-content';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import {
  FALLBACK_REPLY_TEXT_MISSPELT,
  firstRecord,
  isRecord,
  messageOf,
  recordsOf,
  successIs,
  textOf,
  type JsonRecord,
} from '../../core/reply-envelope';
import { NO_USER_PICTURE } from '../../features/chat/chat-messages';
import { ChatOpener, partnerFromNotice } from '../../features/chat/chat-opener';
import { commentedPictureParams } from '../../features/photos/viewer-params';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { SharedModule } from '../../shared/shared.module';

/** The notifications list's time pattern (UTS #35, English names). */
export const NOTIFICATION_TIME_FORMAT = 'd MMM, y h:mm a';

/** One notification; which fields matter depends on `notification_type`. */
export interface NotificationRecord extends JsonRecord {
  /**
   * Compared as it stands, without conversion, so a value that is not one of the expected strings
   * opens nothing.
   */
  notification_type?: unknown;
  /** Plain text. */
  message?: unknown;
  /** UTC date-time text. */
  created_at?: unknown;
  /**
   * Serves as the row's avatar, and is handed on with the sender when an album or a chat is
   * opened.
   */
  user_profile?: unknown;
  user_id?: unknown;
  user_name?: unknown;
  /**
   * Required for 'Shared'; without it the row is logged and no screen opens.
   */
  album_id?: unknown;
  album_name?: unknown;
  image_name?: unknown;
  /**
   * Required for 'Comment', in the same way as album_id is for 'Shared'.
   */
  album_image_id?: unknown;
}

/** The list's rows and the text of its empty panel; both absent until a reply gives them. */
export interface NotificationData {
  /**
   * Replaced as a whole by a successful reply with at least one row; other replies leave it alone.
   */
  notificationList?: NotificationRecord[];
  /**
   * Written by a refusal and not cleared by a later success, where the presence of rows hides the
   * panel.
   */
  successMsg?: string;
}

// A row that names no album or picture would open an empty screen whose requests fail.
const missingIds = (row: unknown): void => console.log('Notification without the ids it needs', row);

/**
 * The backend may send a flag as text or as a number: "1" and 1 give ".", while "0", 0, true or a
 * missing flag give the empty string, which means no dot.
 */
const dot = (flag: unknown): string => (flag === '1' || flag === 1 ? '.' : '');

/** The notifications the backend keeps for the user; each opens what it concerns. */
@Component({
  selector: 'page-notifications',
  imports: [BackHeaderComponent, IonContent, DatePatternPipe, SharedModule],
  styles: `
    .notification {
      display: flex;
      align-items: flex-start;
      gap: 12px;
      padding: 10px 14px;
      border-bottom: 1px solid #eee4ec;
    }
    .open {
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
    }
    .avatar {
      display: block;
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
    }
    .body {
      display: flex;
      flex: 1 1 auto;
      flex-direction: column;
      align-items: flex-start;
      gap: 2px;
      min-width: 0;
    }
    .text {
      font-size: 15px;
      line-height: 1.35;
      overflow-wrap: anywhere;
    }
    .when {
      color: #736872;
      font-size: 12px;
    }
  `,
  template: `
    <ion-header appBackHeader="Notifications"></ion-header>
    <ion-content>
      @for (row of rows; track $index) {
        <div class="notification">
          <button type="button" class="open" aria-label="Open" (click)="openNotification(row)">
            <img class="avatar" [src]="text(row, 'user_profile')" [default]="noPicture" alt="" />
          </button>
          <div class="body">
            <button type="button" class="open text" (click)="openNotification(row)">{{ text(row, 'message') }}</button>
            <button type="button" class="open when" (click)="openNotification(row)">
              {{ text(row, 'created_at') | utcToCurrent | datePattern: timeFormat }}
            </button>
          </div>
        </div>
      }
      @if (isNoData && rows.length === 0) {
        <app-empty-state [text]="notificationData.successMsg ?? ''"></app-empty-state>
      }
    </ion-content>
  `,
})
export class NotificationsPage {
  readonly noPicture = NO_USER_PICTURE;
  readonly timeFormat = NOTIFICATION_TIME_FORMAT;
  /**
   * Template expressions can reach class members but not imports, so the function is exposed as a
   * field.
   */
  readonly text = textOf;

  /**
   * Starts empty, which is why readers need a fallback for both fields.
   */
  notificationData: NotificationData = {};
  /** Set once any reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
    private readonly chat: ChatOpener,
  ) {}

  get rows(): NotificationRecord[] {
    return this.notificationData.notificationList ?? [];
  }

  /** Each time the screen is about to appear. */
  ionViewWillEnter(): void {
    this.getNotification();
  }

  getNotification(): void {
    this.service.notificationList({}).subscribe({
      next: reply => {
        // Runs before the reply is examined, so the dots are refreshed after a refusal or a
        // malformed reply too. A failed request does not get here.
        this.reloadBadge();
        this.isNoData = true;
        // A reply that is not a record yields undefined, from which recordsOf makes an empty list
        // instead of throwing.
        const data = isRecord(reply) ? reply['data'] : undefined;
        const rows = recordsOf<NotificationRecord>(data);
        // Both conditions matter: success with no usable rows, such as data of [null, null], must
        // fall through to the toast and not replace the list.
        if (successIs(reply, '1', { orNumber: true }) && rows.length > 0) {
          this.notificationData.notificationList = rows;
        } else if (successIs(reply, '0')) {
          // Reached for the text "0" alone. Rows sent along with a refusal are ignored.
          this.notificationData.successMsg = messageOf(reply);
        } else {
          // Also covers success with an empty list, whose own message is then shown as an error;
          // the fallback steps in when the message is empty.
          void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT_MISSPELT), 'error');
        }
      },
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  /** All three dots, from the backend's flags; any other reply leaves them as they were. */
  reloadBadge(): void {
    this.service.notificationStatus({}).subscribe({
      next: reply => {
        // Stricter than the list request: without orNumber a success sent as the number 1 does not
        // count here.
        const status = successIs(reply, '1') ? firstRecord(reply) : undefined;
        // Leaves before the first write, so the dots change together or not at all.
        if (!status) return;
        this.core.badges.friend = dot(status['pending_request']);
        this.core.badges.message = dot(status['message']);
        this.core.badges.notification = dot(status['notification']);
      },
      error: () => undefined,
    });
  }

  /** By `notification_type`, compared exactly; other types open nothing. */
  openNotification(row: NotificationRecord): void {
    // Gives text for whatever the row holds: a number 7 becomes "7", an object or a missing field
    // becomes "". The checks against "" below therefore cover absent ids as well as blank ones.
    const field = (key: string) => textOf(row, key);
    switch (row.notification_type) {
      case 'FriendRequest':
        void this.navigation.push('FriendsPage');
        return;
      case 'Shared':
        if (field('album_id') === '') return missingIds(row);
        void this.navigation.push('SubalbumsPage', {
          albumDetail: { extra: 'sharewithme', album_id: field('album_id'), album_name: field('album_name') },
          userDetail: { user_id: field('user_id'), user_profile: field('user_profile') },
        });
        return;
      case 'Comment':
        if (field('album_image_id') === '') return missingIds(row);
        // The picture is passed as a list of one photo with index 0, so the viewer opens on it
        // without loading its album.
        void this.navigation.push(
          'FullscreenPhotoPage',
          commentedPictureParams(field('album_image_id'), field('image_name')),
        );
        return;
      case 'Message': {
        const partner = partnerFromNotice({
          user_id: field('user_id'),
          user_name: field('user_name'),
          user_profile: field('user_profile'),
        });
        // No partner means nothing is opened. Otherwise the chat opener sets the current pair and
        // partner and pushes the chat screen itself, which is why this case has no push of its
        // own.
        if (partner) void this.chat.open(partner, 'notification');
        return;
      }
      default:
        return;
    }
  }
}
