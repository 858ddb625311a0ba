import { DeviceFacilityError } from '../camera/camera';
import { PhotoLibraryService } from './photo-library';

/** Browser build: there is no photo library to save into; downloads go through the browser instead. */
export class WebPhotoLibraryService extends PhotoLibraryService {
  async requestAuthorization(): Promise<boolean> {
    throw new DeviceFacilityError('unavailable', 'There is no photo library in the browser.');
  }
  async saveImage(): Promise<void> {
    throw new DeviceFacilityError('unavailable', 'There is no photo library in the browser.');
  }
}
