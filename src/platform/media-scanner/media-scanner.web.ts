import { DeviceFacilityError } from '../camera/camera';
import { MediaScannerService } from './media-scanner';

/** Browser build: there is no media scanner; downloaded files are the browser's own. */
export class WebMediaScannerService extends MediaScannerService {
  async scanFile(): Promise<void> {
    throw new DeviceFacilityError('unavailable', 'There is no media scanner in the browser.');
  }
}
