/*
 * Takes an e-mail address, posts it to the backend and returns to login when the request is
 * accepted. Submitting the form marks it as submitted, stops if the address is invalid, and
 * otherwise sends it as form data. The reply's success value then picks one of three outcomes: go
 * to login, show the refusal, or show a general fallback. Failed requests take a separate path
 * that ends in an error toast, and the typed address is kept in the form.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, messageOf, successIs, type ReplyEnvelope } from '../../core/reply-envelope';
import { failureText, fieldMessage, type FieldMessages } from '../../features/account/account-form';
import { ServiceProvider } from '../../providers/service/service';
import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FormFieldComponent } from '../../shared/form-field.component';
import { ValidationService } from '../../shared/validation.service';

/**
 * The template uses this both as the image source and as the loader directive's default image.
 */
export const LOGO = 'assets/imgs/logo.png';

/**
 * The keys must match the error names the validators report. A blank address gives the first text,
 * and "ann@example" gives the second.
 */
const MESSAGES: FieldMessages<'user_email'> = {
  user_email: [
    ['required', 'Email is required'],
    ['invalidEmailAddress', 'Please enter valid Email.'],
  ],
};

/** Asks the backend to send password reset instructions to a registered address. */
@Component({
  selector: 'page-forgot-password',
  imports: [
    ReactiveFormsModule,
    BackHeaderComponent,
    FormFieldComponent,
    ProgressiveImageLoaderDirective,
    IonContent,
    IonList,
    IonInput,
    IonButton,
  ],
  styles: `
    .logo {
      display: block;
      width: 96px;
      height: 96px;
      margin: 24px auto 20px;
      border-radius: 22px;
    }
    .intro {
      margin: 0 8px 16px;
      text-align: center;
      line-height: 1.5;
      color: var(--ion-color-medium-shade);
    }
    ion-button {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header appBackHeader="Forgot Password"></ion-header>
    <ion-content class="ion-padding">
      <img class="logo" [src]="logo" [default]="logo" alt="Melquin Tovra" />
      <p class="intro">We just need your registered Email to send you password reset instructions.</p>
      <form [formGroup]="forgotForm" (ngSubmit)="resetPassword()" novalidate>
        <ion-list lines="full">
          <app-form-field [message]="emailMessage()">
            <ion-input
              formControlName="user_email"
              label="Email"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
            ></ion-input>
          </app-form-field>
        </ion-list>
        <ion-button expand="block" type="submit">Reset Password</ion-button>
      </form>
    </ion-content>
  `,
})
export class ForgotPasswordPage {
  readonly logo = LOGO;
  /**
   * The control may hold null, so code that reads it has to allow for that.
   */
  readonly forgotForm = new FormGroup({
    user_email: new FormControl<string | null>('', [ValidationService.required, ValidationService.emailValidator]),
  });
  /** Set by Reset Password; shows the field message. */
  isSubmitted = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly navigation: NavigationService,
  ) {}

  /**
   * Blank until the first submit, so a user who is still typing sees no complaint; after that the
   * text follows the control's current errors.
   */
  emailMessage(): string {
    return this.isSubmitted ? fieldMessage(this.forgotForm, 'user_email', MESSAGES) : '';
  }

  resetPassword(): void {
    // Must come before the validity check, or an invalid first submit would return without showing
    // a message.
    this.isSubmitted = true;
    if (this.forgotForm.invalid) return;
    const form = new FormData();
    // The address is sent as typed, without trimming. A null becomes empty text, since FormData
    // would otherwise turn it into the word "null".
    form.append('user_email', this.forgotForm.controls.user_email.value ?? '');
    // The method returns before the reply arrives; the two handlers below finish the work.
    this.service.forgotPassword(form).subscribe({
      next: reply => this.onReply(reply),
      error: (error: unknown) => void this.core.displayToast(failureText(error), 'error'),
    });
  }

  private onReply(reply: ReplyEnvelope): void {
    // The comparison is with the text "1". A reply with the number 1 fails this test and the next
    // one, and ends in the last branch.
    if (successIs(reply, '1')) {
      const message = messageOf(reply);
      // An accepted reply without a message shows no toast but still goes to login.
      if (message) void this.core.displayToast(message, 'success');
      void this.navigation.setRoot('LoginPage');
    } else if (successIs(reply, '0')) {
      // A refusal shows the backend's reason, or the fallback when it gives none, and the page
      // stays open for another try.
      void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT));
    } else {
      // The reply has an unknown shape here, so its own message is ignored even if there is one.
      void this.core.displayToast(FALLBACK_REPLY_TEXT);
    }
  }
}
