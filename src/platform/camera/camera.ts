/** Where a single picture comes from. */
export type PictureSource = 'camera' | 'library';

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  source: PictureSource;
  /** Turn the picture upright from its orientation data before it is returned. */
  correctOrientation: boolean;
  /** Bounds, in pixels, that the picture is scaled to fit (aspect kept); absent means full size. */
  targetWidth?: number;
  targetHeight?: number;
}

/** A failure of a device facility; `cancelled` when the user backed out. */
export class DeviceFacilityError extends Error {
  constructor(
    readonly code: 'cancelled' | 'unavailable' | 'failed',
    message: string = code,
    /** The name of a picked file that could not be used, so the user can be told which. */
    readonly fileName?: string,
  ) {
    super(message);
    this.name = 'DeviceFacilityError';
  }
}

/**
 * The camera and the single-picture gallery pick (Capacitor Camera on devices, a file input
 * in the browser). The result is always a JPEG picture as a local file address whose last
 * path segment is the picture's file name.
 */
export abstract class CameraService {
  /** Takes or picks one picture; rejects with a `DeviceFacilityError` on failure or cancel. */
  abstract getPicture(options: CameraOptions): Promise<string>;
}
