import { FileTransfer, type UploadReply, type UploadRequest } from './file-transfer';

/** Records uploads and downloads; answers with `reply`, or rejects with `failure` when set. */
export class FakeFileTransfer extends FileTransfer {
  readonly uploads: UploadRequest[] = [];
  readonly downloads: { url: string; filePath: string }[] = [];
  reply: UploadReply = { status: 200, body: '{"settings":{"success":"1","message":""},"data":[]}' };
  failure: Error | undefined = undefined;

  async upload(request: UploadRequest): Promise<UploadReply> {
    this.uploads.push(structuredClone(request));
    if (this.failure) throw this.failure;
    return { ...this.reply };
  }

  async download(url: string, filePath: string): Promise<string> {
    this.downloads.push({ url, filePath });
    if (this.failure) throw this.failure;
    return filePath;
  }
}
