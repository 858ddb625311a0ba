import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonNote } from '@ionic/angular';

import { appconfig } from '../../config/app.config';
import { NavigationService } from '../../core/navigation/navigation.service';
import { CoreService } from '../../core/core-service';
import type { UserRecord } from '../../core/session';
import { StorageService } from '../../core/storage.service';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { FacebookLoginService } from '../../platform/facebook-login/facebook-login';
import { PlatformService } from '../../platform/platform/platform';
import { PushMessagingService } from '../../platform/push/push';
import { ServiceProvider, type ReplyEnvelope } from '../../providers/service/service';
import { ValidationService } from '../../shared/validation.service';
import { registerDevice } from './device-registration';
import { FALLBACK_REPLY_TEXT } from '../../core/reply-envelope';

export const FALLBACK_MESSAGE = FALLBACK_REPLY_TEXT;
export const FACEBOOK_ERROR = 'Error logging into Facebook';
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
/** Facebook's code for a login the user backed out of. */
const FACEBOOK_CANCELLED = '4201';

/** The Facebook details `SignupPage` is opened with. */
export interface SocialUser {
  id: string;
  user_name: string;
  mobile_number: string;
  user_email: string;
  /** The Facebook picture as a PNG data address, or empty. */
  profile_image: string;
  /** The Facebook access token of this login; the backend checks it with Facebook before a social sign-up. */
  access_token?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The first `data` record of a reply, if the reply has one. */
export function firstRecord(reply: ReplyEnvelope | null | undefined): Record<string, unknown> | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : undefined;
}

/** Loads a picture and redraws it at its natural size as a PNG data address. */
export function pictureAsPngDataUrl(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      try {
        const canvas = document.createElement('canvas');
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
    image.onerror = () => reject(new Error('The Facebook picture cannot be loaded'));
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
    .facebook {
      --background: #1877f2;
      --background-activated: #166fe0;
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
  readonly loginForm = new FormGroup({
    user_email: new FormControl<string | null>('', [ValidationService.required, ValidationService.emailValidator]),
    user_password: new FormControl<string | null>('', [ValidationService.required]),
  });
  /** Set by a submit attempt; shows the field messages. */
  isSubmitted = false;
  deviceToken = '';
  deviceType = '';

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly storage: StorageService,
    private readonly navigation: NavigationService,
    private readonly platform: PlatformService,
    private readonly push: PushMessagingService,
    private readonly deviceInfo: DeviceInfoService,
    private readonly facebook: FacebookLoginService,
  ) {}

  ionViewWillEnter(): void {
    registerDevice(this, this.platform, this.push, this.deviceInfo);
    this.loginForm.setValue({ user_email: '', user_password: '' });
  }

  ionViewWillLeave(): void {
    this.isSubmitted = false;
  }

  emailMessage(): string {
    const errors = this.loginForm.controls.user_email.errors;
    if (errors?.['required']) return 'Email is required';
    if (errors?.['invalidEmailAddress']) return 'Please enter valid Email';
    return '';
  }

  passwordMessage(): string {
    return this.loginForm.controls.user_password.errors?.['required'] ? 'Password is required' : '';
  }

  /** E-mail login. */
  login(): void {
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
        this.checkFirebase(reply);
        const settings = isRecord(reply?.settings) ? reply.settings : {};
        const user = firstRecord(reply);
        if (settings.success === '1' && user?.['status'] === 'Active') {
          this.storeLogin(user, false);
        } else {
          // A refusal shows its message; anything else, or a refusal without one, the fallback.
          void this.core.displayToast(asText(settings.message) || FALLBACK_MESSAGE);
        }
      },
      error: (error: unknown) => this.showFailure(error),
    });
  }

  /** Facebook login; an unregistered Facebook user goes on to sign-up. */
  async facebookLogin(): Promise<void> {
    let userId: string | undefined;
    let accessToken = '';
    try {
      const result = await this.facebook.login(FACEBOOK_PERMISSIONS);
      userId = result?.userId;
      accessToken = asText(result?.accessToken);
    } catch (error) {
      if (isRecord(error) && String(error['code']) === FACEBOOK_CANCELLED) return;
      console.log('Facebook Login failed', error);
      void this.core.displayToast(FACEBOOK_ERROR, 'error');
      return;
    }
    if (!userId) return;
    const form = new FormData();
    form.append('social_login_type', 'facebook');
    form.append('social_login_id', userId);
    // The backend lets a Facebook user in only once Facebook confirms this token is theirs.
    form.append('social_access_token', accessToken);
    form.append('device_token', this.deviceToken);
    form.append('device_type', this.deviceType);
    this.service.login(form).subscribe({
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

  /**
   * Makes sure the user has a chat account and a chat user document. Runs beside the login and
   * is never awaited; failures are only logged.
   */
  checkFirebase(reply: ReplyEnvelope): void {
    const user = firstRecord(reply);
    if (!user) return;
    const email = asText(user['user_email']);
    const userId = user['user_id'];
    const password = appconfig.password_prefix + asText(userId);
    this.service
      .firebaseLogin(email, password)
      .catch(async (error: unknown) => {
        if (!isRecord(error) || error['code'] !== 'auth/user-not-found') throw error;
        await this.service.firebaseSignUp(email, password);
        return this.service.firebaseLogin(email, password);
      })
      .then(
        () => this.checkFirebaseUser(email, userId),
        (error: unknown) => console.log('Chat account check failed', error),
      )
      .catch((error: unknown) => console.log('Chat user document check failed', error));
  }

  /** Adds the chat user document whenever the live query finds none for the e-mail. */
  checkFirebaseUser(email: string, userId: unknown): void {
    this.service.usersByEmail(email).subscribe({
      next: docs => {
        if (docs.length > 0) return;
        this.service
          .addUser({ time: Date.now(), email, id: Number(userId) })
          .catch((error: unknown) => console.log('Chat user document not added', error));
      },
      error: (error: unknown) => console.log('Chat user documents cannot be watched', error),
    });
  }

  private onFacebookReply(reply: ReplyEnvelope, facebookId: string, accessToken: string): void {
    this.checkFirebase(reply);
    const settings = isRecord(reply?.settings) ? reply.settings : {};
    const success = asText(settings.success);
    const user = firstRecord(reply);
    if (success !== '' && user?.['status'] === 'Active') {
      this.storeLogin(user, true);
    } else if (success === '2') {
      void this.openSocialSignup(facebookId, accessToken);
    } else {
      void this.core.displayToast(asText(settings.message) || FACEBOOK_ERROR);
    }
  }

  private async openSocialSignup(facebookId: string, accessToken: string): Promise<void> {
    let answer: Record<string, unknown>;
    try {
      answer = await this.facebook.graph(`/${facebookId}?fields=picture.type(normal),id,email,name`, [
        'public_profile',
      ]);
    } catch (error) {
      console.log('Facebook Graph request failed', error);
      void this.core.displayToast(FACEBOOK_ERROR);
      return;
    }
    if (!isRecord(answer) || !asText(answer['id'])) return;
    const picture = isRecord(answer['picture']) && isRecord(answer['picture']['data']) ? answer['picture']['data'] : {};
    const pictureUrl = asText(picture['url']);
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
    const user: SocialUser = {
      id: asText(answer['id']),
      user_name: asText(answer['name']),
      mobile_number: asText(answer['mobile']),
      user_email: asText(answer['email']),
      profile_image: profileImage,
      access_token: accessToken,
    };
    void this.navigation.push('SignupPage', { user, social_type: 'facebook' });
  }

  /** Turns the Facebook picture into a data address; a method so tests can stand in for the browser. */
  pictureAsPngDataUrl(address: string): Promise<string> {
    return pictureAsPngDataUrl(address);
  }

  private storeLogin(user: Record<string, unknown>, social: boolean): void {
    this.storage.set('is_social', social);
    this.storage.set('token', asText(user['auth_token']));
    this.storage.set('userDetail', user as UserRecord);
    void this.navigation.setRoot('TabsPage');
  }

  private showFailure(error: unknown): void {
    void this.core.displayToast(error instanceof Error ? error.message : String(error), 'error');
  }
}
