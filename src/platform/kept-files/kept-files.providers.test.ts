/*
 * Checks which KeptFiles implementation platformProviders binds for a platform kind, using the
 * real providers with only the Capacitor filesystem module mocked. A call to readdir is the sign
 * that the device implementation was chosen, so both tests look at that mock after calling list.
 */
import { Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { DEFAULT_DEPLOYMENT } from '../../environments/deployment-settings';
import { platformProviders } from '../platform.providers';
import type { PlatformKind } from '../platform/platform';
import { KeptFiles } from './kept-files';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist in time.
 */
const filesystem = vi.hoisted(() => ({
  readdir: vi.fn(async () => ({ files: [{ name: 'k-1', type: 'directory', size: 0, mtime: 0, uri: '' }] })),
  readFile: vi.fn(async () => ({ data: JSON.stringify({ meta: { albumId: '3' }, types: ['image/png'] }) })),
  writeFile: vi.fn(async () => ({ uri: '' })),
  rmdir: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));

const keptFilesOn = (kind: PlatformKind) =>
  Injector.create({ providers: platformProviders(kind, DEFAULT_DEPLOYMENT) }).get(KeptFiles as never) as KeptFiles;

describe('kept files on each platform', () => {
  it.each(['android', 'ios'] as const)('on %s live in the app’s data folder', async kind => {
    filesystem.readdir.mockClear();
    expect(await keptFilesOn(kind).list()).toEqual([{ id: 'k-1', meta: { albumId: '3' } }]);
    expect(filesystem.readdir).toHaveBeenCalledWith({ path: 'kept-uploads', directory: 'DATA' });
  });

  it('in the browser use its own database, not the file system', async () => {
    // The mocks are shared by the whole file; calls recorded by the device cases would fail the
    // last assertion.
    filesystem.readdir.mockClear();
    // jsdom has no IndexedDB: the browser's store fails plainly instead of falling back to anything else
    await expect(keptFilesOn('desktop').list()).rejects.toThrow();
    expect(filesystem.readdir).not.toHaveBeenCalled();
  });
});
