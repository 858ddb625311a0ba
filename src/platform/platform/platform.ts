/** Where the app runs: a device app, or a desktop build without device facilities. */
export type PlatformKind = 'android' | 'ios' | 'desktop';

/** The platform's ready signal and kind (Capacitor's `Capacitor.getPlatform()` on devices). */
export abstract class PlatformService {
  /** Where the app runs; fixed for the life of the app. */
  abstract readonly kind: PlatformKind;
  /** Resolves once device facilities can be used; never rejects. */
  abstract ready(): Promise<void>;
}

/** Whether the app runs as an Android or iOS device app. */
export function isDevice(platform: Pick<PlatformService, 'kind'>): boolean {
  return platform.kind !== 'desktop';
}
