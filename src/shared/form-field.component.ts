import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';

/**
 * One form row: the screen's own input, projected into an item, and under it the field's
 * message when there is one. `<app-form-field [message]="messageFor('user_email')"><ion-input .../></app-form-field>`
 */
@Component({
  selector: 'app-form-field',
  imports: [IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <ion-item><ng-content /></ion-item>
    @if (message) {
      <p class="field-error" role="alert">{{ message }}</p>
    }
  `,
})
export class FormFieldComponent {
  /** The field's message; empty shows none. */
  @Input() message = '';
}
