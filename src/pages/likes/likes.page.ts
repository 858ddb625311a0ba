/*
 * Shows the people who like one picture and lets the user pull to reload them. Opening the page
 * and pulling both end in `getLikes`, which posts the picture id and hands the reply to
 * `readPeopleList`. The resulting rows and settings feed the template, where the empty panel needs
 * both an arrived reply and an empty list.
 */
import { Component, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CoreService } from '../../core/core-service';
import type { JsonRecord, ReplySettings } from '../../core/reply-envelope';
import { readPeopleList } from '../../features/photos/people-list';
import { paramText } from '../../features/photos/photo-details';
import { PEOPLE_ROW_STYLES } from '../../features/photos/people-rows.styles';
import { PersonRowComponent } from '../../features/photos/person-row.component';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';

/** One person who likes the picture. */
export interface LikeRecord extends JsonRecord {
  /**
   * The fields are unknown because the server's values are not checked here; a name may turn out
   * to be a list or a number.
   */
  user_profile?: unknown;
  user_name?: unknown;
  /** Shown exactly as sent. */
  liked_at?: unknown;
}

/** Who likes one picture; read-only. */
@Component({
  selector: 'page-likes',
  imports: [PersonRowComponent, BackHeaderComponent, IonContent, IonRefresher, IonRefresherContent, SharedModule],
  styles: [PEOPLE_ROW_STYLES],
  template: `
    <ion-header appBackHeader="Likes"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @for (like of likes; track $index) {
        <app-person-row [person]="like" whenKey="liked_at"></app-person-row>
      }
      @if (isNoData && likes.length === 0) {
        <app-empty-state [text]="settings.message"></app-empty-state>
      }
    </ion-content>
  `,
})
export class LikesPage implements OnInit {
  /** Navigation parameter: the picture's id. */
  pic_id?: unknown;
  likes: LikeRecord[] = [];
  /** Of the last reply; its message fills the empty panel. */
  settings: ReplySettings = { message: '' };
  /** Set once the first reply has arrived. */
  isNoData = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
  ) {}

  /**
   * Reads `pic_id` through `getLikes`, so the parameter must be set by now; the constructor would
   * be too early.
   */
  ngOnInit(): void {
    this.getLikes();
  }

  getLikes(): void {
    const form = new FormData();
    // The id may come as a number or as text, and the form needs text: 55 is sent as '55'.
    form.append('album_image_id', paramText(this.pic_id));
    this.service.getPhotoLikes(form).subscribe({
      next: reply => {
        // Set before the reply is read, so that an unusable reply also allows the empty panel. A
        // failed request does not get here and leaves the flag as it was.
        this.isNoData = true;
        const { settings, list } = readPeopleList<LikeRecord>(reply, 'get_likes_of_that_image', this.core);
        this.settings = settings;
        // Without a list the rows already shown stay, so a bad reply to a refresh does not empty
        // the screen. The settings above are replaced either way.
        if (list) this.likes = list;
      },
      // the request pipeline has told the user
      error: (error: unknown) => console.log('Likes failed', error),
    });
  }

  /** Reloads a moment after the pull, ending the indicator at once. */
  doRefresh(refresher: Refresher): void {
    // The arrow function keeps `this` on the page when the helper calls it later.
    refreshAfterPull(refresher, () => this.getLikes());
  }
}
