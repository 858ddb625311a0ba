/** Size and media type of a local file. */
export interface FileDetails {
  /** Bytes. */
  size: number;
  /** Media type, e.g. "image/jpeg"; empty when the platform cannot tell. */
  type: string;
}

/**
 * The device file system as the app needs it. A local file address is a `file://` path or
 * `content://` address on devices, and a `blob:` object URL or `data:` URL in the browser.
 */
export abstract class FileSystemService {
  /** Resolves the address and reads size and type; rejects when the file cannot be resolved or read. */
  abstract stat(address: string): Promise<FileDetails>;
  /** The whole file as a `data:<type>;base64,...` address; rejects when unreadable. */
  abstract readAsDataUrl(address: string): Promise<string>;
  /** Root folder of the external storage (Android), or `undefined` where there is none. */
  abstract externalStorageRoot(): Promise<string | undefined>;
  /** The address a picture element shows the local file under (devices serve `file://` paths through the web view). */
  abstract displayAddress(address: string): string;
}
