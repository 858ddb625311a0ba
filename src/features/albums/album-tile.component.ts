/*
 * Draws one album as a button and hands the whole record to the parent when the button is clicked.
 * The template reads its texts through getters that work them out from the album input, so no
 * second copy of a name or count has to be kept in step when a new record comes in. The shared
 * flag affects the two counts; cover and name are read the same way for own and shared albums.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { albums, image } from 'ionicons/icons';

import { textOf } from '../../core/reply-envelope';
import { ProgressiveImageLoaderDirective } from '../../shared/progressive-image-loader.directive';
import { countAsReceived, countOrZero, type AlbumRecord } from './album-records';

export const NO_COVER = 'assets/imgs/no-album-available-image.jpg';

/**
 * One album of an album list: cover, name, and the sub-album and picture counts. Own albums show
 * a missing count as 0 (`image_count`); albums seen through a share show their counts as received
 * (`images_count`).
 */
@Component({
  selector: 'app-album-tile',
  imports: [IonIcon, ProgressiveImageLoaderDirective],
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .album-tile {
      display: flex;
      flex-direction: column;
      width: 100%;
      padding: 0;
      border: 0;
      border-radius: 10px;
      overflow: hidden;
      background: #ffffff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.16);
      text-align: start;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
    .album-cover {
      width: 100%;
      aspect-ratio: 1 / 1;
      object-fit: cover;
      background: #f1eaf0;
    }
    .album-name {
      padding: 8px 10px 2px;
      font-weight: 600;
      font-size: 15px;
      line-height: 1.25;
      overflow-wrap: anywhere;
      unicode-bidi: isolate;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
    }
    .album-counts {
      display: flex;
      gap: 14px;
      padding: 2px 10px 10px;
      color: #6b5a69;
      font-size: 13px;
    }
    .count {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-width: 2em;
    }
    .count ion-icon {
      color: #572654;
    }
  `,
  template: `
    <button type="button" class="album-tile" (click)="albumOpen.emit(album)">
      <img class="album-cover" [src]="cover" [default]="noCover" alt="" />
      <span class="album-name">{{ name }}</span>
      <span class="album-counts">
        <span class="count"><ion-icon name="albums" aria-label="Sub-albums"></ion-icon>{{ subAlbums }}</span>
        <span class="count"><ion-icon name="image" aria-label="Pictures"></ion-icon>{{ pictures }}</span>
      </span>
    </button>
  `,
})
export class AlbumTileComponent {
  @Input({ required: true }) album: AlbumRecord = {};
  /** Whether the album is seen through a share. */
  @Input() shared = false;
  @Output() readonly albumOpen = new EventEmitter<AlbumRecord>();

  /**
   * A template reaches the members of its class, not the constants of its module, so the address
   * is exposed through this field.
   */
  readonly noCover = NO_COVER;

  /**
   * The template names its icons by text, so both are registered under those same names for
   * ion-icon to look up.
   */
  constructor() {
    addIcons({ albums, image });
  }

  get cover(): string {
    return textOf(this.album, 'cover_image');
  }
  get name(): string {
    return textOf(this.album, 'album_name');
  }
  /**
   * Both kinds of album use one field here; the flag changes just the treatment of a missing
   * count.
   */
  get subAlbums(): string {
    const count = this.album.sub_album_count;
    return this.shared ? countAsReceived(count) : countOrZero(count);
  }
  /**
   * The field differs as well as the helper: images_count for a shared album, image_count for an
   * own one. Changing one without the other would read the wrong field.
   */
  get pictures(): string {
    return this.shared ? countAsReceived(this.album.images_count) : countOrZero(this.album.image_count);
  }
}
