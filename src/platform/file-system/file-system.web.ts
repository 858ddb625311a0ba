import { FileSystemService, type FileDetails } from './file-system';

/** Reads a local address (blob: or data: URL) into a Blob. */
export async function fetchLocalBlob(
  address: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<Blob> {
  const response = await fetchFn(address);
  if (!response.ok) throw new Error(`Cannot read ${address.slice(0, 40)}: ${response.status}`);
  return response.blob();
}

/** `data:<type>;base64,...` of a blob, encoded in slices to keep call stacks small on big pictures. */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${blob.type || 'application/octet-stream'};base64,${btoa(binary)}`;
}

/** Browser build: files are blob: or data: URLs made from file inputs; there is no external storage. */
export class WebFileSystem extends FileSystemService {
  async stat(address: string): Promise<FileDetails> {
    const blob = await fetchLocalBlob(address);
    return { size: blob.size, type: blob.type };
  }

  async readAsDataUrl(address: string): Promise<string> {
    if (address.startsWith('data:')) return address;
    return blobToDataUrl(await fetchLocalBlob(address));
  }

  async externalStorageRoot(): Promise<string | undefined> {
    return undefined;
  }

  displayAddress(address: string): string {
    return address;
  }
}
