/*
 * Loads the people the signed-in user has blocked and takes a row away once its unblock has
 * succeeded. A list reply sets the message, the arrival flag and the rows together, and the
 * template chooses between rows and empty panel from these. Unblocking changes the rows on the
 * page without asking for the list again, so the page also has to supply the empty panel's text
 * itself after the last row. Both requests take the user's id from the record copied in
 * `ngOnInit`.
 */
import { Component, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CoreService } from '../../core/core-service';
import {
  dataList,
  messageOf,
  settingsOf,
  successOf,
  textOf,
  type JsonRecord,
  type ReplySettings,
} from '../../core/reply-envelope';
import { onSuccess } from '../../features/friends/friend-actions';
import { FriendRowComponent } from '../../features/friends/friend-row.component';
import { FRIEND_ROW_STYLES } from '../../features/friends/friend-rows.styles';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';

/**
 * Used when the last row is removed on the page, where no list reply brings a message for the
 * empty panel.
 */
export const NOBODY_BLOCKED_TEXT = 'You have not yet blocked anyone.';

/** A blocked person; note `users_id`, not `user_id`. */
export interface BlockedUserRecord extends JsonRecord {
  /**
   * The fields are unknown because they come unchecked from the backend; the id is read through
   * `textOf`, not directly.
   */
  users_id?: unknown;
  user_name?: unknown;
  user_profile?: unknown;
}

const blockedIdOf = (person: unknown): string => textOf(person, 'users_id');

/** The people the user has blocked, each with "Unblock". */
@Component({
  selector: 'page-block-user',
  imports: [
    BackHeaderComponent,
    IonContent,
    IonButton,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    SharedModule,
    FriendRowComponent,
  ],
  styles: [
    FRIEND_ROW_STYLES,
    `
      .unblock-button {
        text-transform: none;
      }
    `,
  ],
  template: `
    <ion-header appBackHeader="Blocked Users"></ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @for (person of blockedUsersList; track $index) {
        <app-friend-row [friend]="person" [opensProfile]="false">
          <div class="row-actions" row-actions>
            <ion-button class="unblock-button" size="small" fill="outline" (click)="unblockUser(person)"
              >Unblock</ion-button
            >
          </div>
        </app-friend-row>
      }
      @if (isNoData && blockedUsersList.length === 0) {
        <app-empty-state [text]="settings.message"></app-empty-state>
      }
    </ion-content>
    <ion-footer></ion-footer>
  `,
})
export class BlockUserPage implements OnInit {
  /** Set by the navigation: the signed-in user's record. */
  page: unknown;
  /** Only its `user_id` is read. */
  userdetail: unknown;
  blockedUsersList: BlockedUserRecord[] = [];
  /** Of the last list reply; its message fills the empty panel. */
  settings: ReplySettings = { message: '' };
  /** Set once the first list reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
  ) {}

  /**
   * `page` has to be set before this runs. Without an id no request is sent, `isNoData` stays
   * false and neither rows nor panel appear.
   */
  ngOnInit(): void {
    this.userdetail = this.page;
    if (this.ownId() !== '') this.blockUserList();
  }

  blockUserList(): void {
    this.service.getBlockUsers({ user_id: this.ownId() }).subscribe({
      next: reply => {
        // Taken over from refusals too, since their message is what the empty panel shows.
        this.settings = settingsOf(reply);
        this.isNoData = true;
        // A refusal empties the list even if it carries rows: success "0" with one record still
        // gives [].
        this.blockedUsersList = successOf(reply) === '1' ? dataList<BlockedUserRecord>(reply) : [];
      },
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  /** At once, without asking; the row leaves the list without a reload. */
  unblockUser(person: BlockedUserRecord): void {
    // The callback holds all that changes on the page, so a refused unblock leaves the row where
    // it is.
    onSuccess(this.core, this.service.unblockUser({ user_id: this.ownId(), to_id: blockedIdOf(person) }), reply => {
      void this.core.displayToast(messageOf(reply), 'success');
      // Compares objects, not ids, so `person` has to be an element of the current list. Of two
      // rows with the same `users_id`, only the pressed one goes.
      this.blockedUsersList = this.blockedUsersList.filter(row => row !== person);
      // Copies the settings and replaces the message alone; with rows left, the reply's message
      // stays.
      if (this.blockedUsersList.length === 0) this.settings = { ...this.settings, message: NOBODY_BLOCKED_TEXT };
    });
  }

  /**
   * Repeats the first load. The old rows stay on screen until the new reply replaces them.
   */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.blockUserList());
  }

  /**
   * Reads `userdetail`, not `page`, so it gives an id only after `ngOnInit` has copied the record.
   */
  private ownId(): string {
    return textOf(this.userdetail, 'user_id');
  }
}
