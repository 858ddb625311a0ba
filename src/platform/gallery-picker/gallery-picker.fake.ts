import { DeviceFacilityError } from '../camera/camera';
import { GalleryPickerService, type GalleryPickOptions } from './gallery-picker';

/** Answers each pick with the next queued list (cut to the limit, as a real picker offers no more). */
export class FakeGalleryPickerService extends GalleryPickerService {
  readonly calls: GalleryPickOptions[] = [];
  readonly results: (string[] | DeviceFacilityError)[] = [];

  async pick(options: GalleryPickOptions): Promise<string[]> {
    this.calls.push(options);
    const next = this.results.shift() ?? new DeviceFacilityError('cancelled');
    if (next instanceof DeviceFacilityError) throw next;
    return next.slice(0, options.maximumImagesCount);
  }
}
