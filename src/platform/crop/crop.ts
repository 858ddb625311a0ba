export interface CropOptions {
  /** Output size in pixels; the crop is square when both are equal. */
  width: number;
  height: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * The square crop tool, shown in the app on every platform. Resolves with the cropped
 * picture's local file address; rejects with a `DeviceFacilityError` ('cancelled' when the
 * user backed out).
 */
export abstract class CropService {
  abstract crop(address: string, options: CropOptions): Promise<string>;
}
