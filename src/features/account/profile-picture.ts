import type { CoreService } from '../../core/core-service';
import type { CameraService, PictureSource } from '../../platform/camera/camera';
import type { CropService } from '../../platform/crop/crop';
import type { PlatformService } from '../../platform/platform/platform';
import type { UiService } from '../../platform/ui/ui';

/** The crop every profile picture gets. */
export const PROFILE_CROP = { width: 500, height: 500, quality: 95 } as const;

/** What choosing a profile picture needs from the platform. */
export interface ProfilePictureDeps {
  ui: UiService;
  core: CoreService;
  camera: CameraService;
  crop: CropService;
  platform: Pick<PlatformService, 'kind'>;
}

/**
 * The profile picture of the sign-up and profile forms: what the preview shows and the file to
 * upload, and the choice of a new one (an action sheet, the camera or the library, the file check
 * and the square crop). Cancelling or failing at any step changes nothing and shows nothing; the
 * file check shows its own toasts.
 */
export class ProfilePictureChoice {
  /** The address the preview shows. */
  preview: string;
  /** The picture file to upload; empty for none. */
  file = '';

  constructor(
    private readonly deps: ProfilePictureDeps,
    private readonly options: { correctOrientation: boolean; preview: string },
  ) {
    this.preview = options.preview;
  }

  /** The action sheet "Select Image Source" with the library and the camera, no cancel entry. */
  choose(): void {
    void this.deps.ui.actionSheet({
      title: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.take('library') },
        { text: 'Use Camera', handler: () => void this.take('camera') },
      ],
    });
  }

  async take(source: PictureSource): Promise<void> {
    const { core, camera, crop, platform } = this.deps;
    try {
      // Asked before anything is awaited, so the browser still counts it as the user's tap.
      const picked = await camera.getPicture({
        quality: 100,
        source,
        correctOrientation: this.options.correctOrientation,
      });
      if (!(await core.checkFile(picked))) return;
      const cropped = await crop.crop(picked, { ...PROFILE_CROP });
      this.file = cropped;
      this.preview = platform.kind === 'ios' ? core.displayAddress(cropped) : cropped;
    } catch (error) {
      console.log('No profile picture', error);
    }
  }
}
