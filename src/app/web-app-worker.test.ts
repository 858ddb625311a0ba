/*
 * Checks when the service worker is registered and what happens when the browser refuses it. The
 * surroundings are passed in as a plain object, so no real browser worker is touched. One table
 * varies build mode, platform and browser support, and a separate test covers a rejected
 * registration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformKind } from '../platform/platform/platform';
import { WORKER_SCRIPT, registerWebAppWorker } from './web-app-worker';

/**
 * Stands in for the browser's worker container. By default its register succeeds; a test can pass
 * its own function to make it fail.
 */
function container(register = vi.fn(async () => ({ scope: 'http://app.test/' }) as ServiceWorkerRegistration)) {
  return { register };
}

describe('registerWebAppWorker', () => {
  it.each<{ name: string; devMode: boolean; platformKind: PlatformKind; supported: boolean; registers: boolean }>([
    {
      name: 'a production browser build registers',
      devMode: false,
      platformKind: 'desktop',
      supported: true,
      registers: true,
    },
    {
      name: 'a development build never does',
      devMode: true,
      platformKind: 'desktop',
      supported: true,
      registers: false,
    },
    { name: 'an Android app never does', devMode: false, platformKind: 'android', supported: true, registers: false },
    { name: 'an iOS app never does', devMode: false, platformKind: 'ios', supported: true, registers: false },
    {
      name: 'a browser without workers is left alone',
      devMode: false,
      platformKind: 'desktop',
      supported: false,
      registers: false,
    },
  ])('$name', async ({ devMode, platformKind, supported, registers }) => {
    const serviceWorker = container();
    // Without support the serviceWorker key is left out altogether, the same as in a browser that
    // has none.
    const registration = await registerWebAppWorker({
      devMode,
      platformKind,
      ...(supported ? { serviceWorker } : {}),
    });
    if (registers) {
      expect(serviceWorker.register).toHaveBeenCalledExactlyOnceWith(WORKER_SCRIPT, { scope: './' });
      expect(registration).toEqual({ scope: 'http://app.test/' });
    } else {
      // In the unsupported row the container was never handed over, so there the undefined result
      // is the telling check.
      expect(serviceWorker.register).not.toHaveBeenCalled();
      expect(registration).toBeUndefined();
    }
  });

  it('logs a refused registration and carries on without the offline copy', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusal = new DOMException('The script resource is behind a redirect', 'SecurityError');
    const serviceWorker = container(vi.fn(async () => Promise.reject(refusal)));
    // The promise must resolve even though register rejects, because a caller that does not catch
    // would otherwise get an unhandled rejection.
    await expect(
      registerWebAppWorker({ devMode: false, platformKind: 'desktop', serviceWorker }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('The offline copy of the app could not be set up', refusal);
    log.mockRestore();
  });
});
