/*
 * Shows a form with one text box, checks the text on Submit, posts it and reacts to the reply. A
 * blank text is reported beside the field through the form's validation, whereas one that is too
 * long is reported by a toast. Success shows the server's message and leaves the screen; a refusal
 * or a failed request stays, with the text still in the box.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, messageOf, successIs, type ReplyEnvelope } from '../../core/reply-envelope';
import { fieldMessage, type FieldMessages } from '../../features/account/account-form';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FormFieldComponent } from '../../shared/form-field.component';
import { ValidationService } from '../../shared/validation.service';

/**
 * Pairs an error key of the control with the text to show for it; the key must match the one the
 * validator reports.
 */
const MESSAGES: FieldMessages<'feedback'> = { feedback: [['required', 'Problem Text is required']] };

/** Longest report, in UTF-16 units (an emoji counts two). */
export const MAX_FEEDBACK = 300;
/**
 * Kept out of MESSAGES because length is not a validator of the control: it is checked on Submit
 * and shown as a toast.
 */
const TOO_LONG = 'Problem Text should be of maximum 300 characters.';

/** Sends a free-text problem report and goes back on success. */
@Component({
  selector: 'page-report-problem',
  imports: [ReactiveFormsModule, BackHeaderComponent, FormFieldComponent, IonContent, IonList, IonTextarea, IonButton],
  styles: `
    ion-button {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header appBackHeader="Report Problem"></ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="feedbackForm" novalidate>
        <ion-list lines="full">
          <app-form-field [message]="feedbackMessage()">
            <ion-textarea
              rows="5"
              label="Problem Text"
              labelPlacement="floating"
              formControlName="feedback"
            ></ion-textarea>
          </app-form-field>
        </ion-list>
        <ion-button expand="block" type="button" (click)="submitFeedback()">Submit</ion-button>
      </form>
    </ion-content>
  `,
})
export class ReportProblemPage {
  /**
   * The validator also refuses text made of white space alone, so " \n " makes the form invalid.
   */
  readonly feedbackForm = new FormGroup({
    feedback: new FormControl<string>('', [ValidationService.required]),
  });

  /** Set by Submit; the message shows from then on. */
  isSubmitted = false;

  feedbackMessage(): string {
    // The form is invalid from the start, since the box is empty; without the flag the message
    // would greet the user on arrival.
    return this.isSubmitted ? fieldMessage(this.feedbackForm, 'feedback', MESSAGES) : '';
  }

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
  ) {}

  submitFeedback(): void {
    // Must come before the validity check, or an invalid form would return without its message
    // becoming visible.
    this.isSubmitted = true;
    if (this.feedbackForm.invalid) return;
    // The control's type admits null, which a form reset would store.
    const feedback = this.feedbackForm.controls.feedback.value ?? '';
    // Exactly 300 units pass; 299 letters and an emoji come to 301 and are refused.
    if (feedback.length > MAX_FEEDBACK) {
      void this.core.displayToast(TOO_LONG, 'error');
      return;
    }
    this.service.postFeedback({ feedback }).subscribe({
      next: reply => this.onReply(reply),
      // the request pipeline has told the user
      error: () => undefined,
    });
  }

  private onReply(reply: ReplyEnvelope): void {
    // Accepts "1" and 1 alike. Any other reply, including one without settings, goes on to the
    // error toast.
    if (successIs(reply, '1', { orNumber: true })) {
      void this.core.displayToast(messageOf(reply), 'success');
      // Leaves the screen just on success, so a report that was not accepted can be sent again
      // without retyping.
      void this.navigation.pop();
      return;
    }
    void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT), 'error');
  }
}
