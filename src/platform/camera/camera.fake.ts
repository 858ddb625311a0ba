import { CameraService, DeviceFacilityError, type CameraOptions } from './camera';

/** Answers each picture request with the next queued result; records the options asked. */
export class FakeCameraService extends CameraService {
  readonly calls: CameraOptions[] = [];
  /** Addresses to give, or errors to reject with, in order; empty means the user cancels. */
  readonly results: (string | DeviceFacilityError)[] = [];

  async getPicture(options: CameraOptions): Promise<string> {
    this.calls.push(options);
    const next = this.results.shift() ?? new DeviceFacilityError('cancelled');
    if (next instanceof DeviceFacilityError) throw next;
    return next;
  }
}
