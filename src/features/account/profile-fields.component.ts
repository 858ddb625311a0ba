import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { ControlContainer, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FormFieldComponent } from '../../shared/form-field.component';
import { MaxLengthDirective } from '../../shared/max-length.directive';

/**
 * The name and phone rows that sign-up and profile editing share, bound to the `user_name` and
 * `mobile_number` controls of the form around them. What the screen puts inside comes between
 * the two (sign-up's e-mail row). The screen keeps the rules, the messages and the letters filter,
 * which it runs on `nameKeyup`.
 */
@Component({
  selector: 'app-profile-fields',
  imports: [ReactiveFormsModule, IonInput, FormFieldComponent, MaxLengthDirective],
  // The inputs join the screen's own form.
  viewProviders: [{ provide: ControlContainer, useExisting: FormGroupDirective }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-form-field [message]="nameMessage">
      <ion-input
        formControlName="user_name"
        label="Name"
        labelPlacement="floating"
        autocomplete="name"
        autocapitalize="words"
        [appMaxLength]="50"
        (keyup)="nameKeyup.emit()"
      ></ion-input>
    </app-form-field>
    <ng-content />
    <app-form-field [message]="phoneMessage">
      <ion-input
        formControlName="mobile_number"
        label="Phone Number (optional)"
        labelPlacement="floating"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        maxlength="12"
      ></ion-input>
    </app-form-field>
  `,
})
export class ProfileFieldsComponent {
  @Input() nameMessage = '';
  @Input() phoneMessage = '';
  @Output() readonly nameKeyup = new EventEmitter<void>();
}
