import type { UserRow } from '../db/users-repository.js';
import type { Envelope } from './envelope.js';

/** A picture file of a multipart request, already written under a server-made name, or discarded when it is no picture. */
export interface UploadedFile {
  field: string;
  originalName: string;
  /** Sniffed from the bytes; undefined when they are no PNG, JPEG or GIF that decodes (nothing was kept then). */
  mediaType: string | undefined;
  storedName: string | undefined;
  /** Why the file was not kept when it was no picture, or one with too many pixels. */
  refusal: string | undefined;
  size: number;
  /** Set by the service once the file is recorded; unclaimed files are removed when the request ends. */
  claimed: boolean;
}

/** Builds the absolute addresses the app fetches pictures from, and those of the backend's own pages. */
export interface Urls {
  picture(fileName: string | null | undefined): string;
  /** `path` starts with "/". */
  page(path: string): string;
}

export interface OperationContext {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The signed-in user; always set for operations that are not public. */
  user: UserRow;
  /** The token the request came with, for operations that end or replace it. */
  token: string;
  urls: Urls;
  /** The address the request came from, for throttling guesses. */
  address?: string;
}

/** What an operation answered without a session sees: the session, when the request carried a valid one. */
export type PublicContext = Omit<OperationContext, 'user' | 'token'> & { user?: UserRow; token?: string };

export type Operation =
  | { public: true; run(ctx: PublicContext): Promise<Envelope> | Envelope }
  | { public?: false; run(ctx: OperationContext): Promise<Envelope> | Envelope };
