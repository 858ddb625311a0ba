/*
 * Reads size, media type and content of local files through the Capacitor Filesystem plugin and
 * finds the external storage root. Addresses made by the web view (`blob:`, `data:`) bypass the
 * plugin and use the browser helpers. The plugin names no media type, so that is derived from the
 * address.
 */
import type {
  GetUriOptions,
  GetUriResult,
  ReadFileOptions,
  ReadFileResult,
  StatOptions,
  StatResult,
} from '@capacitor/filesystem';
import { webViewAddress } from '../platform/capacitor-runtime';
import { FileSystemService, type FileDetails } from './file-system';
import { blobToDataUrl, fetchLocalBlob } from './file-system.web';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/filesystem` used here. */
export interface FilesystemPlugin {
  stat(options: StatOptions): Promise<StatResult>;
  readFile(options: ReadFileOptions): Promise<ReadFileResult>;
  getUri(options: GetUriOptions): Promise<GetUriResult>;
}

/**
 * Keys must be lower-case, because the extension is lower-cased before the lookup.
 */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The media type a file name's extension stands for; empty when unknown (the plugin tells none). */
export function mediaTypeOf(address: string): string {
  // The query goes first, since a slash or dot inside it would be taken for part of the path:
  // `pic.png?x=a/b.c` must give `pic.png`.
  const name = address.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] ?? '');
}

/** Files the web view made itself (the crop tool's `blob:` results) are read as in the browser. */
const inWebView = (address: string) => address.startsWith('blob:') || address.startsWith('data:');

/** Capacitor Filesystem for `file://` and `content://` addresses. */
export class DeviceFileSystem extends FileSystemService {
  constructor(
    private readonly load: PluginLoader<FilesystemPlugin> = pluginLoader(
      () => import('@capacitor/filesystem'),
      m => m.Filesystem,
    ),
  ) {
    super();
  }

  async stat(address: string): Promise<FileDetails> {
    if (inWebView(address)) {
      const blob = await fetchLocalBlob(address);
      return { size: blob.size, type: blob.type };
    }
    const info = await (await this.load()).plugin.stat({ path: address });
    if (info.type === 'directory') throw new Error('Not a file');
    return { size: Number(info.size), type: mediaTypeOf(address) };
  }

  async readAsDataUrl(address: string): Promise<string> {
    // This must precede the `inWebView` check, which also matches `data:` and would decode and
    // re-encode the content for nothing.
    if (address.startsWith('data:')) return address;
    if (inWebView(address)) return blobToDataUrl(await fetchLocalBlob(address));
    const { data } = await (await this.load()).plugin.readFile({ path: address });
    // native platforms answer base64 text, the web one a Blob
    if (typeof data !== 'string') return blobToDataUrl(data);
    // An unknown type becomes a generic one here, whereas `stat` leaves it empty.
    return `data:${mediaTypeOf(address) || 'application/octet-stream'};base64,${data}`;
  }

  displayAddress(address: string): string {
    return webViewAddress(address);
  }

  /**
   * Any failure ends as `undefined`, including a plugin that cannot be loaded, so the result does
   * not tell the reasons apart.
   */
  async externalStorageRoot(): Promise<string | undefined> {
    try {
      const { uri } = await (
        await this.load()
      ).plugin.getUri({ path: '', directory: 'EXTERNAL_STORAGE' as GetUriOptions['directory'] });
      // Without this check an empty answer would turn into the root `/`.
      if (!uri) return undefined;
      return uri.endsWith('/') ? uri : `${uri}/`;
    } catch (error) {
      console.log('No external storage', error);
      return undefined;
    }
  }
}
