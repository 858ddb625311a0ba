/** The Android media scanner, so that the gallery lists a newly written file. */
export abstract class MediaScannerService {
  /** Hands a local file address to the scanner; rejects where there is none. */
  abstract scanFile(address: string): Promise<void>;
}
