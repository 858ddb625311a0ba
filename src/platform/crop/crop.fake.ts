import { DeviceFacilityError } from '../camera/camera';
import { CropService, type CropOptions } from './crop';

/** Crops to `<address>#cropped` unless a failure is queued; records every call. */
export class FakeCropService extends CropService {
  readonly calls: { address: string; options: CropOptions }[] = [];
  readonly failures: DeviceFacilityError[] = [];

  async crop(address: string, options: CropOptions): Promise<string> {
    this.calls.push({ address, options });
    const failure = this.failures.shift();
    if (failure) throw failure;
    return `${address}#cropped`;
  }
}
