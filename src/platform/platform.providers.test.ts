/*
 * Builds a real Angular injector from the provider list of a platform kind and checks, through the
 * abstract tokens, which implementation answers. Four Capacitor plugins are replaced by shared
 * mocks, so a call that reaches a plugin can be told from one that stayed in the browser. The
 * device services load by dynamic import on their first call, so the tests await a method before
 * they look at the mocks.
 */
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEPLOYMENT } from '../environments/deployment-settings';
import { AndroidPermissionsService } from './permissions/permissions';
import { KeyValueStore } from './key-value-store/key-value-store';
import { WebKeyValueStore } from './key-value-store/key-value-store.web';
import { MediaScannerService } from './media-scanner/media-scanner';
import { PlatformService, type PlatformKind } from './platform/platform';
import { platformProviders } from './platform.providers';
import { PushMessagingService } from './push/push';
import { StatusBarService } from './status-bar/status-bar';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return are made
 * through `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  statusBar: { setBackgroundColor: vi.fn(async () => undefined) },
  secure: {
    setKeyPrefix: vi.fn(async () => undefined),
    set: vi.fn(async () => undefined),
  },
  camera: { requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'denied' })) },
  push: { register: vi.fn(async () => undefined) },
}));

vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugins.secure }));
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));

/**
 * Returns a typed getter over one injector, so repeated lookups within a test reach the same
 * instances.
 */
function inject(kind: PlatformKind) {
  const injector = Injector.create({ providers: platformProviders(kind, DEFAULT_DEPLOYMENT) });
  return <T>(token: abstract new (...args: never[]) => T) => injector.get(token as never) as T;
}

// The mocks are shared by the whole file; calls left over from one test would break the
// `not.toHaveBeenCalled` checks of another.
beforeEach(() => vi.clearAllMocks());

describe('the platform providers', () => {
  it.each(['android', 'ios'] as const)('on %s use the Capacitor plugins', async kind => {
    const get = inject(kind);
    expect(get(PlatformService).kind).toBe(kind);
    await get(StatusBarService).setBackgroundColor('#572654');
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#572654' });
    await get(KeyValueStore).set('token', 'abc');
    expect(plugins.secure.set).toHaveBeenCalledWith('token', 'abc', false);
    expect(get(KeyValueStore)).not.toBeInstanceOf(WebKeyValueStore);
  });

  it('on Android ask for runtime permissions and scan new files', async () => {
    const get = inject('android');
    // The mock denies `photos`, but that was not asked for, so the answer holds just 'camera'.
    expect(await get(AndroidPermissionsService).requestPermissions(['camera'])).toEqual(['camera']);
    expect(plugins.camera.requestPermissions).toHaveBeenCalled();
  });

  it('on iOS count every Android permission as granted and have no media scanner', async () => {
    const get = inject('ios');
    expect(await get(AndroidPermissionsService).requestPermissions(['camera'])).toEqual(['camera']);
    expect(plugins.camera.requestPermissions).not.toHaveBeenCalled();
    await expect(get(MediaScannerService).scanFile('file:///a.jpg')).rejects.toThrow('no media scanner');
  });

  it('on a phone without push service files register nothing', async () => {
    expect(await inject('android')(PushMessagingService).getToken()).toBeNull();
    // A null token alone would not show that registration was skipped, so the plugin mock is
    // checked as well.
    expect(plugins.push.register).not.toHaveBeenCalled();
  });

  it('on the desktop use the browser and touch no plugin', async () => {
    const get = inject('desktop');
    expect(get(PlatformService).kind).toBe('desktop');
    await get(StatusBarService).setBackgroundColor('#572654');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#572654');
    expect(get(KeyValueStore)).toBeInstanceOf(WebKeyValueStore);
    expect(await get(PushMessagingService).getToken()).toBeNull();
    expect(plugins.statusBar.setBackgroundColor).not.toHaveBeenCalled();
  });
});
