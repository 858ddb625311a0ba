import {
  FileTransfer,
  type UploadProgress,
  type UploadProgressListener,
  type UploadReply,
  type UploadRequest,
} from './file-transfer';

/**
 * Records uploads and downloads; answers with `reply`, or rejects with `failure` when set. Before
 * answering an upload it reports `progress` to the upload's listener, one event each, in order.
 */
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: UploadRequest[] = [];
  progress: UploadProgress[] = [];
  /** Whether each upload was given a progress listener. */
  readonly watched: boolean[] = [];
  readonly downloads: { url: string; filePath: string }[] = [];
  reply: UploadReply = { status: 200, body: '{"settings":{"success":"1","message":""},"data":[]}' };
  failure: Error | undefined = undefined;

  async upload(request: UploadRequest, onProgress?: UploadProgressListener): Promise<UploadReply> {
    this.uploads.push(structuredClone(request));
    this.watched.push(onProgress !== undefined);
    for (const step of this.progress) onProgress?.({ ...step });
    if (this.failure) throw this.failure;
    return { ...this.reply };
  }

  async download(url: string, filePath: string): Promise<string> {
    this.downloads.push({ url, filePath });
    if (this.failure) throw this.failure;
    return filePath;
  }
}
