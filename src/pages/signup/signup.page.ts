import { Component, type OnInit } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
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
import { camera as cameraIcon } from 'ionicons/icons';

import { appconfig } from '../../config/app.config';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import type { UserRecord } from '../../core/session';
import { StorageService } from '../../core/storage.service';
import { CameraService, type PictureSource } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider, type ReplyEnvelope } from '../../providers/service/service';
import { MaxLengthDirective } from '../../shared/max-length.directive';
import { ValidationService } from '../../shared/validation.service';
import { registerDevice } from '../login/device-registration';
import { firstRecord, type SocialUser } from '../login/login.page';
import { FALLBACK_REPLY_TEXT } from '../../core/reply-envelope';

export const DEFAULT_PICTURE = 'assets/imgs/no-user-fill.jpg';
export const FALLBACK_MESSAGE = FALLBACK_REPLY_TEXT;
export const PASSWORD_RULE_MESSAGE =
  'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.';
export const PASSWORD_MISMATCH = 'Passwords did not match.';
export const REGISTERED_MESSAGE = 'You have successfully registered.';
/** The crop every profile picture gets. */
export const PROFILE_CROP = { width: 500, height: 500, quality: 95 } as const;

type SignupField = 'user_name' | 'user_email' | 'mobile_number' | 'user_password' | 'confirm_password';

/** Letters, digits and spaces only. */
const NAME_PATTERN = /^[A-Za-z0-9 ]*$/;

/** Optional phone number: empty, or 10 to 12 characters. */
function phoneLength(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  const length = String(value).length;
  return length >= 10 && length <= 12 ? null : { minlength: true };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The text without its last character (a whole emoji, not half of it). */
function withoutLastCharacter(text: string): string {
  const characters = Array.from(text);
  characters.pop();
  return characters.join('');
}

/** Plain and Facebook sign-up, with an optional square profile picture. */
@Component({
  selector: 'page-signup',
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
    .picture {
      position: relative;
      width: 112px;
      height: 112px;
      margin: 8px auto 16px;
    }
    .picture img {
      width: 112px;
      height: 112px;
      border-radius: 50%;
      object-fit: cover;
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.18);
    }
    .picture ion-button {
      position: absolute;
      right: -6px;
      bottom: -2px;
      --border-radius: 50%;
      --padding-start: 0;
      --padding-end: 0;
      width: 40px;
      height: 40px;
      margin: 0;
    }
    .terms {
      margin: 20px 8px 8px;
      font-size: 14px;
      line-height: 1.5;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
    .terms a {
      color: var(--ion-color-primary);
      font-weight: 600;
      text-decoration: none;
      cursor: pointer;
    }
    .submit {
      margin-top: 20px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button text=""></ion-back-button>
        </ion-buttons>
        <ion-title>Sign Up</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="picture">
        <img [src]="previewImage" alt="Profile picture" />
        <ion-button shape="round" aria-label="Change profile picture" (click)="selectImage()">
          <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <form [formGroup]="signupForm" novalidate>
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="user_name"
              label="Name"
              labelPlacement="floating"
              autocomplete="name"
              [appMaxLength]="50"
              (keyup)="filterName()"
            ></ion-input>
          </ion-item>
          @if (messageFor('user_name'); as message) {
            <p class="field-error" role="alert">{{ message }}</p>
          }
          <ion-item>
            <ion-input
              formControlName="user_email"
              label="Email"
              labelPlacement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
              [readonly]="emailReadOnly"
            ></ion-input>
          </ion-item>
          @if (messageFor('user_email'); as message) {
            <p class="field-error" role="alert">{{ message }}</p>
          }
          <ion-item>
            <ion-input
              formControlName="mobile_number"
              label="Phone Number (optional)"
              labelPlacement="floating"
              type="tel"
              inputmode="tel"
              autocomplete="tel"
              maxlength="12"
            ></ion-input>
          </ion-item>
          @if (messageFor('mobile_number'); as message) {
            <p class="field-error" role="alert">{{ message }}</p>
          }
          @if (!isSocial) {
            <ion-item>
              <ion-input
                formControlName="user_password"
                label="Password"
                labelPlacement="floating"
                type="password"
                autocomplete="new-password"
                maxlength="15"
              ></ion-input>
            </ion-item>
            @if (messageFor('user_password'); as message) {
              <p class="field-error" role="alert">{{ message }}</p>
            }
            <ion-item>
              <ion-input
                formControlName="confirm_password"
                label="Confirm Password"
                labelPlacement="floating"
                type="password"
                autocomplete="new-password"
                maxlength="15"
              ></ion-input>
            </ion-item>
            @if (messageFor('confirm_password'); as message) {
              <p class="field-error" role="alert">{{ message }}</p>
            }
          }
        </ion-list>
        @if (!isSocial) {
          <p class="terms">
            By clicking on Sign Up you agree to Melquin Tovra
            <a
              role="link"
              tabindex="0"
              (click)="openStaticPage('termsconditions')"
              (keyup.enter)="openStaticPage('termsconditions')"
              >Terms &amp; Conditions</a
            >
            &amp;
            <a
              role="link"
              tabindex="0"
              (click)="openStaticPage('privacypolicy')"
              (keyup.enter)="openStaticPage('privacypolicy')"
              >Privacy Policy</a
            >
          </p>
        }
        <ion-button class="submit" expand="block" type="button" (click)="signup()">Sign Up</ion-button>
      </form>
    </ion-content>
  `,
})
export class SignupPage implements OnInit {
  /** Navigation parameters of a Facebook sign-up. */
  user?: SocialUser;
  social_type?: string;

  readonly signupForm = new FormGroup({
    user_name: new FormControl<string | null>('', [ValidationService.required]),
    user_email: new FormControl<string | null>('', [
      ValidationService.required,
      ValidationService.emailFormatValidator,
    ]),
    mobile_number: new FormControl<string | null>('', [phoneLength]),
    user_password: new FormControl<string | null>('', [
      ValidationService.required,
      ValidationService.passwordValidator,
    ]),
    confirm_password: new FormControl<string | null>('', [ValidationService.required]),
  });

  previewImage = DEFAULT_PICTURE;
  /** The picture file to upload; empty for none. */
  profileImage = '';
  isSocial = false;
  emailReadOnly = false;
  /** Set by Sign Up; shows the field messages until the screen is left. */
  isPressed = false;
  deviceToken = '';
  deviceType = '';

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly storage: StorageService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly platform: PlatformService,
    private readonly push: PushMessagingService,
    private readonly deviceInfo: DeviceInfoService,
    private readonly camera: CameraService,
    private readonly cropper: CropService,
  ) {
    addIcons({ camera: cameraIcon });
  }

  ngOnInit(): void {
    registerDevice(this, this.platform, this.push, this.deviceInfo);
    const social = this.user;
    if (!isRecord(social)) return;
    this.isSocial = true;
    const controls = this.signupForm.controls;
    // A Facebook account has no password here: both fields stay empty and are still sent.
    for (const field of [controls.user_password, controls.confirm_password]) {
      field.clearValidators();
      field.updateValueAndValidity();
    }
    this.signupForm.patchValue({
      user_name: asText(social.user_name),
      user_email: asText(social.user_email),
      mobile_number: asText(social.mobile_number),
    });
    const picture = asText(social.profile_image);
    if (picture) this.previewImage = picture;
    if (asText(social.user_email)) {
      this.emailReadOnly = true;
      this.profileImage = picture;
    }
  }

  ionViewWillLeave(): void {
    this.isPressed = false;
  }

  /** The message under a field once Sign Up has been pressed, or the empty text. */
  messageFor(field: SignupField): string {
    if (!this.isPressed) return '';
    const errors = this.signupForm.controls[field].errors;
    switch (field) {
      case 'user_name':
        return errors?.['required'] ? 'Name is required' : '';
      case 'user_email':
        if (errors?.['required']) return 'Email is required';
        return errors?.['invalidEmailAddress'] ? 'Please enter valid Email' : '';
      case 'mobile_number':
        return errors ? 'Minimum 10 digits required.' : '';
      case 'user_password':
        if (errors?.['required']) return 'Password is required';
        return errors?.['invalidPassword'] ? PASSWORD_RULE_MESSAGE : '';
      case 'confirm_password':
        if (errors?.['required']) return 'Confirm Password is required';
        return !errors && this.passwordsDiffer() ? PASSWORD_MISMATCH : '';
    }
  }

  /** After each key release: a name with anything but letters, digits and spaces loses its last character. */
  filterName(): void {
    const control = this.signupForm.controls.user_name;
    const name = control.value ?? '';
    if (name !== '' && !NAME_PATTERN.test(name)) control.setValue(withoutLastCharacter(name));
  }

  /** The picture choice: library or camera. */
  selectImage(): void {
    void this.ui.actionSheet({
      title: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
      ],
    });
  }

  /** Takes or picks a picture, checks it and crops it square; a cancel or failure changes nothing. */
  async takePicture(source: PictureSource): Promise<void> {
    try {
      // Asked before anything is awaited, so the browser still counts it as the user's tap.
      const address = await this.camera.getPicture({ quality: 100, source, correctOrientation: true });
      if (!(await this.core.checkFile(address))) return;
      const cropped = await this.cropper.crop(address, { ...PROFILE_CROP });
      this.profileImage = cropped;
      this.previewImage = this.platform.kind === 'ios' ? Capacitor.convertFileSrc(cropped) : cropped;
    } catch (error) {
      console.log('No profile picture', error);
    }
  }

  openStaticPage(page: 'termsconditions' | 'privacypolicy'): void {
    void this.navigation.push('StaticPagesPage', { page });
  }

  async signup(): Promise<void> {
    this.isPressed = true;
    if (this.signupForm.invalid || this.passwordsDiffer()) return;
    const values = this.signupForm.getRawValue();
    const fields: Record<string, string> = {
      user_name: values.user_name ?? '',
      user_email: values.user_email ?? '',
      mobile_number: values.mobile_number ?? '',
      user_password: values.user_password ?? '',
      confirm_password: values.confirm_password ?? '',
    };
    if (this.isSocial && this.user) {
      fields['social_login_id'] = asText(this.user.id);
      fields['social_login_type'] = 'facebook';
      fields['social_access_token'] = asText(this.user.access_token);
    }
    // The backend keeps the device's push token from either kind of sign-up.
    fields['device_token'] = this.deviceToken;
    fields['device_type'] = this.deviceType;
    const email = fields['user_email'];

    if (this.previewImage === DEFAULT_PICTURE) {
      this.service.signup(fields).subscribe({
        next: reply => this.onReply(reply, email),
        error: () => void this.core.displayToast('Error', 'error'),
      });
      return;
    }

    const loading = this.ui.loading();
    const closeLoading = () =>
      loading.then(
        overlay => overlay.dismiss(),
        (error: unknown) => console.log('Loading indicator failed', error),
      );
    // A Facebook picture without an e-mail has no file of its own: the shown picture is sent.
    const file = this.profileImage || this.previewImage;
    let reply: ReplyEnvelope;
    try {
      reply = await this.service.directUpload('user_sign_up', file, fields);
    } catch (error) {
      await closeLoading();
      console.log('Sign-up upload failed', error);
      return;
    }
    await closeLoading();
    this.onReply(reply, email);
  }

  private onReply(reply: ReplyEnvelope, email: string): void {
    const settings = isRecord(reply?.settings) ? reply.settings : {};
    const message = asText(settings.message);
    const user = firstRecord(reply);
    if (settings.success === '0') {
      void this.core.displayToast(message || FALLBACK_MESSAGE, 'information');
    } else if (user && (settings.success === '1' || settings.success === 1)) {
      if (this.isSocial) {
        void this.core.displayToast(REGISTERED_MESSAGE, 'success');
        this.storage.set('is_social', true);
        this.storage.set('token', asText(user['auth_token']));
        this.storage.set('userDetail', user as UserRecord);
        this.createChatAccount(email, user['user_id'], true);
        void this.navigation.setRoot('TabsPage');
      } else {
        void this.core.displayToast(message || REGISTERED_MESSAGE, 'success');
        this.createChatAccount(email, user['user_id'], false);
        void this.navigation.setRoot('LoginPage');
      }
    } else {
      void this.core.displayToast(message || FALLBACK_MESSAGE, 'error');
    }
  }

  /** Creates the chat account in the background; its outcome is never shown. */
  private createChatAccount(email: string, userId: unknown, signIn: boolean): void {
    const password = appconfig.password_prefix + asText(userId);
    this.service
      .firebaseSignUp(email, password)
      .then(() => (signIn ? this.service.firebaseLogin(email, password) : undefined))
      .catch((error: unknown) => console.log('Chat account not created', error));
  }

  private passwordsDiffer(): boolean {
    const { user_password, confirm_password } = this.signupForm.getRawValue();
    return (user_password ?? '') !== (confirm_password ?? '');
  }
}
