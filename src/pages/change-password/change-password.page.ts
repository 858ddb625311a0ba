/*
 * Builds a three-box password form from one list of fields and submits it through the service
 * provider. Submit first turns the field messages on, then stops if the form is invalid, and
 * otherwise sends the three values in one request. A reply with success '1' ends the session;
 * another reply or a failed request only shows a toast, so the form keeps what was typed.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';

import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, messageOf, successIs, type ReplyEnvelope } from '../../core/reply-envelope';
import { SessionService } from '../../core/session.service';
import {
  PASSWORD_MISMATCH,
  PASSWORD_RULE_MESSAGE,
  failureText,
  fieldMessage,
  passwordsMatch,
  type FieldMessages,
} from '../../features/account/account-form';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FormFieldComponent } from '../../shared/form-field.component';
import { ValidationService } from '../../shared/validation.service';

export { PASSWORD_MISMATCH, PASSWORD_RULE_MESSAGE };

type PasswordField = 'old_password' | 'new_password' | 'confirm_password';

/**
 * Keyed by control, then by validation error. The confirmation has no rule message because its
 * control checks only that it is filled; its other error comes from comparing it with the new
 * password.
 */
const MESSAGES: FieldMessages<PasswordField> = {
  old_password: [
    ['required', 'Old Password is required'],
    ['invalidPassword', PASSWORD_RULE_MESSAGE],
  ],
  new_password: [
    ['required', 'New Password is required'],
    ['invalidPassword', PASSWORD_RULE_MESSAGE],
  ],
  confirm_password: [
    ['required', 'Confirm Password is required'],
    ['passwordMismatch', PASSWORD_MISMATCH],
  ],
};

/** Sets a new password for a user who logs in by e-mail; a change ends the login. */
@Component({
  selector: 'page-change-password',
  imports: [ReactiveFormsModule, BackHeaderComponent, FormFieldComponent, IonContent, IonList, IonInput, IonButton],
  styles: `
    ion-button {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header appBackHeader="Change Password"></ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="passwordForm" novalidate>
        <ion-list lines="full">
          @for (field of fields; track field.name) {
            <app-form-field [message]="messageFor(field.name)">
              <ion-input
                type="password"
                [label]="field.label"
                labelPlacement="floating"
                maxlength="15"
                [formControlName]="field.name"
              ></ion-input>
            </app-form-field>
          }
        </ion-list>
        <ion-button expand="block" type="button" (click)="changePasword()">Submit</ion-button>
      </form>
    </ion-content>
  `,
})
export class ChangePasswordPage {
  /**
   * The template hands each name to `formControlName`, so it must match a control of
   * `passwordForm`. The boxes appear in this order.
   */
  readonly fields: readonly { name: PasswordField; label: string }[] = [
    { name: 'old_password', label: 'Old Password' },
    { name: 'new_password', label: 'New Password' },
    { name: 'confirm_password', label: 'Confirm Password' },
  ];

  /**
   * The match check sits on the group because it needs two controls. Angular runs it again when
   * either one changes, so editing the new password after the confirmation is judged afresh.
   */
  readonly passwordForm = new FormGroup(
    {
      old_password: new FormControl<string>('', [ValidationService.required, ValidationService.passwordValidator]),
      new_password: new FormControl<string>('', [ValidationService.required, ValidationService.passwordValidator]),
      confirm_password: new FormControl<string>('', [ValidationService.required]),
    },
    { validators: passwordsMatch('new_password', 'confirm_password') },
  );

  /** Set by Submit; the field messages show from then on. */
  isSubmitted = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly session: SessionService,
  ) {}

  /** The message under a field, or the empty text. */
  messageFor(field: PasswordField): string {
    return this.isSubmitted ? fieldMessage(this.passwordForm, field, MESSAGES) : '';
  }

  changePasword(): void {
    // Set before the validity check: an invalid form returns on the next line, and without the
    // flag the user would see no reason.
    this.isSubmitted = true;
    if (this.passwordForm.invalid) return;
    const { old_password, new_password, confirm_password } = this.passwordForm.getRawValue();
    this.service.changePassword({ old_password, new_password, confirm_password }).subscribe({
      // A refusal by the backend can arrive here as an ordinary reply, so success is decided in
      // `onReply`; the error branch handles a request that failed.
      next: reply => this.onReply(reply),
      error: (error: unknown) => void this.core.displayToast(failureText(error), 'error'),
    });
  }

  private onReply(reply: ReplyEnvelope): void {
    if (successIs(reply, '1')) {
      // Every session of the account ends with the change, so nothing of this one is kept.
      void this.session.end('password-change');
      // Without this return a successful change would also show the toast below.
      return;
    }
    void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT));
  }
}
