import { Component, ViewChild, type OnDestroy, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { InterstitialAd } from '../../app/interstitial-ad';
import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { dataRecord, listAt, messageOf, successOf } from '../../core/reply-envelope';
import { ChatOpener } from '../../features/chat/chat-opener';
import { FriendActions, onSuccess } from '../../features/friends/friend-actions';
import { FriendRowComponent } from '../../features/friends/friend-row.component';
import { idOf, requestSent, type FriendRecord } from '../../features/friends/friend-records';
import { FriendRowsScreen } from '../../features/friends/friend-rows-screen';
import { FRIEND_ROW_STYLES } from '../../features/friends/friend-rows.styles';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { BackControlComponent } from '../../shared/back-control.component';
import { SharedModule } from '../../shared/shared.module';

/** Typing waits this long without a change before it searches. */
export const QUIET_PERIOD_MS = 300;
/** The field takes the focus this long after the screen is made... */
export const FIRST_FOCUS_MS = 500;
/** ...and this long after every reply. */
export const REPLY_FOCUS_MS = 1000;

export const START_TEXT = 'Use search bar to find\nfriends.';
export const NO_RESULTS_TEXT = 'We couldn’t find any\nmatching results.';

/** The two groups of a search reply, each made a list of records when the reply arrives. */
export interface SearchResults {
  /** People who are already friends. */
  get_friends?: FriendRecord[];
  /** Everybody else, with `is_send_request`. */
  search_friend?: FriendRecord[];
}

/** What the screen needs of its search field. */
export interface FocusableField {
  setFocus(): Promise<void>;
}

/**
 * People search as the user types: one request per typing burst, without the blocking
 * indicator (the screen shows its own), friends first and then everybody else.
 */
@Component({
  selector: 'page-friend-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControlComponent,
    IonSearchbar,
    IonContent,
    IonButton,
    IonIcon,
    SharedModule,
    FriendRowComponent,
  ],
  styles: [
    FRIEND_ROW_STYLES,
    `
      ion-searchbar {
        --background: #ffffff;
        padding-top: 6px;
        padding-bottom: 6px;
      }
      .add-button {
        --padding-start: 10px;
        --padding-end: 10px;
        text-transform: none;
        font-size: 13px;
      }
      .search-loader {
        position: absolute;
        top: 12px;
        left: 50%;
        z-index: 10;
        transform: translateX(-50%);
        padding: 6px 14px;
        border-radius: 14px;
        background: rgba(40, 18, 38, 0.82);
        color: #ffffff;
        font-size: 13px;
        pointer-events: none;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <app-back-control />
        </ion-buttons>
        <ion-searchbar
          placeholder="Name"
          aria-label="Name"
          [debounce]="0"
          (ionInput)="onSearchInput($event.detail.value)"
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      @if (showLoader) {
        <div class="search-loader" slot="fixed" role="status">Loading...</div>
      }
      @if (hasResults) {
        @for (friend of friendsList.get_friends ?? []; track rowKey(friend)) {
          <app-friend-row
            [friend]="friend"
            (profileOpen)="goToUserProfile($event)"
            (actionsOpen)="presentPopover($event)"
          ></app-friend-row>
        }
        @for (person of friendsList.search_friend ?? []; track rowKey(person)) {
          <app-friend-row [friend]="person" [opensProfile]="false">
            <div class="row-actions" row-actions>
              <ion-button
                class="add-button"
                size="small"
                [disabled]="requestSent(person)"
                (click)="sendFriendRequest(person)"
                >Add to Friends</ion-button
              >
              <ion-button fill="clear" color="medium" aria-label="More actions" (click)="addFriendsPopover(person)">
                <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
              </ion-button>
            </div>
          </app-friend-row>
        }
      } @else {
        <app-empty-state [text]="isNoData ? noResultsText : startText"></app-empty-state>
      }
    </ion-content>
  `,
})
export class FriendSearchPage extends FriendRowsScreen implements OnInit, OnDestroy {
  readonly startText = START_TEXT;
  readonly noResultsText = NO_RESULTS_TEXT;
  readonly requestSent = requestSent;

  /** The text last searched for. */
  searchedKeyword = '';
  /** The field's text as typed. */
  fieldText = '';
  friendsList: SearchResults = {};
  /** A search is outstanding. */
  showLoader = false;
  /** Set once the first search reply has arrived. */
  isNoData = false;

  @ViewChild(IonSearchbar) searchField?: FocusableField;

  private quietTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly focusTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    navigation: NavigationService,
    private readonly ad: InterstitialAd,
    ui: UiService,
    chat: ChatOpener,
  ) {
    // the search record itself becomes the chat partner: its picture is not copied
    super(new FriendActions(service, core, ui, chat), navigation, false);
    addIcons({ ellipsisVertical });
  }

  ngOnInit(): void {
    this.focusFieldAfter(FIRST_FOCUS_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.quietTimer);
    for (const timer of this.focusTimers) clearTimeout(timer);
    this.focusTimers.clear();
  }

  get hasResults(): boolean {
    return (this.friendsList.get_friends?.length ?? 0) > 0 || (this.friendsList.search_friend?.length ?? 0) > 0;
  }

  /** Every change starts the quiet period again; only its end searches. */
  onSearchInput(text: string | null | undefined): void {
    this.fieldText = text ?? '';
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      this.searchedKeyword = this.fieldText;
      this.searchFriendList();
    }, QUIET_PERIOD_MS);
  }

  /**
   * Searches for `searchedKeyword` as typed (spaces too). Replies are not matched to requests:
   * each one replaces the results, so the last to arrive stays.
   */
  searchFriendList(): void {
    if (this.searchedKeyword === '') {
      this.showLoader = false;
      this.friendsList = {};
      return;
    }
    this.showLoader = true;
    this.service.getFriendsForSearch({ search_by: this.searchedKeyword }).subscribe({
      next: reply => {
        this.showLoader = false;
        this.isNoData = true;
        this.friendsList = successOf(reply) === '1' ? resultsOf(reply) : {};
        this.focusFieldAfter(REPLY_FOCUS_MS);
      },
      // the request pipeline has told the user; the indicator must not stay
      error: () => (this.showLoader = false),
    });
  }

  sendFriendRequest(person: FriendRecord): void {
    onSuccess(this.core, this.service.sendFriendRequest({ to_id: idOf(person) }), reply => {
      person.is_send_request = '1';
      void this.core.displayToast(messageOf(reply), 'success');
      void this.ad.show();
    });
  }

  /** After an unfriend or a block the search runs again, so the person leaves the friends group. */
  protected reload(): void {
    this.searchFriendList();
  }

  addFriendsPopover(person: FriendRecord): Promise<unknown> {
    return this.actions.reportOnlySheet(person);
  }

  private focusFieldAfter(ms: number): void {
    const timer = setTimeout(() => {
      this.focusTimers.delete(timer);
      this.searchField?.setFocus().catch(() => undefined);
    }, ms);
    this.focusTimers.add(timer);
  }
}

/** Both groups as lists of records, whatever the reply put there. */
function resultsOf(reply: unknown): SearchResults {
  const data = dataRecord(reply);
  return {
    get_friends: listAt<FriendRecord>(data, 'get_friends'),
    search_friend: listAt<FriendRecord>(data, 'search_friend'),
  };
}
