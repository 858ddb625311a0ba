import type {
  ReadFileOptions,
  ReadFileResult,
  ReaddirOptions,
  ReaddirResult,
  RmdirOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';
import { blobToDataUrl } from '../file-system/file-system.web';
import { KeptFiles, type KeptEntry } from './kept-files';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/filesystem` used here. */
export interface KeptFilesystemPlugin {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  readdir(options: ReaddirOptions): Promise<ReaddirResult>;
  rmdir(options: RmdirOptions): Promise<void>;
}

/** The app's private data folder, which neither the user's gallery nor a logout touches. */
const DATA = 'DATA' as WriteFileOptions['directory'];
const FOLDER = 'kept-uploads';
/** Written after the files: an entry without it was cut off while being written. */
const DESCRIPTION = 'entry.json';
/** Ids become folder names, so only plain ones are taken. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface StoredDescription {
  meta: unknown;
  types: string[];
}

function folderOf(id: string): string {
  if (!SAFE_ID.test(id)) throw new Error(`Not a usable kept-file id: ${id}`);
  return `${FOLDER}/${id}`;
}

function base64ToBlob(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Devices: one folder per entry under the app's data folder, its files as `0`, `1`, ... and a description. */
export class DeviceKeptFiles extends KeptFiles {
  constructor(
    private readonly load: PluginLoader<KeptFilesystemPlugin> = pluginLoader(
      () => import('@capacitor/filesystem'),
      m => m.Filesystem,
    ),
  ) {
    super();
  }

  async list(): Promise<KeptEntry[]> {
    const { plugin: fs } = await this.load();
    let folders: ReaddirResult;
    try {
      folders = await fs.readdir({ path: FOLDER, directory: DATA });
    } catch {
      // nothing was ever kept: the folder does not exist yet
      return [];
    }
    const entries: KeptEntry[] = [];
    for (const folder of folders.files) {
      if (folder.type !== 'directory' || !SAFE_ID.test(folder.name)) continue;
      const description = await this.description(fs, folder.name);
      if (description) entries.push({ id: folder.name, meta: description.meta });
    }
    return entries;
  }

  async keep(id: string, meta: Record<string, unknown>, files: readonly Blob[]): Promise<void> {
    const { plugin: fs } = await this.load();
    const folder = folderOf(id);
    // a half-written earlier entry of this id goes first, so its files cannot mix with these
    await fs.rmdir({ path: folder, directory: DATA, recursive: true }).catch(() => undefined);
    try {
      for (const [i, file] of files.entries()) {
        const dataUrl = await blobToDataUrl(file);
        await fs.writeFile({
          path: `${folder}/${i}`,
          data: dataUrl.slice(dataUrl.indexOf(',') + 1),
          directory: DATA,
          recursive: true,
        });
      }
      const description: StoredDescription = { meta, types: files.map(file => file.type) };
      await fs.writeFile({
        path: `${folder}/${DESCRIPTION}`,
        data: JSON.stringify(description),
        directory: DATA,
        encoding: 'utf8' as WriteFileOptions['encoding'],
        recursive: true,
      });
    } catch (error) {
      await fs.rmdir({ path: folder, directory: DATA, recursive: true }).catch(() => undefined);
      throw error;
    }
  }

  async files(id: string): Promise<Blob[]> {
    const { plugin: fs } = await this.load();
    const description = await this.description(fs, id);
    if (!description) throw new Error(`Nothing readable is kept under ${id}`);
    const blobs: Blob[] = [];
    for (const [i, type] of description.types.entries()) {
      const { data } = await fs.readFile({ path: `${folderOf(id)}/${i}`, directory: DATA });
      blobs.push(typeof data === 'string' ? base64ToBlob(data, type) : new Blob([data], { type }));
    }
    return blobs;
  }

  async remove(id: string): Promise<void> {
    const { plugin: fs } = await this.load();
    await fs.rmdir({ path: folderOf(id), directory: DATA, recursive: true }).catch((error: unknown) => {
      console.log(`Kept files of ${id} could not be removed`, error);
    });
  }

  /** The entry's description, or undefined (logged) when it is missing or damaged. */
  private async description(fs: KeptFilesystemPlugin, id: string): Promise<StoredDescription | undefined> {
    try {
      const { data } = await fs.readFile({
        path: `${folderOf(id)}/${DESCRIPTION}`,
        directory: DATA,
        encoding: 'utf8' as ReadFileOptions['encoding'],
      });
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
      const types = (parsed as Partial<StoredDescription> | null)?.types;
      if (!Array.isArray(types) || !types.every(type => typeof type === 'string')) throw new Error('No file list');
      return { meta: (parsed as StoredDescription).meta, types };
    } catch (error) {
      console.log(`The files kept under ${id} have no readable description; left out`, error);
      return undefined;
    }
  }
}
