import { fetchLocalBlob } from '../file-system/file-system.web';
import {
  FileTransfer,
  uploadFileName,
  type UploadProgressListener,
  type UploadReply,
  type UploadRequest,
} from './file-transfer';

/** The part of `XMLHttpRequest` a watched upload uses. */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  readonly upload: Pick<EventTarget, 'addEventListener'>;
  addEventListener(type: 'load' | 'error' | 'abort' | 'timeout', listener: () => void): void;
  readonly status: number;
  readonly responseText: string;
}

/**
 * Browser build: fetch + FormData for uploads (XMLHttpRequest when the caller watches the
 * progress, as fetch reports none for a request body), an anchor with `download` for downloads.
 */
export class WebFileTransfer extends FileTransfer {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly doc?: Document,
    private readonly makeXhr: () => UploadXhr = () => new XMLHttpRequest(),
  ) {
    super();
  }

  async upload(request: UploadRequest, onProgress?: UploadProgressListener): Promise<UploadReply> {
    const blob = await fetchLocalBlob(request.fileAddress, this.fetchFn);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.fileField, blob, request.fileName ?? uploadFileName(request.fileAddress, blob.type));
    if (onProgress) return this.send(request, form, onProgress);
    // no content type here: the browser sets multipart with its boundary
    const response = await this.fetchFn(request.url, { method: 'POST', body: form, headers: request.headers });
    return { status: response.status, body: await response.text() };
  }

  /** The same post through XMLHttpRequest, reporting the body's progress until the reply. */
  private send(request: UploadRequest, form: FormData, onProgress: UploadProgressListener): Promise<UploadReply> {
    return new Promise<UploadReply>((resolve, reject) => {
      const xhr = this.makeXhr();
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      xhr.open('POST', request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', event => {
        if (settled) return;
        const { loaded, total, lengthComputable } = event as ProgressEvent;
        try {
          onProgress(lengthComputable ? { loaded, total } : { loaded });
        } catch (error) {
          console.log('Upload progress listener failed', error);
        }
      });
      xhr.addEventListener('load', () => settle(() => resolve({ status: xhr.status, body: xhr.responseText })));
      for (const type of ['error', 'abort', 'timeout'] as const) {
        xhr.addEventListener(type, () => settle(() => reject(new Error(`Upload ${type}`))));
      }
      xhr.send(form);
    });
  }

  async download(url: string, filePath: string): Promise<string> {
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
    const objectUrl = URL.createObjectURL(await response.blob());
    const name = filePath.split(/[/\\]/).pop() || 'download';
    const doc = this.doc ?? document;
    try {
      const anchor = doc.createElement('a');
      anchor.href = objectUrl;
      anchor.download = name;
      doc.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // revoke after the click has been handled, or the browser may lose the file
      setTimeout(() => URL.revokeObjectURL(objectUrl), 1000);
    }
    return name;
  }
}
