// Loaded on its own once the first screen has settled: it imports nothing at run time, so the bundler
// keeps every module the first screen shares with it where it was.
import type { PlatformKind } from '../platform/platform/platform';

/** The worker script: Angular's service worker behind the app's own network-only rule. */
export const WORKER_SCRIPT = 'service-worker.js';

/** What registration reads of its surroundings. */
export interface WorkerHost {
  devMode: boolean;
  platformKind: PlatformKind;
  /** Absent where the browser offers none: old browsers, and plain-http addresses other than localhost. */
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/**
 * Installs the service worker that keeps the app shell, so a later visit starts from the cache and shows
 * the login screen without a network. Browser build only: a device app ships its files inside itself, and
 * a development build must never be served stale. Called once the first screen has settled, so the
 * worker's own downloads never compete with it. A refusal is only logged: the app works without it.
 */
export async function registerWebAppWorker(host: WorkerHost): Promise<ServiceWorkerRegistration | undefined> {
  if (host.devMode || host.platformKind !== 'desktop' || !host.serviceWorker) return undefined;
  try {
    return await host.serviceWorker.register(WORKER_SCRIPT, { scope: './' });
  } catch (error) {
    console.log('The offline copy of the app could not be set up', error);
    return undefined;
  }
}
