/*
 * Collects the sign-up form and an optional picture, sends them to the user_sign_up endpoint and
 * completes the registration from the reply. A plain sign-up ends at the login page, while a
 * Facebook one, recognised by the user parameter, starts the session at once. ngOnInit settles
 * which kind it is and adapts the form; signup() later builds the request from the form, the
 * device fields and the picture state. The reply then passes through onReply to onRegistered,
 * which runs only for a successful registration. Validation messages depend on isPressed, so they
 * stay hidden until the first attempt.
 */
import { Component, type OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { camera as cameraIcon } from 'ionicons/icons';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import { isRecord, textOf, type JsonRecord, type ReplyEnvelope } from '../../core/reply-envelope';
import { SessionService } from '../../core/session.service';
import {
  PASSWORD_MISMATCH,
  PASSWORD_RULE_MESSAGE,
  fieldMessage,
  passwordsMatch,
  type FieldMessages,
} from '../../features/account/account-form';
import { createChatAccount } from '../../features/account/chat-account';
import { registerDevice } from '../../features/account/device-registration';
import {
  DEFAULT_PICTURE,
  PHONE_MESSAGE,
  filterNameLetters,
  handleProfileReply,
  phoneLength,
  sendProfile,
} from '../../features/account/profile-form';
import { ProfileFieldsComponent } from '../../features/account/profile-fields.component';
import { ProfilePictureComponent } from '../../features/account/profile-picture.component';
import { ProfilePictureChoice } from '../../features/account/profile-picture';
import type { SocialSignupUser } from '../../core/navigation/screen-params';
import { CameraService } from '../../platform/camera/camera';
import { CropService } from '../../platform/crop/crop';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { BackHeaderComponent } from '../../shared/back-header.component';
import { FormFieldComponent } from '../../shared/form-field.component';
import { ValidationService } from '../../shared/validation.service';

/**
 * Passed on so that users of this page, such as its tests, can import the shared texts from here.
 */
export { DEFAULT_PICTURE, PASSWORD_RULE_MESSAGE };
/**
 * Shown for a Facebook sign-up whatever the reply says, and for a plain one only when the server
 * sends no message.
 */
export const REGISTERED_MESSAGE = 'You have successfully registered.';

type SignupField = 'user_name' | 'user_email' | 'mobile_number' | 'user_password' | 'confirm_password';

/**
 * Pairs the error key a validator sets with the text to show. The keys must match the validators
 * on signupForm. The phone number has no 'required' entry because it may stay empty.
 */
const MESSAGES: FieldMessages<SignupField> = {
  user_name: [['required', 'Name is required']],
  user_email: [
    ['required', 'Email is required'],
    ['invalidEmailAddress', 'Please enter valid Email'],
  ],
  mobile_number: [['minlength', PHONE_MESSAGE]],
  user_password: [
    ['required', 'Password is required'],
    ['invalidPassword', PASSWORD_RULE_MESSAGE],
  ],
  confirm_password: [
    ['required', 'Confirm Password is required'],
    ['passwordMismatch', PASSWORD_MISMATCH],
  ],
};

/** Plain and Facebook sign-up, with an optional square profile picture. */
@Component({
  selector: 'page-signup',
  imports: [
    ReactiveFormsModule,
    BackHeaderComponent,
    FormFieldComponent,
    ProfilePictureComponent,
    ProfileFieldsComponent,
    IonContent,
    IonList,
    IonInput,
    IonButton,
  ],
  styles: `
    app-profile-picture {
      --picture-shadow: 0 4px 14px rgba(0, 0, 0, 0.18);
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
    <ion-header appBackHeader="Sign Up"></ion-header>
    <ion-content class="ion-padding">
      <app-profile-picture
        [src]="picture.preview"
        editLabel="Change profile picture"
        icon="camera"
        (edit)="picture.choose()"
      />
      <form [formGroup]="signupForm" novalidate>
        <ion-list lines="full">
          <app-profile-fields
            [nameMessage]="messageFor('user_name')"
            [phoneMessage]="messageFor('mobile_number')"
            (nameKeyup)="filterName()"
          >
            <app-form-field [message]="messageFor('user_email')">
              <ion-input
                formControlName="user_email"
                label="Email"
                labelPlacement="floating"
                type="email"
                inputmode="email"
                autocomplete="email"
                [readonly]="emailReadOnly"
              ></ion-input>
            </app-form-field>
          </app-profile-fields>
          @if (!isSocial) {
            <app-form-field [message]="messageFor('user_password')">
              <ion-input
                formControlName="user_password"
                label="Password"
                labelPlacement="floating"
                type="password"
                autocomplete="new-password"
                maxlength="15"
              ></ion-input>
            </app-form-field>
            <app-form-field [message]="messageFor('confirm_password')">
              <ion-input
                formControlName="confirm_password"
                label="Confirm Password"
                labelPlacement="floating"
                type="password"
                autocomplete="new-password"
                maxlength="15"
              ></ion-input>
            </app-form-field>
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
  user?: SocialSignupUser;
  social_type?: string;

  /**
   * The match rule belongs to the group because it compares two controls. It still applies after a
   * Facebook sign-up drops the rules of the single password fields, and passes there because two
   * empty values are equal.
   */
  readonly signupForm = new FormGroup(
    {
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
    },
    { validators: passwordsMatch('user_password', 'confirm_password') },
  );

  /** The preview starts as the default picture, or the Facebook one. */
  readonly picture: ProfilePictureChoice;
  /**
   * Decided once in ngOnInit. It hides the password fields and the terms line, adds the social
   * fields to the request and selects the steps after registration.
   */
  isSocial = false;
  /**
   * True only when Facebook supplied an address. Otherwise the user has to type one, since the
   * field is required.
   */
  emailReadOnly = false;
  /** Set by Sign Up; shows the field messages until the screen is left. */
  isPressed = false;
  /**
   * Filled by registerDevice, possibly some time after the screen opens. Until then both are
   * empty, and signup() sends them that way instead of waiting.
   */
  deviceToken = '';
  deviceType = '';

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly session: SessionService,
    private readonly navigation: NavigationService,
    private readonly ui: UiService,
    private readonly platform: PlatformService,
    private readonly push: PushMessagingService,
    private readonly deviceInfo: DeviceInfoService,
    camera: CameraService,
    cropper: CropService,
  ) {
    // Registers the icon under the name the template passes to the profile picture component.
    addIcons({ camera: cameraIcon });
    // The navigation parameters are not assigned yet at this point, so the choice starts with the
    // default picture and ngOnInit replaces the preview if Facebook sent one.
    this.picture = new ProfilePictureChoice(
      { ui, core, camera, crop: cropper, platform },
      { correctOrientation: true, preview: DEFAULT_PICTURE },
    );
  }

  ngOnInit(): void {
    // Stays ahead of the early return below, so that plain and Facebook sign-ups both obtain the
    // device fields.
    registerDevice(this, this.platform, this.push, this.deviceInfo);
    const social = this.user;
    if (!isRecord(social)) return;
    this.isSocial = true;
    const controls = this.signupForm.controls;
    // A Facebook account has no password here: both fields stay empty and are still sent.
    for (const field of [controls.user_password, controls.confirm_password]) {
      // Removing the validators does not recompute the status. Without the next call the empty
      // fields would stay invalid, and signup() would return early over inputs the user cannot
      // see.
      field.clearValidators();
      field.updateValueAndValidity();
    }
    // Sets only these three controls, so the passwords remain empty. The values do not pass
    // through filterName(), so a name such as 'Ann-Marie!' arrives unchanged.
    this.signupForm.patchValue({
      user_name: textOf(social, 'user_name'),
      user_email: textOf(social, 'user_email'),
      mobile_number: textOf(social, 'mobile_number'),
    });
    const picture = textOf(social, 'profile_image');
    // An empty image keeps the default preview, which signup() reads as "no picture to send".
    if (picture) this.picture.preview = picture;
    // The picture becomes the file only when an address came with it. Without one, file stays
    // empty and signup() falls back to the preview.
    if (textOf(social, 'user_email')) {
      this.emailReadOnly = true;
      this.picture.file = picture;
    }
  }

  /**
   * Ionic calls this when the screen is left, also when a static page opens on top. The typed
   * values are kept; only the messages disappear until the next press.
   */
  ionViewWillLeave(): void {
    this.isPressed = false;
  }

  /** The message under a field once Sign Up has been pressed, or the empty text. */
  messageFor(field: SignupField): string {
    // Reads the form's current state each time the template asks, so after a press the messages
    // follow the user's corrections.
    return this.isPressed ? fieldMessage(this.signupForm, field, MESSAGES) : '';
  }

  /**
   * Runs on key releases in the name box, so it corrects typed text only, and it writes the result
   * back into the control.
   */
  filterName(): void {
    filterNameLetters(this.signupForm.controls.user_name);
  }

  openStaticPage(page: 'termsconditions' | 'privacypolicy'): void {
    void this.navigation.push('StaticPagesPage', { page });
  }

  /**
   * Marks the form as pressed before the validity check, because the early return relies on the
   * messages to tell the user what is wrong. Only a valid form gets as far as the request.
   */
  async signup(): Promise<void> {
    this.isPressed = true;
    if (this.signupForm.invalid) return;
    // The controls may hold null, while the request needs text, so null becomes an empty string
    // below.
    const values = this.signupForm.getRawValue();
    const fields: Record<string, string> = {
      user_name: values.user_name ?? '',
      user_email: values.user_email ?? '',
      mobile_number: values.mobile_number ?? '',
      user_password: values.user_password ?? '',
      confirm_password: values.confirm_password ?? '',
    };
    if (this.isSocial && this.user) {
      fields['social_login_id'] = textOf(this.user, 'id');
      fields['social_login_type'] = 'facebook';
      fields['social_access_token'] = textOf(this.user, 'access_token');
    }
    // The backend keeps the device's push token from either kind of sign-up.
    fields['device_token'] = this.deviceToken;
    fields['device_type'] = this.deviceType;
    // Taken before sending, so the chat account gets the address the server received even if the
    // field changes while the reply is pending.
    const email = fields['user_email'];
    // A Facebook picture without an e-mail has no file of its own: the shown picture is sent.
    const { preview, file } = this.picture;
    // Undefined means no upload. An untouched default preview gives undefined, a cropped picture
    // gives its file such as 'blob:picked#cropped', and a Facebook picture without an e-mail has
    // file '' and so gives the preview.
    const picture = preview === DEFAULT_PICTURE ? undefined : file || preview;
    const deps = { service: this.service, core: this.core, ui: this.ui };
    // With a picture the fields travel as a file upload, without one as a JSON request. Either way
    // the parsed reply comes back through onReply.
    await sendProfile(deps, 'user_sign_up', fields, picture, reply => this.onReply(reply, email));
  }

  /**
   * Refusals and incomplete replies end in a toast inside handleProfileReply. The callback runs
   * only on success, which is why a failed attempt leaves the form filled and the page open.
   */
  private onReply(reply: ReplyEnvelope, email: string): void {
    handleProfileReply(this.core, reply, (user, message) => this.onRegistered(user, message, email));
  }

  /**
   * The calls here are started without waiting, so a failing chat account cannot hold up the toast
   * or the navigation.
   */
  private onRegistered(user: JsonRecord, message: string, email: string): void {
    if (this.isSocial) {
      void this.core.displayToast(REGISTERED_MESSAGE, 'success');
      // Stores the login and also opens the tabs, so this branch sets no root page itself.
      void this.session.start(user, true);
      void createChatAccount(this.service, email, user['user_id'], { signIn: true });
    } else {
      void this.core.displayToast(message || REGISTERED_MESSAGE, 'success');
      // The user has not logged in yet, so the chat account is only created, without signing in to
      // it.
      void createChatAccount(this.service, email, user['user_id'], { signIn: false });
      void this.navigation.setRoot('LoginPage');
    }
  }
}
