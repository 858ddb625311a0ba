/*
 * Signs a user in with e-mail and password or through Facebook, and starts the session with the
 * user record the backend returns. Entering the page comes first: it hands the page to the device
 * registration and empties the form, and both routes then send the page's device token and type
 * along. The e-mail route ends in a session or a toast. The Facebook route gets an id and token
 * from Facebook, posts them, and lets the reply choose between a session, a sign-up filled from
 * the Facebook profile and picture, or a toast.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';

import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import {
  FALLBACK_REPLY_TEXT,
  firstRecord,
  isRecord,
  messageOf,
  successIs,
  successOf,
  textOf,
  type JsonRecord,
  type ReplyEnvelope,
} from '../../core/reply-envelope';
import { SessionService } from '../../core/session.service';
import { failureText, fieldMessage, type FieldMessages } from '../../features/account/account-form';
import { checkFirebase } from '../../features/account/chat-account';
import { registerDevice } from '../../features/account/device-registration';
import type { SocialSignupUser } from '../../core/navigation/screen-params';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { FacebookLoginService, NOT_SET_UP } from '../../platform/facebook-login/facebook-login';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { ServiceProvider } from '../../providers/service/service';
import { ValidationService } from '../../shared/validation.service';

/**
 * Shown when the Facebook login or the profile request fails, and also the fallback when the
 * backend's reply to a Facebook login carries no message.
 */
export const FACEBOOK_ERROR = 'Error logging into Facebook';
export const FACEBOOK_NOT_SET_UP = 'Facebook Login is not set up in this build.';
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/** Facebook's code for a login the user backed out of. */
const FACEBOOK_CANCELLED = '4201';

const MESSAGES: FieldMessages<'user_email' | 'user_password'> = {
  user_email: [
    ['required', 'Email is required'],
    ['invalidEmailAddress', 'Please enter valid Email'],
  ],
  user_password: [['required', 'Password is required']],
};

/** Loads a picture and redraws it at its natural size as a PNG data address. */
export function pictureAsPngDataUrl(address: string): Promise<string> {
  // Image loading reports through events, so the promise is settled by hand: each path through the
  // two handlers must end in resolve or reject, or the caller waits forever.
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Must be set before the address. Without it a picture from another origin taints the canvas
    // and toDataURL throws; with it, a server that doesn't allow cross-origin use makes the load
    // fail and onerror runs.
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      // An exception thrown in an event handler doesn't reject the surrounding promise, so it is
      // caught here and passed to reject.
      try {
        const canvas = document.createElement('canvas');
        // A new canvas is 300 by 150, so it takes the picture's own size first; a 200 by 200
        // picture would otherwise lose its lower 50 rows. Setting a size also clears the canvas,
        // hence before drawing.
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.drawImage(image, 0, 0);
        resolve(canvas.toDataURL('image/png'));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    // The browser passes an event here, not an Error, so one is made for the caller to log.
    image.onerror = () => reject(new Error('The Facebook picture cannot be loaded'));
    // Assigned last because it starts the load: by then both handlers and the cross-origin mode
    // are in place.
    image.src = address;
  });
}

/** E-mail and Facebook login; the root screen whenever nobody is logged in. */
@Component({
  selector: 'page-login',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonNote],
  styles: `
    ion-content {
      --background: linear-gradient(165deg, #572654 0%, #3b1839 62%, #2a1029 100%);
    }
    .login {
      display: flex;
      flex-direction: column;
      min-height: 100%;
      padding: calc(env(safe-area-inset-top) + 40px) 24px calc(env(safe-area-inset-bottom) + 20px);
      color: #ffffff;
    }
    .logo {
      align-self: center;
      width: 96px;
      height: 96px;
      margin-bottom: 28px;
      border-radius: 22px;
      box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35);
    }
    form {
      padding: 20px 16px 8px;
      border-radius: 16px;
      background: #ffffff;
      color: #222222;
    }
    ion-input {
      --highlight-color-focused: var(--ion-color-primary);
    }
    .field {
      margin-bottom: 12px;
    }
    ion-note {
      display: block;
      padding: 4px 4px 0;
      font-size: 13px;
      color: var(--ion-color-danger);
    }
    .forgot {
      display: flex;
      justify-content: flex-end;
      margin: -4px -8px 4px 0;
    }
    .or {
      margin: 14px 0;
      text-align: center;
      opacity: 0.85;
    }
    /* Facebook's blue a shade darker, so its white label reads */
    .facebook {
      --background: #166fe0;
      --background-activated: #1464d0;
      --background-focused: #1464d0;
      --background-hover: #1464d0;
    }
    .signup {
      margin-top: auto;
      padding-top: 24px;
      text-align: center;
    }
    .signup p {
      margin: 0;
      opacity: 0.85;
    }
  `,
  template: `
    <ion-content>
      <div class="login">
        <img class="logo" src="assets/imgs/logo.png" alt="Melquin Tovra" />
        <form [formGroup]="loginForm" (ngSubmit)="login()" novalidate>
          <div class="field">
            <ion-input
              formControlName="user_email"
              label="Email"
              labelPlacement="floating"
              fill="outline"
              type="email"
              inputmode="email"
              autocomplete="email"
            ></ion-input>
            @if (isSubmitted && emailMessage(); as message) {
              <ion-note role="alert">{{ message }}</ion-note>
            }
          </div>
          <div class="field">
            <ion-input
              formControlName="user_password"
              label="Password"
              labelPlacement="floating"
              fill="outline"
              type="password"
              autocomplete="current-password"
            ></ion-input>
            @if (isSubmitted && passwordMessage(); as message) {
              <ion-note role="alert">{{ message }}</ion-note>
            }
          </div>
          <div class="forgot">
            <ion-button fill="clear" size="small" type="button" (click)="goToForgotPassword()"
              >Forgot Password?</ion-button
            >
          </div>
          <ion-button expand="block" type="submit">Login</ion-button>
        </form>
        <p class="or">or</p>
        <ion-button class="facebook" expand="block" (click)="facebookLogin()">Login With Facebook</ion-button>
        <div class="signup">
          <p>Don't have an account?</p>
          <ion-button fill="clear" color="light" (click)="goToSignup()">Create Account</ion-button>
        </div>
      </div>
    </ion-content>
  `,
})
export class LoginPage {
  /**
   * The controls allow null, which is why login() turns null into an empty text before sending.
   * The validators' error keys are matched to the texts in MESSAGES.
   */
  readonly loginForm = new FormGroup({
    user_email: new FormControl<string | null>('', [ValidationService.required, ValidationService.emailValidator]),
    user_password: new FormControl<string | null>('', [ValidationService.required]),
  });
  /** Set by a submit attempt; shows the field messages. */
  isSubmitted = false;
  /**
   * Sent with both kinds of login. They start empty and nothing in this class assigns them; the
   * page passes itself to registerDevice. A login sent while they are still empty goes out with
   * empty values.
   */
  deviceToken = '';
  deviceType = '';

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly session: SessionService,
    private readonly navigation: NavigationService,
    private readonly platform: PlatformService,
    private readonly push: PushMessagingService,
    private readonly deviceInfo: DeviceInfoService,
    private readonly facebook: FacebookLoginService,
  ) {}

  /**
   * Ionic calls this each time the page is about to show, not just on creation, so a return to a
   * kept page finds the typed e-mail and password gone. setValue needs a value for each control
   * and throws if one is missing, so a new control must be added here too.
   */
  ionViewWillEnter(): void {
    registerDevice(this, this.platform, this.push, this.deviceInfo);
    this.loginForm.setValue({ user_email: '', user_password: '' });
  }

  /**
   * Entering empties the form but leaves this flag alone. If it stayed true, a user coming back
   * from the sign-up would at once see "Email is required" under an untouched field.
   */
  ionViewWillLeave(): void {
    this.isSubmitted = false;
  }

  emailMessage(): string {
    return fieldMessage(this.loginForm, 'user_email', MESSAGES);
  }

  passwordMessage(): string {
    return fieldMessage(this.loginForm, 'user_password', MESSAGES);
  }

  /** E-mail login. */
  login(): void {
    // Set before the validity check, since an invalid form returns on the next line and its
    // messages appear only while this is true.
    this.isSubmitted = true;
    if (this.loginForm.invalid) return;
    const { user_email, user_password } = this.loginForm.getRawValue();
    const body = {
      device_token: this.deviceToken,
      device_type: this.deviceType,
      user_email: user_email ?? '',
      user_password: user_password ?? '',
    };
    this.service.login(body).subscribe({
      next: reply => {
        // Runs before the outcome is looked at, so a refused login whose reply still holds a
        // record also triggers the chat check.
        this.checkFirebase(reply);
        const user = firstRecord(reply);
        // Both conditions must hold. A reply with success "1" whose user has the status "Inactive"
        // starts no session and shows the reply's message instead.
        if (successIs(reply, '1') && user?.['status'] === 'Active') {
          void this.session.start(user, false);
        } else {
          // A refusal shows its message; anything else, or a refusal without one, the fallback.
          void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT));
        }
      },
      error: (error: unknown) => this.showFailure(error),
    });
  }

  /** Facebook login; an unregistered Facebook user goes on to sign-up. */
  async facebookLogin(): Promise<void> {
    // Declared outside the try because the request below needs both values after the catch has
    // dealt with a failed login.
    let userId: string | undefined;
    let accessToken = '';
    try {
      const result = await this.facebook.login(FACEBOOK_PERMISSIONS);
      userId = result?.userId;
      accessToken = textOf(result, 'accessToken');
    } catch (error) {
      const code = textOf(error, 'code');
      // Backing out is the user's own choice, so it ends quietly, without a log entry or toast.
      if (code === FACEBOOK_CANCELLED) return;
      console.log('Facebook Login failed', error);
      // a build without a Facebook app id can never log in this way: say so rather than blame Facebook
      if (code === NOT_SET_UP) void this.core.displayToast(FACEBOOK_NOT_SET_UP, 'information');
      else void this.core.displayToast(FACEBOOK_ERROR, 'error');
      return;
    }
    // A result without a user id leaves nothing to identify the user by, so the attempt stops here
    // without a message.
    if (!userId) return;
    const form = new FormData();
    form.append('social_login_type', 'facebook');
    form.append('social_login_id', userId);
    // The backend lets a Facebook user in only once Facebook confirms this token is theirs.
    form.append('social_access_token', accessToken);
    form.append('device_token', this.deviceToken);
    form.append('device_type', this.deviceType);
    this.service.login(form).subscribe({
      // The id and token of this attempt travel with the reply, because the sign-up needs them and
      // the page doesn't store them.
      next: reply => this.onFacebookReply(reply, userId, accessToken),
      error: (error: unknown) => this.showFailure(error),
    });
  }

  goToForgotPassword(): void {
    void this.navigation.push('ForgotPasswordPage');
  }

  goToSignup(): void {
    void this.navigation.push('SignupPage');
  }

  /** Makes sure the user of a reply with a record has a chat account and a chat user document; never awaited. */
  checkFirebase(reply: ReplyEnvelope): void {
    // Both login routes call this with their raw reply; one without a record, such as a plain
    // refusal, does nothing. The call below without "this" reaches the imported function, not this
    // method again.
    const user = firstRecord(reply);
    if (user) void checkFirebase(this.service, user);
  }

  /**
   * The order of the branches matters. Success "2" with an active user starts a session; success
   * "2" without one opens the sign-up. A reply with no success value can match neither and ends in
   * the toast.
   */
  private onFacebookReply(reply: ReplyEnvelope, facebookId: string, accessToken: string): void {
    this.checkFirebase(reply);
    const user = firstRecord(reply);
    // Unlike the e-mail login, any success value lets an active Facebook user in.
    if ((successOf(reply) ?? '') !== '' && user?.['status'] === 'Active') {
      void this.session.start(user, true);
    } else if (successIs(reply, '2')) {
      void this.openSocialSignup(facebookId, accessToken);
    } else {
      void this.core.displayToast(messageOf(reply, FACEBOOK_ERROR));
    }
  }

  private async openSocialSignup(facebookId: string, accessToken: string): Promise<void> {
    let answer: JsonRecord;
    try {
      // Asks for the profile by the id from the login. The picture comes nested, as in { picture:
      // { data: { url } } }, and is unpacked step by step below.
      answer = await this.facebook.graph(`/${facebookId}?fields=picture.type(normal),id,email,name`, [
        'public_profile',
      ]);
    } catch (error) {
      console.log('Facebook Graph request failed', error);
      void this.core.displayToast(FACEBOOK_ERROR);
      return;
    }
    // The id is what ties the new account to Facebook, so an answer without one opens no sign-up
    // and shows nothing.
    if (!textOf(answer, 'id')) return;
    const picture = isRecord(answer['picture']) ? answer['picture']['data'] : undefined;
    const pictureUrl = textOf(picture, 'url');
    // Stays empty when the profile names no picture, and the sign-up still opens. That differs
    // from a picture that is named but fails to load, which ends the method.
    let profileImage = '';
    if (pictureUrl) {
      try {
        profileImage = await this.pictureAsPngDataUrl(pictureUrl);
      } catch (error) {
        // Without its picture the sign-up is not opened.
        console.log('Facebook picture not loaded', error);
        return;
      }
    }
    const user: SocialSignupUser = {
      id: textOf(answer, 'id'),
      user_name: textOf(answer, 'name'),
      mobile_number: textOf(answer, 'mobile'),
      user_email: textOf(answer, 'email'),
      profile_image: profileImage,
      access_token: accessToken,
    };
    // Hands over the profile together with the access token from the login, so the sign-up has it
    // without asking Facebook again.
    void this.navigation.push('SignupPage', { user, social_type: 'facebook' });
  }

  /** Turns the Facebook picture into a data address; a method so tests can stand in for the browser. */
  pictureAsPngDataUrl(address: string): Promise<string> {
    // The bare name means the module's function above, so this doesn't call itself.
    return pictureAsPngDataUrl(address);
  }

  private showFailure(error: unknown): void {
    void this.core.displayToast(failureText(error), 'error');
  }
}
