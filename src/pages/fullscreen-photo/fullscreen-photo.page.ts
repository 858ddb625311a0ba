import { Component, ElementRef, NgZone, ViewChild, ViewEncapsulation, type OnDestroy } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { CoreService } from '../../core/core-service';
import { NavigationService } from '../../core/navigation/navigation.service';
import type { PassedRecord } from '../../core/navigation/screen-params';
import {
  FALLBACK_REPLY_TEXT_MISSPELT,
  firstRecord,
  isRecord,
  messageOf,
  recordsOf,
  successOf,
  textOf,
} from '../../core/reply-envelope';
import { AlbumPhotos } from '../../features/albums/album-photos';
import { ALBUM_PHOTOS_PROVIDER } from '../../features/albums/album-photos.providers';
import { isOwnAlbum } from '../../features/albums/album-records';
import {
  ALBUM_FALLBACK_TEXT,
  countOf,
  hasData,
  samePicture,
  type PhotoDetailsRecord,
} from '../../features/photos/photo-details';
import { PhotoPagerFactory, type PhotoPager } from '../../features/photos/photo-pager';
import { SwiperPagerFactory } from '../../features/photos/swiper-pager';
import { AppIconComponent } from '../../shared/icon.component';
import { PlatformService } from '../../platform/platform/platform';
import type { ActionSheetButton } from '../../platform/ui/ui';
import { UiService } from '../../platform/ui/ui';
import { ServiceProvider } from '../../providers/service/service';
import { VIEWER_STYLES } from './fullscreen-photo.styles';

/** After the screen has appeared, before the start position is looked for. */
export const START_LOOKUP_DELAY_MS = 50;
/** After the start position is found, before the jump. */
export const START_JUMP_DELAY_MS = 10;

/** The pictures of one album one at a time, full screen, with their likes, comments and actions. */
@Component({
  selector: 'page-fullscreen-photo',
  imports: [IonContent, AppIconComponent],
  providers: [ALBUM_PHOTOS_PROVIDER, { provide: PhotoPagerFactory, useClass: SwiperPagerFactory }],
  // the slides are made by the pager, outside Angular's view, so the styles cannot be scoped
  encapsulation: ViewEncapsulation.None,
  styles: VIEWER_STYLES,
  template: `
    @if (isDisplay) {
      <!-- two plain buttons over the picture: an Ionic toolbar of back button, title and buttons costs the
           opening as much again as the rest of the screen, and the strip shows no title -->
      <header class="viewer-header">
        <button type="button" class="viewer-header-button" aria-label="Back" (click)="back()">
          <app-icon name="back" />
        </button>
        <button type="button" class="viewer-header-button" aria-label="More" (click)="openMenuActionScript()">
          <app-icon name="more" />
        </button>
      </header>
    }
    <ion-content class="viewer" [scrollY]="false">
      <div #strip class="swiper viewer-strip" [class.pictures-hidden]="!picturesShown" [hidden]="images.length === 0">
        <div class="swiper-wrapper"></div>
      </div>
      @if (isDisplay) {
        <div class="viewer-bar">
          <div class="pill">
            <button
              type="button"
              class="like-button"
              [attr.aria-pressed]="isliked === '1'"
              aria-label="Like this picture"
              (click)="like()"
            >
              <app-icon [name]="isliked === '1' ? 'liked' : 'like'" />
            </button>
            <button type="button" class="pill-label" (click)="viewLikes()">Like {{ likeCount }}</button>
          </div>
          <button type="button" class="pill" (click)="addComments()">
            <app-icon name="comment" />
            <span class="pill-label">Comment {{ commentCount }}</span>
          </button>
        </div>
      }
    </ion-content>
  `,
})
export class FullscreenPhotoPage implements OnDestroy {
  /** Navigation parameters, put on the screen by the navigation. */
  photos?: unknown;
  selected_pic_data?: unknown;
  albumDetails?: unknown;

  images: PassedRecord[] = [];
  selectedPicData: PassedRecord = {};
  /** The last details received; none until the first reply. */
  photoDetails?: PhotoDetailsRecord;
  isliked = '0';
  likeCount = 0;
  commentCount = 0;
  /** Whether the header and the bottom bar show; kept across returns. */
  isDisplay = true;
  /** Pictures stay hidden until the start position is set, so the first one never flashes. */
  picturesShown = false;
  /** The album's marker as received. */
  private albumMarker: unknown;

  @ViewChild('strip', { static: true }) strip?: ElementRef<HTMLElement>;
  private pager?: PhotoPager;
  /** The list the pager was made for, and how many pictures it held then. */
  private pagerMadeFor?: { source: unknown; count: number };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly service: ServiceProvider,
    private readonly core: CoreService,
    private readonly ui: UiService,
    private readonly navigation: NavigationService,
    private readonly platform: PlatformService,
    private readonly albumPhotos: AlbumPhotos,
    private readonly pagers: PhotoPagerFactory,
    private readonly zone: NgZone,
  ) {}

  get isOwn(): boolean {
    return isOwnAlbum(this.albumMarker);
  }

  ionViewWillEnter(): void {
    this.albumMarker = isRecord(this.albumDetails) ? this.albumDetails['extra'] : undefined;
    this.images = recordsOf(this.photos);
    this.selectedPicData = isRecord(this.selected_pic_data) ? this.selected_pic_data : {};
  }

  ionViewDidEnter(): void {
    this.setSelectedSlide();
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.pager?.destroy();
  }

  /** Finds the start picture a moment after each appearance and jumps there without animation. */
  setSelectedSlide(): void {
    this.later(START_LOOKUP_DELAY_MS, () => {
      const start = this.selectedPicData;
      // made here, a task before the jump, so neither task grows long; laid out where the jump goes
      this.pagerFor(
        this.images,
        this.images.findIndex(image => samePicture(image, start)),
      );
      this.images.forEach((image, position) => {
        if (!samePicture(image, start)) return;
        this.later(START_JUMP_DELAY_MS, () =>
          this.zone.run(() => {
            if (position === 0) this.getPhotoDetail();
            this.pagerFor(this.images)?.jumpTo(position);
            this.picturesShown = true;
          }),
        );
      });
    });
  }

  /** A swipe or jump ended on another position: that picture becomes the current one. */
  imageChange(position: number): void {
    const image = this.images[position];
    if (!image) return;
    this.selectedPicData = image;
    this.getPhotoDetail();
  }

  getPhotoDetail(): void {
    const form = new FormData();
    form.append('image_id', this.currentId());
    this.service.getPhotoDetails(form).subscribe({
      next: reply => {
        const success = successOf(reply);
        const details = firstRecord<PhotoDetailsRecord>(reply);
        if (success === '1' && details) {
          this.photoDetails = details;
          this.isliked = textOf(details, 'is_liked', '0');
          this.likeCount = countOf(details, 'likes_count');
          this.commentCount = countOf(details, 'comments_count');
        } else if (success === '0') {
          void this.core.displayToast(messageOf(reply), 'information');
        } else {
          void this.core.displayToast(ALBUM_FALLBACK_TEXT, 'information');
        }
      },
      // the request pipeline has told the user
      error: (error: unknown) => console.log('Photo details failed', error),
    });
  }

  /** The same request whether or not the picture is liked; the refreshed details tell which it is now. */
  like(): void {
    const form = new FormData();
    form.append('album_image_id', this.currentId());
    this.service.likeAlbumPhoto(form).subscribe({
      next: reply => {
        const success = successOf(reply);
        if (success === '1' && hasData(reply)) this.getPhotoDetail();
        else if (success === '0') void this.core.displayToast(messageOf(reply), 'information');
        else void this.core.displayToast(ALBUM_FALLBACK_TEXT, 'information');
      },
      error: (error: unknown) => console.log('Like failed', error),
    });
  }

  viewLikes(): void {
    this.open('LikesPage', { pic_id: this.currentId() });
  }

  addComments(): void {
    this.open('CommentsPage', { pic_id: this.currentId() });
  }

  openMenuActionScript(): Promise<unknown> {
    const buttons: ActionSheetButton[] = this.isOwn
      ? [
          { text: 'Share', handler: () => this.open('SharewithPage', { imageId: this.currentId(), albumId: '' }) },
          { text: 'Remove', handler: () => void this.removePhoto() },
        ]
      : [];
    buttons.push({ text: 'Download', handler: () => void this.downloadPhoto() });
    return this.ui.actionSheet({ title: 'Actions', buttons });
  }

  removePhoto(): Promise<unknown> {
    return this.ui.alert({
      title: 'Confirmation',
      message: 'Are you sure you want to remove Photo?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          handler: () => {
            const form = new FormData();
            form.append('album_image', this.currentId());
            this.service.removeAlbumOrPhoto(form).subscribe({
              next: reply => {
                if (successOf(reply) === '1') {
                  void this.core.displayToast(messageOf(reply), 'success');
                  this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
                } else {
                  void this.core.displayToast(messageOf(reply, FALLBACK_REPLY_TEXT_MISSPELT), 'error');
                }
              },
              error: (error: unknown) => console.log('Photo removal failed', error),
            });
          },
        },
      ],
    });
  }

  /** Saves the picture of the details last received; before any, nothing. */
  async downloadPhoto(): Promise<void> {
    if (!this.photoDetails) return;
    const address = this.photoDetails.image_name;
    void this.core.displayToast('Downloading has been started...', 'information');
    try {
      // Anything but a text (a number, a record) or an empty one would be fetched as a path of
      // the app's own site, and its page saved as the picture: such a download fails at once.
      if (typeof address !== 'string' || address.trim() === '') throw new Error(DOWNLOAD_FAILED_TEXT);
      await this.albumPhotos.savePhoto(address);
    } catch (error) {
      console.log('Photo download failed', error);
      // a refused library access or a failed save on iOS says nothing further
      if (this.platform.kind !== 'ios') void this.core.displayToast(failureText(error), 'information');
      return;
    }
    void this.core.displayToast('Photo is saved now to phone library.', 'information');
    this.albumPhotos.showAd();
  }

  /** The back control: the opener shows again. */
  back(): void {
    this.navigation.pop().catch((error: unknown) => console.log('Could not go back', error));
  }

  toggleHeaderFooter(): void {
    this.isDisplay = !this.isDisplay;
  }

  /** The pager over the strip, made anew only when the list of pictures is another one. */
  private pagerFor(images: PassedRecord[], start = 0): PhotoPager | undefined {
    if (images.length === 0 || !this.strip) return undefined;
    const madeFor = { source: this.photos, count: images.length };
    const same = this.pagerMadeFor?.source === madeFor.source && this.pagerMadeFor?.count === madeFor.count;
    if (this.pager && same) return this.pager;
    this.pager?.destroy();
    this.pagerMadeFor = madeFor;
    const host = this.strip.nativeElement;
    // swipes and pinches need no change detection; only what they end in does
    this.pager = this.zone.runOutsideAngular(() =>
      this.pagers.create(host, images, Math.max(0, start), {
        changed: position => this.zone.run(() => this.imageChange(position)),
        tapped: () => this.zone.run(() => this.toggleHeaderFooter()),
      }),
    );
    return this.pager;
  }

  private currentId(): string {
    return textOf(this.selectedPicData, 'image_id');
  }

  /** A timer outside change detection: what it changes on screen goes back in by itself. */
  private later(ms: number, run: () => void): void {
    this.zone.runOutsideAngular(() => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        run();
      }, ms);
      this.timers.add(timer);
    });
  }

  private open(name: 'LikesPage' | 'CommentsPage', params: { pic_id: string }): void;
  private open(name: 'SharewithPage', params: { albumId: string; imageId: string }): void;
  private open(name: 'LikesPage' | 'CommentsPage' | 'SharewithPage', params: never): void {
    this.navigation.push(name, params).catch((error: unknown) => console.log(`Could not open ${name}`, error));
  }
}

/** What a failed download says when its failure has no message of its own. */
const DOWNLOAD_FAILED_TEXT = 'Download failed.';

/** What a failed download says: its own message when it has one. */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return DOWNLOAD_FAILED_TEXT;
}
