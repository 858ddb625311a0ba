import { fetchLocalBlob } from '../file-system/file-system.web';
import { FileTransfer, uploadFileName, type UploadReply, type UploadRequest } from './file-transfer';

/** Browser build: fetch + FormData for uploads, an anchor with `download` for downloads. */
export class WebFileTransfer extends FileTransfer {
  constructor(
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly doc?: Document,
  ) {
    super();
  }

  async upload(request: UploadRequest): Promise<UploadReply> {
    const blob = await fetchLocalBlob(request.fileAddress, this.fetchFn);
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    form.append(request.fileField, blob, request.fileName ?? uploadFileName(request.fileAddress, blob.type));
    // no content type here: the browser sets multipart with its boundary
    const response = await this.fetchFn(request.url, { method: 'POST', body: form, headers: request.headers });
    return { status: response.status, body: await response.text() };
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
