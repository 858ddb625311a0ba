/*
 * Records the addresses passed to scanFile in call order, scanning nothing.
 */
import { MediaScannerService } from './media-scanner';

export class FakeMediaScannerService extends MediaScannerService {
  readonly scanned: string[] = [];
  async scanFile(address: string): Promise<void> {
    this.scanned.push(address);
  }
}
