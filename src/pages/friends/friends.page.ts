/*
 * Shows received friend requests and the friends list, and reloads both from one backend call each
 * time the screen is entered. `friendsList` is the single way in for data: entering, pulling, and
 * a successful action lead back to it. Its reply goes to `takeLists`, which replaces both lists
 * and starts the badge refresh, so rows are not edited in place. The badge refresh writes to the
 * `badges` object of the core service, which is shared state beyond this screen.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { ban, checkmarkCircle, closeCircle, ellipsisVertical, search } from 'ionicons/icons';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import {
  FALLBACK_REPLY_TEXT,
  dataRecord,
  firstRecord,
  listAt,
  messageOf,
  successOf,
  textOf,
} from '../../core/reply-envelope';
import { ChatOpener } from '../../features/chat/chat-opener';
import { FriendActions, onSuccess } from '../../features/friends/friend-actions';
import { FriendRowComponent } from '../../features/friends/friend-row.component';
import { idOf, type FriendRecord } from '../../features/friends/friend-records';
import { FriendRowsScreen } from '../../features/friends/friend-rows-screen';
import { FRIEND_ROW_STYLES } from '../../features/friends/friend-rows.styles';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';

export const NO_FRIENDS_TEXT = 'You don’t have any\nfriends.';
export const LIST_FAILURE_TEXT = 'Problem in pending friend list please try again.';

/**
 * Only the string `'1'` gives a dot; the number 1, `'0'` and a missing flag all give an empty
 * string, which clears it.
 */
const dot = (flag: unknown): string => (flag === '1' ? '.' : '');

/**
 * The Friends tab: requests received (accept, decline, block) and the user's friends, each with
 * the friend actions. Push routing and the notifications list open further copies over other
 * screens; a copy keeps nothing outside itself.
 */
@Component({
  selector: 'page-friends',
  imports: [
    BackHeaderComponent,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    SharedModule,
    FriendRowComponent,
  ],
  styles: [
    FRIEND_ROW_STYLES,
    `
      .request-button {
        --color: var(--ion-color-primary);
      }
      .request-button.block {
        --color: var(--ion-color-danger);
      }
    `,
  ],
  template: `
    <ion-header appBackHeader="Friends">
      <ion-buttons slot="end">
        <ion-button aria-label="Search people" (click)="searchEvent()">
          <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>

      @if (pendingFrndList.length > 0) {
        <section aria-label="Friend Requests">
          <h2 class="section-heading">Friend Requests ({{ pendingFrndList.length }})</h2>
          @for (person of pendingFrndList; track rowKey(person)) {
            <app-friend-row [friend]="person" [opensProfile]="false">
              <div class="row-actions" row-actions>
                <ion-button
                  class="request-button"
                  fill="clear"
                  aria-label="Accept"
                  (click)="doAction(person, 'Accepted')"
                >
                  <ion-icon slot="icon-only" name="checkmark-circle" aria-hidden="true"></ion-icon>
                </ion-button>
                <ion-button
                  class="request-button"
                  fill="clear"
                  aria-label="Decline"
                  (click)="doAction(person, 'Declined')"
                >
                  <ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon>
                </ion-button>
                <ion-button class="request-button block" fill="clear" aria-label="Block" (click)="blockUser(person)">
                  <ion-icon slot="icon-only" name="ban" aria-hidden="true"></ion-icon>
                </ion-button>
              </div>
            </app-friend-row>
          }
        </section>
      }

      <section aria-label="Friends">
        <h2 class="section-heading">Friends ({{ frndList.length }})</h2>
        @for (friend of frndList; track rowKey(friend)) {
          <app-friend-row
            [friend]="friend"
            (profileOpen)="goToUserProfile($event)"
            (actionsOpen)="presentPopover($event)"
          ></app-friend-row>
        }
        @if (isNoData && frndList.length === 0) {
          <app-empty-state [text]="noFriendsText"></app-empty-state>
        }
      </section>
    </ion-content>
  `,
})
export class FriendsPage extends FriendRowsScreen {
  /**
   * A template can reach only members of its class, so the module constant is passed on through a
   * field.
   */
  readonly noFriendsText = NO_FRIENDS_TEXT;

  /** People who asked the user to be friends. */
  pendingFrndList: FriendRecord[] = [];
  frndList: FriendRecord[] = [];
  /** Set once the first list reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    navigation: NavigationService,
    ui: UiService,
    chat: ChatOpener,
  ) {
    // `this` cannot be used before `super` returns, so the actions object is built from the
    // constructor's parameters.
    super(new FriendActions(service, core, ui, chat), navigation, true);
    // The template asks for icons by name, and those names have to be registered first;
    // `checkmarkCircle` serves `checkmark-circle`.
    addIcons({ search, checkmarkCircle, closeCircle, ban, ellipsisVertical });
  }

  /** Each time the screen is about to appear: first showing, return to the tab, return from a screen opened here. */
  ionViewWillEnter(): void {
    this.friendsList();
  }

  friendsList(): void {
    // The empty keyword asks for the list without a search term. If the call fails, `takeLists`
    // does not run: the old rows stay, no badge refresh starts, and after a failed first load the
    // empty panel stays hidden because `isNoData` is still false.
    this.service.friendList({ search_friend: '' }).subscribe({
      next: reply => this.takeLists(reply),
      error: () => void this.core.displayToast(LIST_FAILURE_TEXT, 'error'),
    });
  }

  /** Sets the Friends and Messages dots from the backend's flags; the notifications dot is the tabs' and the list's. */
  reloadBadge(): void {
    this.service.notificationStatus({}).subscribe({
      next: reply => {
        // Needs both success "1" and a record at the head of `data`. With `[{ pending_request:
        // '1', message: '0' }]` the Friends dot is set and the Messages dot cleared; with `[null]`
        // or a refusal the method returns and both keep their values.
        const status = successOf(reply) === '1' ? firstRecord(reply) : undefined;
        if (!status) return;
        this.core.badges.friend = dot(textOf(status, 'pending_request'));
        this.core.badges.message = dot(textOf(status, 'message'));
      },
      // a failed refresh leaves the dots as they were
      error: () => undefined,
    });
  }

  /** Accept or decline a request; the request is named by the person who sent it. */
  doAction(person: FriendRecord, status: 'Accepted' | 'Declined'): void {
    // The row is not removed here. It goes when the reloaded lists arrive, so a refused answer
    // leaves it on screen.
    onSuccess(this.core, this.service.acceptRejectReq({ friend_request_id: idOf(person), friend_status: status }), () =>
      this.friendsList(),
    );
  }

  searchEvent(): void {
    void this.navigation.push('FriendSearchPage');
  }

  /**
   * Lets the shared friend actions refresh this screen: after a successful unfriend or block, the
   * lists are fetched again.
   */
  protected reload(): void {
    this.friendsList();
  }

  /** The indicator ends when the reload starts; the reply comes when it comes. */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.friendsList());
  }

  private takeLists(reply: unknown): void {
    // Set before the success flag is read, so a refused or malformed reply also counts as an
    // answer and the empty panel can appear.
    this.isNoData = true;
    // Both lists are emptied before the reply is judged, so no branch below can leave rows from an
    // earlier load. New arrays are assigned instead of clearing the old ones, which leaves a list
    // someone still holds unchanged.
    this.pendingFrndList = [];
    this.frndList = [];
    // Started ahead of the branches so that it runs for every reply, whatever its success flag.
    this.reloadBadge();
    const success = successOf(reply);
    if (success === '1') {
      const data = dataRecord(reply);
      // Anything but a list under the key gives an empty list, and entries that are not records
      // are left out, so the template can read fields from each row.
      this.frndList = listAt<FriendRecord>(data, 'get_friends_list');
      this.pendingFrndList = listAt<FriendRecord>(data, 'get_user_pending_friend_requests');
    } else if (success !== '0') {
      void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
    }
  }
}
