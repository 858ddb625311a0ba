import { DeviceFacilityError } from '../camera/camera';
import { GalleryPickerService, type GalleryPickOptions } from './gallery-picker';

/**
 * Keeps a picker implementation out of the first bundle: it is fetched as soon as the picker
 * is first needed by a screen, so it is there by the time the user picks (a file chooser must
 * open while the tap that asked for it still counts).
 */
export class LazyGalleryPickerService extends GalleryPickerService {
  private implementation: Promise<GalleryPickerService> | undefined;

  constructor(private readonly load: () => Promise<GalleryPickerService>) {
    super();
    void this.loaded().catch(() => undefined);
  }

  async pick(options: GalleryPickOptions): Promise<string[]> {
    let picker: GalleryPickerService;
    try {
      picker = await this.loaded();
    } catch (error) {
      throw new DeviceFacilityError('failed', `The picture picker could not be loaded: ${String(error)}`);
    }
    return picker.pick(options);
  }

  private loaded(): Promise<GalleryPickerService> {
    this.implementation ??= this.load().catch((error: unknown) => {
      // a later pick tries again
      this.implementation = undefined;
      throw error;
    });
    return this.implementation;
  }
}
