import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';

import { CoreService } from '../../core/core-service';
import { FALLBACK_REPLY_TEXT, type ReplyEnvelope } from '../../core/reply-envelope';
import type { UserRecord } from '../../core/session';
import { StorageService } from '../../core/storage.service';
import { CameraService, type PictureSource } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { PlatformService } from '../../platform/platform/platform';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { MaxLengthDirective } from '../../shared/max-length.directive';
import { ValidationService } from '../../shared/validation.service';

export const DEFAULT_PICTURE = 'assets/imgs/no-user-fill.jpg';
const SOMETHING_WRONG = FALLBACK_REPLY_TEXT;
const NAME_LETTERS = /^[A-Za-z0-9 ]*$/;

addIcons({ pencil });

/** The fields sent to "edit_profile", in this order. */
export interface ProfileFields {
  user_id: unknown;
  user_name: string;
  user_email: string;
  mobile_number: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The logged-in user's name, phone number and picture. */
@Component({
  selector: 'page-edit-profile',
  imports: [
    ReactiveFormsModule,
    MaxLengthDirective,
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
    IonIcon,
  ],
  styles: `
    .profile-picture {
      position: relative;
      width: 132px;
      height: 132px;
      margin: 8px auto 0;
    }
    .profile-picture img {
      width: 132px;
      height: 132px;
      border-radius: 50%;
      object-fit: cover;
      border: 3px solid var(--ion-color-primary);
      background: #f2eef2;
    }
    .profile-picture ion-button {
      position: absolute;
      right: -4px;
      bottom: 0;
      --border-radius: 50%;
      --padding-start: 10px;
      --padding-end: 10px;
      width: 44px;
      height: 44px;
    }
    .profile-email {
      margin: 12px 0 8px;
      text-align: center;
      color: var(--ion-color-medium-shade);
      word-break: break-all;
    }
    .save {
      margin-top: 24px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Edit Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="profile-picture">
        <img [src]="profilePic || defaultPicture" alt="Profile picture" />
        <ion-button shape="round" aria-label="Change picture" (click)="selectImage()">
          <ion-icon slot="icon-only" name="pencil" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <p class="profile-email">{{ userEmail }}</p>
      <form [formGroup]="profileForm" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              label="Name"
              labelPlacement="floating"
              autocapitalize="words"
              formControlName="user_name"
              [appMaxLength]="50"
              (keyup)="checkName()"
            ></ion-input>
          </ion-item>
          @if (nameMessage(); as message) {
            <p class="field-error" role="alert">{{ message }}</p>
          }
          <ion-item>
            <ion-input
              type="tel"
              inputmode="tel"
              label="Phone Number (optional)"
              labelPlacement="floating"
              maxlength="12"
              formControlName="mobile_number"
            ></ion-input>
          </ion-item>
          @if (phoneMessage(); as message) {
            <p class="field-error" role="alert">{{ message }}</p>
          }
        </ion-list>
        <ion-button class="save" expand="block" type="button" (click)="updateProfile()">Save</ion-button>
      </form>
    </ion-content>
  `,
})
export class EditProfilePage {
  readonly defaultPicture = DEFAULT_PICTURE;

  readonly profileForm = new FormGroup({
    user_id: new FormControl<unknown>('', [ValidationService.required]),
    user_name: new FormControl<string | null>('', [ValidationService.required, Validators.minLength(3)]),
    user_email: new FormControl<string>('', [ValidationService.required, ValidationService.emailFormatValidator]),
    mobile_number: new FormControl<string | null>('', [Validators.minLength(10), Validators.maxLength(12)]),
  });

  /** The e-mail address shown under the picture; not editable. */
  userEmail = '';
  /** What the preview shows. */
  profilePic = '';
  /** The record's picture when the screen was created; a different preview means a new picture. */
  storedProfilePic = '';
  /** The cropped picture to upload; empty until one is chosen. */
  profileFile = '';
  /** Set by Save; the field messages show from then on. */
  isSubmitted = false;
  /** Resolves once the stored record has filled the form. */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: StorageService,
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly camera: CameraService,
    private readonly crop: CropService,
    private readonly platform: PlatformService,
  ) {
    this.ready = this.storage.get('userDetail').then(user => this.fillForm(user));
  }

  nameMessage(): string {
    const control = this.profileForm.controls.user_name;
    if (!this.isSubmitted) return '';
    if (control.hasError('required')) return 'Name is required';
    if (control.hasError('minlength')) return 'Minimum 3 characters required.';
    return '';
  }

  phoneMessage(): string {
    const control = this.profileForm.controls.mobile_number;
    return this.isSubmitted && control.invalid ? 'Minimum 10 digits required.' : '';
  }

  /** After each key release: a name with anything but letters, digits and spaces loses its last character. */
  checkName(): void {
    const control = this.profileForm.controls.user_name;
    const name = control.value;
    if (!name || NAME_LETTERS.test(name)) return;
    // Drop a whole emoji rather than leave half of it behind.
    const characters = Array.from(name);
    characters.pop();
    control.setValue(characters.join(''));
  }

  /** The picture choice: library or camera, then the file check and the square crop. */
  selectImage(): void {
    void this.ui.actionSheet({
      title: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
      ],
    });
  }

  /** Cancelling or failing at any step changes nothing and shows nothing (the file check shows its own toasts). */
  async takePicture(source: PictureSource): Promise<void> {
    try {
      const picked = await this.camera.getPicture({ quality: 100, source, correctOrientation: false });
      const details = await this.core.checkFile(picked);
      if (!details) return;
      const cropped = await this.crop.crop(picked, { width: 500, height: 500, quality: 95 });
      this.profileFile = cropped;
      this.profilePic = this.platform.kind === 'ios' ? Capacitor.convertFileSrc(cropped) : cropped;
    } catch (error) {
      console.log('No picture taken', error);
    }
  }

  /** Save: JSON when the picture is unchanged, else the direct upload with the picture. */
  async updateProfile(): Promise<void> {
    this.isSubmitted = true;
    if (this.profileForm.invalid) return;
    const raw = this.profileForm.getRawValue();
    const fields: ProfileFields = {
      user_id: raw.user_id,
      user_name: textOf(raw.user_name),
      user_email: textOf(raw.user_email),
      mobile_number: textOf(raw.mobile_number),
    };
    if (!this.profilePic || this.profilePic === this.storedProfilePic) {
      this.service.editProfile({ ...fields }).subscribe({
        next: reply => this.onReply(reply),
        error: () => void this.core.displayToast('Error', 'error'),
      });
      return;
    }
    const loading = this.ui.loading();
    let reply: ReplyEnvelope | undefined;
    try {
      reply = await this.service.directUpload('edit_profile', this.profileFile, {
        user_id: textOf(fields.user_id),
        user_name: fields.user_name,
        user_email: fields.user_email,
        mobile_number: fields.mobile_number,
      });
    } catch (error) {
      console.log('Profile upload failed', error);
    }
    await loading.then(
      indicator => indicator.dismiss(),
      () => undefined,
    );
    if (reply) this.onReply(reply);
  }

  private fillForm(user: UserRecord | undefined): void {
    if (!user) return;
    this.profileForm.setValue({
      user_id: user.user_id ?? '',
      user_name: textOf(user.user_name),
      user_email: textOf(user.user_email),
      mobile_number: textOf(user.user_phone_number),
    });
    this.userEmail = textOf(user.user_email);
    this.profilePic = textOf(user.user_profile);
    this.storedProfilePic = this.profilePic;
  }

  private onReply(reply: ReplyEnvelope): void {
    const success = reply.settings?.success;
    const message = textOf(reply.settings?.message);
    if (success === '0') {
      void this.core.displayToast(message || SOMETHING_WRONG, 'information');
      return;
    }
    const user = Array.isArray(reply.data) ? (reply.data[0] as unknown) : undefined;
    if (isRecord(user) && (success === '1' || success === 1)) {
      if (typeof user['auth_token'] === 'string') this.storage.set('token', user['auth_token']);
      this.storage.set('userDetail', user as UserRecord);
      void this.core.displayToast(message, 'success');
      return;
    }
    void this.core.displayToast(message || SOMETHING_WRONG, 'error');
  }
}
