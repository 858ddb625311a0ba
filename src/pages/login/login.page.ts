import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** Where every logged-out start lands. */
@Component({
  selector: 'page-login',
  imports: [IonContent],
  styles: `
    ion-content {
      --background: linear-gradient(165deg, #572654 0%, #3b1839 62%, #2a1029 100%);
    }
    .login-brand {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      padding: 48px 24px;
      color: #ffffff;
      text-align: center;
    }
    .login-brand img {
      width: 112px;
      height: 112px;
      border-radius: 26px;
      box-shadow: 0 12px 32px rgba(0, 0, 0, 0.35);
    }
    h1 {
      margin: 28px 0 8px;
      font-size: 30px;
      font-weight: 600;
      letter-spacing: 0.5px;
    }
  `,
  template: `
    <ion-content>
      <div class="login-brand">
        <img src="assets/imgs/logo.png" alt="" />
        <h1>{{ appName }}</h1>
      </div>
    </ion-content>
  `,
})
export class LoginPage {
  readonly appName = 'Melquin Tovra';
}
