export interface GalleryPickOptions {
  /** Most pictures one pick may return. */
  maximumImagesCount: number;
  /** Bounds, in pixels, that each picture is scaled to fit (aspect kept). */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The gallery multi-picker. Results are local file addresses, never Base64 text. */
export abstract class GalleryPickerService {
  /**
   * Lets the user pick up to `maximumImagesCount` pictures; resolves with their addresses in
   * pick order (an empty list when the picker handed over none). Rejects with a
   * `DeviceFacilityError` (see the camera contract) when the picker fails, and with code
   * "cancelled" where the picker reports a cancel as a failure (the phone's).
   */
  abstract pick(options: GalleryPickOptions): Promise<string[]>;
}

/** Told to the user when a pick holds more pictures than one pick may return. */
export function tooManyPicturesText(limit: number): string {
  return `You can choose at most ${limit} pictures at a time. Please choose again.`;
}
