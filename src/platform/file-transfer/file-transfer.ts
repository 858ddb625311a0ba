/** One local file posted as a multipart form. */
export interface UploadRequest {
  /** Full address of the endpoint. */
  url: string;
  /** Local file address (device path, or blob:/data: URL in the browser). */
  fileAddress: string;
  /** Form field that carries the file. */
  fileField: string;
  /** File name sent with the part; derived from the address when absent. */
  fileName?: string;
  /** Text fields sent beside the file. */
  fields: Record<string, string>;
  /** Request headers, exactly as given. */
  headers: Record<string, string>;
}

/** Bytes of the request sent so far, and the whole request's size when it is known. */
export interface UploadProgress {
  loaded: number;
  total?: number;
}

/** Called as the request goes out; may be called often, and never after the upload has settled. */
export type UploadProgressListener = (progress: UploadProgress) => void;

export interface UploadReply {
  /** HTTP status of the reply. */
  status: number;
  /** Reply body as text, unparsed. */
  body: string;
}

/** Multipart upload of one local file, and download of an address into a local file. */
export abstract class FileTransfer {
  /**
   * Resolves with the reply whatever its status; rejects only when no reply arrived (transport
   * failure, unreadable file). `onProgress`, when given, hears how much of the request has gone out.
   */
  abstract upload(request: UploadRequest, onProgress?: UploadProgressListener): Promise<UploadReply>;
  /**
   * Downloads `url` into the local file `filePath` (a full path on devices; in the browser only
   * its last segment is used, as the name the browser saves the file under). Resolves with the
   * local address written.
   */
  abstract download(url: string, filePath: string): Promise<string>;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
};

/** A file name for an upload part: the address's last segment, or "upload.<ext>" for blob:/data: URLs. */
export function uploadFileName(address: string, mediaType: string): string {
  if (!address.startsWith('blob:') && !address.startsWith('data:')) {
    const last = address.split(/[/\\]/).pop()?.split(/[?#]/)[0];
    if (last) return decodeURIComponent(last);
  }
  return `upload.${EXTENSIONS[mediaType] ?? 'bin'}`;
}
