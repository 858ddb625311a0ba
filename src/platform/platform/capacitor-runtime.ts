import type { PlatformKind } from './platform';

/**
 * The part of the Capacitor runtime that the native shell installs on `window` before the app's
 * scripts run. Reading the global, not `@capacitor/core`, keeps that package out of the first bundle.
 */
export interface CapacitorRuntime {
  getPlatform?: () => string;
  convertFileSrc?: (path: string) => string;
}

export function capacitorRuntime(scope: object = globalThis): CapacitorRuntime | undefined {
  return (scope as { Capacitor?: CapacitorRuntime }).Capacitor;
}

/** "android" and "ios" as the runtime names them; anything else, or no runtime, is the desktop build. */
export function detectPlatformKind(runtime: CapacitorRuntime | undefined = capacitorRuntime()): PlatformKind {
  const name = runtime?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'desktop';
}

/** A local file address as the web view can show it (`file://` paths go through the app's own server). */
export function webViewAddress(address: string, runtime: CapacitorRuntime | undefined = capacitorRuntime()): string {
  if (!address.startsWith('file://') && !address.startsWith('/')) return address;
  return runtime?.convertFileSrc ? runtime.convertFileSrc(address) : address;
}
