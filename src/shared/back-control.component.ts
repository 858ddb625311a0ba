import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationService } from '../core/navigation/navigation.service';
import { BAR_BUTTON_STYLES } from './bar-button.styles';
import { AppIconComponent } from './icon.component';

/**
 * The back control of a title bar: a tap shows the screen below again. Like Ionic's back button it
 * shows only on a screen that has one below it (the nav marks such a screen `can-go-back`, see
 * global.scss), at a fraction of that element's cost when a screen opens.
 */
@Component({
  selector: 'app-back-control',
  imports: [AppIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    BAR_BUTTON_STYLES,
    `
      .bar-button {
        margin: 0 4px;
      }
    `,
  ],
  template: `<button type="button" class="bar-button" aria-label="Back" (click)="back()">
    <app-icon name="back" />
  </button>`,
})
export class BackControlComponent {
  private readonly navigation = inject(NavigationService);

  back(): void {
    this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
  }
}
