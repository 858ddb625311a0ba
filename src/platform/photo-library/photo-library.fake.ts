/*
 * Photo library for tests that keeps saves in memory, with a settable access answer and chosen
 * addresses that fail.
 */
import { PhotoLibraryService } from './photo-library';

export class FakePhotoLibraryService extends PhotoLibraryService {
  granted = true;
  readonly saved: { address: string; albumName: string }[] = [];
  /** Addresses whose save fails. */
  readonly failing = new Set<string>();

  async requestAuthorization(): Promise<boolean> {
    return this.granted;
  }
  async saveImage(address: string, albumName: string): Promise<void> {
    // Thrown before the push, so `saved` holds successful saves only.
    if (this.failing.has(address)) throw new Error(`Could not save ${address}`);
    this.saved.push({ address, albumName });
  }
}
