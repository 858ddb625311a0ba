import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppIconComponent } from '../../shared/icon.component';
import { SharedModule } from '../../shared/shared.module';
import { PhotoGridComponent } from './photo-grid.component';

/**
 * The album and sub-album screens are one screen, the sub-album screen without the "Sub Albums"
 * section; both bind this template to what `AlbumPicturesScreen` gives them.
 */
export const ALBUM_SCREEN_TEMPLATE = `
  <ion-header>
    <ion-toolbar color="primary">
      <!-- plain buttons with inline icons: Ionic's buttons and icons in this bar cost the opening more than the
           rest of the bar -->
      @defer (on idle) {
        <div slot="start" class="bar-buttons">
          <button type="button" class="bar-button" aria-label="Back" (click)="goBack()">
            <app-icon name="back" />
          </button>
        </div>
        <ion-title>{{ heading }}</ion-title>
        <div slot="end" class="bar-buttons">
          @if (isOwn && selectedImagesToRemove.length > 0) {
            <button type="button" class="bar-button" aria-label="Delete selected pictures" (click)="removeMultipleImages()">
              <app-icon name="trash" />
            </button>
          }
          <button type="button" class="bar-button" aria-label="Actions" (click)="openMenuActionScript()">
            <app-icon name="more" />
          </button>
        </div>
      }
    </ion-toolbar>
  </ion-header>
  <ion-content>
    @for (batch of keptUploads; track batch.uploadId) {
      <div class="kept-upload" role="status">
        <app-icon name="offline" />
        <span class="kept-upload-text">{{ keptLine(batch) }}</span>
        <ion-button fill="clear" size="small" (click)="retryKept(batch)">Retry</ion-button>
        <ion-button fill="clear" size="small" color="dark" (click)="discardKept(batch)">Discard</ion-button>
      </div>
    }
    <!--
      Opening the screen is a few short tasks rather than one long one: the bare page comes in, then in
      idle time its toolbar and headings, then the grid with the add button, then pull-to-refresh.
    -->
    @defer (on idle) {
      @if (withSubAlbums) {
        <h2 class="section-title">Sub Albums ({{ albumList.length }})</h2>
        @if (albumList.length === 0 && listed) {
          <app-empty-state text="No Sub-Albums Found."></app-empty-state>
        }
        <div class="album-grid">
          @for (album of albumList; track album.album_id + '|' + album.cover_image) {
            <div
              class="tile"
              role="button"
              tabindex="0"
              (click)="openSubAlbum(album)"
              (keydown.enter)="openSubAlbum(album)"
            >
              <img [src]="album.cover_image" default="assets/imgs/no-album-available-image.jpg" alt="" />
              <div class="tile-body">
                <span class="tile-name">{{ album.album_name }}</span>
                <span class="tile-count">
                  <app-icon name="image" /><span class="visually-hidden">Pictures </span>{{ count(album.image_count) }}
                </span>
              </div>
            </div>
          }
        </div>
      }
      <h2 class="section-title">Pictures ({{ pictures().length }})</h2>
      @if (pictures().length === 0 && listed) {
        <app-empty-state text="No Pictures Found."></app-empty-state>
      }
      @defer (on idle) {
        <app-photo-grid
          [photos]="pictures()"
          [selected]="selectedImagesToRemove"
          (photoOpen)="openPhoto($event)"
          (photoToggle)="onToggle($event)"
        ></app-photo-grid>
        <div class="bottom-space"></div>
        @if (isOwn) {
          <!-- drawn as Ionic's floating button, whose element also makes a hidden icon of its own -->
          <button type="button" slot="fixed" class="add-fab" aria-label="Add pictures" (click)="addPhoto('addPhoto')">
            <app-icon name="add" />
          </button>
        }
        @defer (on idle) {
          <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
            <ion-refresher-content></ion-refresher-content>
          </ion-refresher>
        }
      }
    }
  </ion-content>
`;

/** What both templates use. */
export const ALBUM_SCREEN_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButton,
  IonTitle,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  SharedModule,
  AppIconComponent,
  PhotoGridComponent,
];
