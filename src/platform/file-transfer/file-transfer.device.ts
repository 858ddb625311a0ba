import type { PluginListenerHandle } from '@capacitor/core';
import type {
  DownloadFileOptions,
  DownloadFileResult,
  ProgressStatus,
  UploadFileOptions,
  UploadFileResult,
} from '@capacitor/file-transfer';
import { mediaTypeOf } from '../file-system/file-system.device';
import { FileTransfer, type UploadProgressListener, type UploadReply, type UploadRequest } from './file-transfer';
import { WebFileTransfer } from './file-transfer.web';
import { pluginLoader, type PluginLoader } from '../plugin-loader';

/** The part of `@capacitor/file-transfer` used here. */
export interface FileTransferPlugin {
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>;
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>;
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>;
}

/** How the plugin reports a failed transfer: a reply that did arrive carries its status and body. */
interface TransferFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  body?: string;
  data?: { httpStatus?: number; body?: string };
}

/** A plugin rejection that still carries an answer of the server, as that answer. */
function replyOf(error: unknown): UploadReply | undefined {
  const failure = (error ?? {}) as TransferFailure;
  const status = failure.httpStatus ?? failure.data?.httpStatus;
  if (typeof status !== 'number' || status <= 0) return undefined;
  return { status, body: failure.body ?? failure.data?.body ?? '' };
}

/**
 * Capacitor FileTransfer for files on the device; files the web view made itself (the crop
 * tool's `blob:` results) go by fetch + FormData, as in the browser.
 */
export class DeviceFileTransfer extends FileTransfer {
  constructor(
    private readonly load: PluginLoader<FileTransferPlugin> = pluginLoader(
      () => import('@capacitor/file-transfer'),
      m => m.FileTransfer,
    ),
    private readonly web: FileTransfer = new WebFileTransfer(),
  ) {
    super();
  }

  async upload(request: UploadRequest, onProgress?: UploadProgressListener): Promise<UploadReply> {
    if (request.fileAddress.startsWith('blob:') || request.fileAddress.startsWith('data:')) {
      return onProgress ? this.web.upload(request, onProgress) : this.web.upload(request);
    }
    const { plugin: plugin } = await this.load();
    const mimeType = mediaTypeOf(request.fileAddress) || 'application/octet-stream';
    const watch = onProgress ? await this.watchProgress(plugin, request.url, onProgress) : undefined;
    try {
      const result = await plugin.uploadFile({
        url: request.url,
        path: request.fileAddress,
        fileKey: request.fileField,
        mimeType,
        chunkedMode: false,
        method: 'POST',
        headers: { ...request.headers },
        // multipart fields beside the file, as the form would carry them
        params: { ...request.fields },
        shouldEncodeUrlParams: false,
        ...(watch ? { progress: true } : {}),
      });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } catch (error) {
      const reply = replyOf(error);
      if (reply) return reply;
      throw error;
    } finally {
      watch?.stop();
    }
  }

  /**
   * Listens to the plugin's progress events of this upload (the plugin reports every transfer
   * to every listener, so others' are told apart by address and kind). Without a listener the
   * upload still goes, only without progress.
   */
  private async watchProgress(
    plugin: FileTransferPlugin,
    url: string,
    onProgress: UploadProgressListener,
  ): Promise<{ stop(): void } | undefined> {
    let active = true;
    let handle: PluginListenerHandle;
    try {
      handle = await plugin.addListener('progress', status => {
        if (!active || status.type !== 'upload' || status.url !== url) return;
        try {
          onProgress(
            status.lengthComputable ? { loaded: status.bytes, total: status.contentLength } : { loaded: status.bytes },
          );
        } catch (error) {
          console.log('Upload progress listener failed', error);
        }
      });
    } catch (error) {
      console.log('Upload progress cannot be watched', error);
      return undefined;
    }
    return {
      stop: () => {
        active = false;
        handle.remove().catch((error: unknown) => console.log('Progress listener not removed', error));
      },
    };
  }

  async download(url: string, filePath: string): Promise<string> {
    const { plugin: plugin } = await this.load();
    let result: DownloadFileResult;
    try {
      result = await plugin.downloadFile({ url, path: filePath });
    } catch (error) {
      const message = (error as TransferFailure | undefined)?.message ?? String(error);
      throw new Error(`The picture could not be saved: ${message}`);
    }
    return result.path ?? filePath;
  }
}
