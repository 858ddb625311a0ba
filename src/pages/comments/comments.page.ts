/*
 * Loads a picture's comments, renders them as rows of sanitised markup and posts what the user
 * types. Opening the screen, pulling to refresh and a successful send all lead to the same list
 * request, whose reply replaces the rows and scrolls to the bottom. A sent comment is not added
 * locally; it appears through that reload. The picture id must be set before initialisation, since
 * it goes into both the form and the list request. Two flags hold back the empty panel and the
 * field message until a reply or a send attempt gives a reason for them.
 */
import { Component, ViewChild, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';

import { CoreService } from '../../core/core-service';
import {
  FALLBACK_REPLY_TEXT,
  REQUEST_FAILURE_TEXT,
  messageOf,
  successOf,
  textOf,
  type JsonRecord,
  type ReplySettings,
} from '../../core/reply-envelope';
import { readPeopleList } from '../../features/photos/people-list';
import { hasData, paramText } from '../../features/photos/photo-details';
import { PEOPLE_ROW_STYLES } from '../../features/photos/people-rows.styles';
import { PersonRowComponent } from '../../features/photos/person-row.component';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { MESSAGE_BOX_STYLES } from '../../shared/message-box.styles';
import { refreshAfterPull, type Refresher } from '../../shared/pull-refresh';
import { SharedModule } from '../../shared/shared.module';
import { userMarkup } from '../../shared/user-markup';
import { ValidationService } from '../../shared/validation.service';

/** One comment on the picture. */
export interface CommentRecord extends JsonRecord {
  /**
   * Typed unknown because the backend's values are not checked on arrival; the template passes the
   * comment through textOf before making markup of it.
   */
  user_profile?: unknown;
  user_name?: unknown;
  /** Markup from another user: shown sanitised. */
  comment?: unknown;
  /** Shown exactly as sent. */
  commented_at?: unknown;
}

/** Before the list scrolls to its end, and how long the scroll takes. */
export const SCROLL_DELAY_MS = 100;
export const SCROLL_DURATION_MS = 300;

/** The part of `ion-content` the screen scrolls. */
export interface ScrollArea {
  scrollToBottom(duration?: number): Promise<void>;
}

/** The comments on one picture and the form that adds one. */
@Component({
  selector: 'page-comments',
  imports: [
    PersonRowComponent,
    BackHeaderComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    SharedModule,
  ],
  styles: [
    PEOPLE_ROW_STYLES,
    MESSAGE_BOX_STYLES,
    `
      .comment {
        margin: 2px 0;
        font-size: 15px;
        line-height: 1.4;
        /* as typed: line breaks and runs of spaces stay */
        white-space: pre-wrap;
        overflow-wrap: anywhere;
        unicode-bidi: isolate;
      }
      .comment img {
        max-width: 100%;
      }
      .comment-field {
        flex: 1 1 auto;
        min-width: 0;
      }
      textarea {
        width: 100%;
      }
      .field-error {
        margin: 2px 0 0;
        color: var(--ion-color-danger, #c5000f);
        font-size: 13px;
      }
    `,
  ],
  template: `
    <ion-header appBackHeader="Comments"></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($any($event.target))">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @for (comment of commentList; track $index) {
        <app-person-row [person]="comment" whenKey="commented_at" [top]="true">
          <div class="comment" [innerHTML]="markup(text(comment, 'comment'))"></div>
        </app-person-row>
      }
      @if (isNoData && commentList.length === 0) {
        <app-empty-state [text]="settings.message"></app-empty-state>
      }
    </ion-content>
    <ion-footer>
      <form class="message-box" [formGroup]="commentForm" (ngSubmit)="sendCommentMessage()">
        <div class="comment-field">
          <textarea rows="5" placeholder="Type a Message" aria-label="Comment" formControlName="tcomment"></textarea>
          @if (isSubmitted && commentForm.controls.tcomment.invalid) {
            <p class="field-error">Comment is required</p>
          }
        </div>
        <ion-button
          class="send-button"
          type="submit"
          fill="clear"
          aria-label="Send"
          [disabled]="!commentForm.controls.tcomment.value"
        >
          <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
        </ion-button>
      </form>
    </ion-footer>
  `,
})
export class CommentsPage implements OnInit {
  /**
   * A template reaches only class members, so the two imported functions are exposed here; text
   * runs first and markup takes its result.
   */
  readonly text = textOf;
  readonly markup = userMarkup;

  /** Navigation parameter: the picture's id. */
  pic_id?: unknown;
  /**
   * Replaced whole by a reply that carries a list and left alone by one that doesn't, so a refused
   * reload keeps the rows already shown.
   */
  commentList: CommentRecord[] = [];
  /** Of the last list reply; its message fills the empty panel. */
  settings: ReplySettings = { message: '' };
  /** Set once the first list reply has arrived. */
  isNoData = false;
  /** Set by a send attempt; while set, the field's message shows. */
  isSubmitted = false;
  /**
   * Both controls are nonNullable, so reset() puts back '' instead of null. album_image_id has no
   * field in the template, but its validator still counts towards the validity of the form.
   */
  readonly commentForm = new FormGroup({
    tcomment: new FormControl('', { nonNullable: true, validators: ValidationService.required }),
    album_image_id: new FormControl('', { nonNullable: true, validators: ValidationService.required }),
  });

  /**
   * Undefined until the view has been created, hence the optional call when scrolling.
   */
  @ViewChild(IonContent) content?: ScrollArea;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
  ) {
    // The template refers to the icon by name, so it has to be registered before ion-icon can draw
    // it.
    addIcons({ send });
  }

  ngOnInit(): void {
    this.commentForm.controls.album_image_id.setValue(this.picId());
    this.getComments();
  }

  getComments(): void {
    const form = new FormData();
    form.append('album_image_id', this.picId());
    this.service.getPhotoComments(form).subscribe({
      next: reply => {
        // Set for refusals too; the panel also needs an empty list, so rows from an earlier reply
        // keep it hidden.
        this.isNoData = true;
        const { settings, list } = readPeopleList<CommentRecord>(reply, 'get_comments', this.core);
        this.settings = settings;
        if (!list) return;
        this.commentList = list;
        // The new rows are drawn only after this callback, so scrolling at once would aim at the
        // old height. The scroll starts 100 ms after the reply and runs for 300 ms.
        setTimeout(() => void this.content?.scrollToBottom(SCROLL_DURATION_MS), SCROLL_DELAY_MS);
      },
      // the request pipeline has told the user
      error: (error: unknown) => console.log('Comments failed', error),
    });
  }

  sendCommentMessage(): void {
    // Must come before the validity check, or a rejected attempt would return without showing the
    // field message.
    this.isSubmitted = true;
    if (this.commentForm.invalid) return;
    // the text goes as typed, not trimmed
    const body = this.commentForm.getRawValue();
    this.service.commentPhoto(body).subscribe({
      next: reply => {
        const success = successOf(reply);
        // Success needs both the flag '1' and data. A '1' without data falls through to the last
        // branch, and in every branch but this one the typed text stays in the field for another
        // try.
        if (success === '1' && hasData(reply)) {
          this.commentForm.reset();
          // reset() has emptied the id as well; without this line the next comment would go out of
          // step with the picture or stop at the validity check.
          this.commentForm.controls.album_image_id.setValue(this.picId());
          // The emptied field is invalid again, so the flag has to drop or the required message
          // would appear right after a successful send.
          this.isSubmitted = false;
          this.getComments();
        } else if (success === '0') {
          void this.core.displayToast(messageOf(reply));
        } else {
          void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT));
        }
      },
      // the pipeline has shown its own toast and logged out; a failed send says so as well
      error: () => void this.core.displayToast(REQUEST_FAILURE_TEXT, 'error'),
    });
  }

  /** Reloads a moment after the pull, ending the indicator at once. */
  doRefresh(refresher: Refresher): void {
    refreshAfterPull(refresher, () => this.getComments());
  }

  private picId(): string {
    return paramText(this.pic_id);
  }
}
