/*
 * Keeps files in a map for tests instead of touching a real file system. Tests fill the map with
 * addFile, and stat and readAsDataUrl look addresses up in it and reject when one was not
 * declared. The external root and display prefix are plain settable fields.
 */
import { FileSystemService, type FileDetails } from './file-system';

/** Files declared by tests; an undeclared address is unreadable. */
export class FakeFileSystem extends FileSystemService {
  readonly files = new Map<string, FileDetails & { dataUrl?: string }>();
  externalRoot: string | undefined = undefined;
  displayPrefix = '';

  addFile(address: string, size: number, type: string, dataUrl?: string): void {
    // Declaring the same address again replaces the earlier entry.
    this.files.set(address, { size, type, dataUrl });
  }

  async stat(address: string): Promise<FileDetails> {
    const file = this.files.get(address);
    if (!file) throw new Error(`No such file: ${address}`);
    return { size: file.size, type: file.type };
  }

  async readAsDataUrl(address: string): Promise<string> {
    const file = this.files.get(address);
    if (!file) throw new Error(`No such file: ${address}`);
    // Without a declared data address the answer has the right type but an empty payload.
    return file.dataUrl ?? `data:${file.type};base64,`;
  }

  async externalStorageRoot(): Promise<string | undefined> {
    return this.externalRoot;
  }

  /** Marks the address so a test sees that it went through here. */
  displayAddress(address: string): string {
    return this.displayPrefix + address;
  }
}
