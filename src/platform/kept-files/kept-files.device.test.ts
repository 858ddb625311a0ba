/*
 * Runs `DeviceKeptFiles` against a filesystem plugin backed by a Map, so a test can check both
 * what the class returns and what is left in storage. Each test builds its own folder and passes
 * the plugin in through the loader. Entries go in through `keep`; some tests then damage the Map
 * directly or make a write throw, and check what `list` and `files` still accept.
 */
import { describe, expect, it } from 'vitest';
import { DeviceKeptFiles, type KeptFilesystemPlugin } from './kept-files.device';

/** A data folder in memory: file paths to their stored text (base64, or utf8 where asked). */
function dataFolder(failOn?: (path: string) => boolean) {
  const files = new Map<string, string>();
  const plugin: KeptFilesystemPlugin = {
    async writeFile({ path, data, directory }) {
      expect(directory).toBe('DATA');
      // Thrown before the Map is touched, so the failing path itself is never stored.
      if (failOn?.(path)) throw new Error('disk full');
      files.set(path, data as string);
      return { uri: `file:///data/${path}` };
    },
    async readFile({ path }) {
      const data = files.get(path);
      if (data === undefined) throw new Error(`File does not exist: ${path}`);
      return { data };
    },
    async readdir({ path }) {
      const names = new Set<string>();
      for (const file of files.keys()) {
        // The Map holds no folders, so names come from the paths: under `kept-uploads`,
        // `kept-uploads/a-1/0` gives `a-1`, and the Set merges an entry's several files into one
        // name.
        if (file.startsWith(path + '/')) names.add(file.slice(path.length + 1).split('/')[0]!);
      }
      // A folder exists only while some file lies under it; `list` turns this rejection into an
      // empty list.
      if (names.size === 0) throw new Error('Folder does not exist');
      return { files: [...names].map(name => ({ name, type: 'directory' as const, size: 0, mtime: 0, uri: '' })) };
    },
    async rmdir({ path }) {
      // Matching nothing is no error here.
      for (const file of [...files.keys()]) if (file.startsWith(path + '/')) files.delete(file);
    },
  };
  return { files, plugin };
}

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe('DeviceKeptFiles', () => {
  it('keeps files with their types and order, and a new instance lists and reads them', async () => {
    const { plugin } = dataFolder();
    await new DeviceKeptFiles(async () => ({ plugin: plugin })).keep('a-1', { albumId: '7' }, [
      new Blob([new Uint8Array([0, 255, 10])], { type: 'image/png' }),
      new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }),
    ]);
    // A second instance shares only the plugin, so what it returns must come from storage.
    const again = new DeviceKeptFiles(async () => ({ plugin: plugin }));
    expect(await again.list()).toEqual([{ id: 'a-1', meta: { albumId: '7' } }]);
    const files = await again.files('a-1');
    expect(files.map(file => file.type)).toEqual(['image/png', 'image/jpeg']);
    expect(await Promise.all(files.map(bytesOf))).toEqual([
      [0, 255, 10],
      [1, 2],
    ]);
  });

  it('lists nothing before anything was kept, and nothing once removed', async () => {
    const { plugin } = dataFolder();
    const kept = new DeviceKeptFiles(async () => ({ plugin: plugin }));
    expect(await kept.list()).toEqual([]);
    await kept.keep('b', {}, [new Blob(['x'])]);
    await kept.remove('b');
    expect(await kept.list()).toEqual([]);
    await expect(kept.files('b')).rejects.toThrow();
  });

  it.each([
    {
      name: 'was cut off before its description',
      // The picture `c/0` stays, so `readdir` still reports `c`; only the missing description
      // rules it out.
      damage: (files: Map<string, string>) => files.delete('kept-uploads/c/entry.json'),
    },
    {
      name: 'has a description that is not JSON',
      damage: (files: Map<string, string>) => files.set('kept-uploads/c/entry.json', '{"me'),
    },
    {
      name: 'has a description without its file list',
      // Valid JSON, but `types` is undefined and fails the array check.
      damage: (files: Map<string, string>) => files.set('kept-uploads/c/entry.json', '{"meta":{}}'),
    },
  ])('leaves out an entry that $name', async ({ damage }) => {
    const { files, plugin } = dataFolder();
    const kept = new DeviceKeptFiles(async () => ({ plugin: plugin }));
    await kept.keep('c', { n: 1 }, [new Blob(['x'])]);
    // An intact neighbour shows that one damaged entry does not stop the listing.
    await kept.keep('d', { n: 2 }, [new Blob(['y'])]);
    damage(files);
    expect(await kept.list()).toEqual([{ id: 'd', meta: { n: 2 } }]);
    await expect(kept.files('c')).rejects.toThrow();
  });

  it('leaves nothing behind when a write fails, and says so', async () => {
    // Only the second picture fails: `e/0` is already stored by then, so an empty Map proves that
    // `keep` cleaned up.
    const { files, plugin } = dataFolder(path => path.endsWith('/1'));
    const kept = new DeviceKeptFiles(async () => ({ plugin: plugin }));
    await expect(kept.keep('e', {}, [new Blob(['a']), new Blob(['b'])])).rejects.toThrow('disk full');
    expect([...files.keys()]).toEqual([]);
    expect(await kept.list()).toEqual([]);
  });

  it('refuses an id that is no plain folder name', async () => {
    const { files, plugin } = dataFolder();
    await expect(
      new DeviceKeptFiles(async () => ({ plugin: plugin })).keep('../../x', {}, [new Blob(['a'])]),
    ).rejects.toThrow();
    // The id is checked before the first removal or write, so storage stays untouched.
    expect(files.size).toBe(0);
  });
});
