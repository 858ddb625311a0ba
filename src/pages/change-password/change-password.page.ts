import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, REQUEST_FAILURE_TEXT, type ReplyEnvelope } from '../../core/reply-envelope';
import { StorageService } from '../../core/storage.service';
import { ServiceProvider } from '../../providers/service/service';
import { ValidationService } from '../../shared/validation.service';

export const PASSWORD_RULE_MESSAGE =
  'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.';
export const PASSWORD_MISMATCH = 'Passwords did not match.';
const SOMETHING_WRONG = FALLBACK_REPLY_TEXT;

type PasswordField = 'old_password' | 'new_password' | 'confirm_password';

const REQUIRED_MESSAGES: Record<PasswordField, string> = {
  old_password: 'Old Password is required',
  new_password: 'New Password is required',
  confirm_password: 'Confirm Password is required',
};

/** Sets a new password for a user who logs in by e-mail; a change ends the login. */
@Component({
  selector: 'page-change-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  styles: `
    ion-button {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Change Password</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <form [formGroup]="passwordForm" novalidate>
        <ion-list lines="full">
          @for (field of fields; track field.name) {
            <ion-item>
              <ion-input
                type="password"
                [label]="field.label"
                labelPlacement="floating"
                maxlength="15"
                [formControlName]="field.name"
              ></ion-input>
            </ion-item>
            @if (messageFor(field.name); as message) {
              <p class="field-error" role="alert">{{ message }}</p>
            }
          }
        </ion-list>
        <ion-button expand="block" type="button" (click)="changePasword()">Submit</ion-button>
      </form>
    </ion-content>
  `,
})
export class ChangePasswordPage {
  readonly fields: readonly { name: PasswordField; label: string }[] = [
    { name: 'old_password', label: 'Old Password' },
    { name: 'new_password', label: 'New Password' },
    { name: 'confirm_password', label: 'Confirm Password' },
  ];

  readonly passwordForm = new FormGroup({
    old_password: new FormControl<string>('', [ValidationService.required, ValidationService.passwordValidator]),
    new_password: new FormControl<string>('', [ValidationService.required, ValidationService.passwordValidator]),
    confirm_password: new FormControl<string>('', [ValidationService.required]),
  });

  /** Set by Submit; the field messages show from then on. */
  isSubmitted = false;

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly storage: StorageService,
    private readonly navigation: NavigationService,
  ) {}

  /** The message under a field, or the empty text. */
  messageFor(field: PasswordField): string {
    if (!this.isSubmitted) return '';
    const control = this.passwordForm.controls[field];
    if (control.hasError('required')) return REQUIRED_MESSAGES[field];
    if (control.hasError('invalidPassword')) return PASSWORD_RULE_MESSAGE;
    if (field === 'confirm_password' && this.passwordsDiffer()) return PASSWORD_MISMATCH;
    return '';
  }

  changePasword(): void {
    this.isSubmitted = true;
    if (this.passwordForm.invalid || this.passwordsDiffer()) return;
    const { old_password, new_password, confirm_password } = this.passwordForm.getRawValue();
    this.service.changePassword({ old_password, new_password, confirm_password }).subscribe({
      next: reply => this.onReply(reply),
      error: (error: unknown) => {
        void this.core.displayToast(error instanceof Error ? error.message : REQUEST_FAILURE_TEXT, 'error');
      },
    });
  }

  private passwordsDiffer(): boolean {
    const { new_password, confirm_password } = this.passwordForm.getRawValue();
    return new_password !== confirm_password;
  }

  private onReply(reply: ReplyEnvelope): void {
    const success = reply.settings?.success;
    const message = reply.settings?.message;
    if (success === '1') {
      // Every session of the account ends with the change, so nothing of this one is kept.
      void this.storage.clear();
      this.service.firebaseLogout().catch((error: unknown) => console.log('Chat sign-out failed', error));
      void this.navigation.setRoot('LoginPage');
      return;
    }
    void this.core.displayToast(typeof message === 'string' && message !== '' ? message : SOMETHING_WRONG);
  }
}
