import { Component, Input } from '@angular/core';

import { textOf } from '../../core/reply-envelope';
import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { NO_USER_PICTURE } from './photo-details';
import { PEOPLE_ROW_STYLES } from './people-rows.styles';

/**
 * One person on the likes, comments and share screens: picture and name, then what the screen
 * puts under the name, then the time at `whenKey` as sent. Content marked `row-end` goes at the
 * end of the row.
 */
@Component({
  selector: 'app-person-row',
  imports: [ProgressiveImageLoaderDirective],
  styles: [
    PEOPLE_ROW_STYLES,
    `
      :host {
        display: block;
      }
    `,
  ],
  template: `
    <div class="person-row" [class.top]="top">
      <img class="avatar" [src]="text(person, 'user_profile')" [default]="noPicture" alt="" />
      <div class="person-text">
        <span class="name">{{ text(person, 'user_name') }}</span>
        <ng-content></ng-content>
        @if (whenKey) {
          <span class="when">{{ text(person, whenKey) }}</span>
        }
      </div>
      <ng-content select="[row-end]"></ng-content>
    </div>
  `,
})
export class PersonRowComponent {
  @Input({ required: true }) person: unknown;
  /** The field with the time to show; none shows no time. */
  @Input() whenKey = '';
  /** Aligns the row to its top, for rows taller than the picture. */
  @Input() top = false;

  readonly noPicture = NO_USER_PICTURE;
  readonly text = textOf;
}
