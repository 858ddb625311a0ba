import { mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomSecret } from './secrets.js';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_BATCH_FILES = 15;

export type PictureType = { mediaType: string; extension: string };

/** The names `newName` makes; anything else in the folder was put there by someone else and is left alone. */
const STORED_NAME = /^[A-Za-z0-9_-]{24}\.(?:png|jpg|gif)$/;

/** Tells the picture type from the first bytes; the name and type the client claims are not trusted. */
export function sniffPicture(head: Buffer): PictureType | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mediaType: 'image/png', extension: 'png' };
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mediaType: 'image/jpeg', extension: 'jpg' };
  }
  const signature = head.subarray(0, 6).toString('latin1');
  if (signature === 'GIF87a' || signature === 'GIF89a') return { mediaType: 'image/gif', extension: 'gif' };
  return undefined;
}

/** The folder of picture files. Names are made here, random and unguessable: they are the pictures' addresses. */
export class PictureFiles {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  newName(extension: string): string {
    return `${randomSecret(18)}.${extension}`;
  }

  pathOf(name: string): string {
    return join(this.dir, name);
  }

  async remove(names: Iterable<string>): Promise<void> {
    await Promise.all([...names].map(name => unlink(this.pathOf(name)).catch(() => undefined)));
  }

  /**
   * Removes the files no record points to, such as those of an upload cut off by a crash, however
   * recent. Run before the first request is taken, when no upload of this backend can be in flight;
   * one backend serves a data folder.
   */
  async removeUnreferenced(isReferenced: (name: string) => boolean): Promise<string[]> {
    const removed: string[] = [];
    for (const name of await readdir(this.dir)) {
      if (!STORED_NAME.test(name) || isReferenced(name)) continue;
      const info = await stat(this.pathOf(name)).catch(() => undefined);
      if (!info?.isFile()) continue;
      await unlink(this.pathOf(name)).catch(() => undefined);
      removed.push(name);
    }
    return removed;
  }
}
