/*
 * Checks that a starting server clears its pictures folder of files that no record references. The
 * first test plants such files between two runs on one data folder. The second makes them for
 * real: it holds four uploads open against a separate server process, kills that process once the
 * partial files are on disk, and starts a new server there. In both, the new start must come after
 * the old server has ended, because the clean-up happens at start-up.
 */
import { once } from 'node:events';
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makePng } from '../src/lib/png.js';
import { Harness, PASSWORD, png } from './harness.js';
import { startMain } from './main-process.js';

/**
 * Turns an age into a file time: 2 hours is 7,200,000 ms before now, and 0 is now.
 */
const HOURS_AGO = (hours: number) => new Date(Date.now() - hours * 3600_000);

// What a backend killed mid-upload can leave in the folder, and what someone else put there.
const LEFTOVERS = [
  { name: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg', bytes: png(1).subarray(0, 20), ageHours: 2, kept: false },
  { name: 'BBBBBBBBBBBBBBBBBBBBBBBB.png', bytes: png(2).subarray(0, 20), ageHours: 0, kept: false },
  { name: 'CCCCCCCCCCCCCCCCCCCCCCCC.png', bytes: png(3), ageHours: 0, kept: false },
  { name: 'DDDDDDDDDDDDDDDDDDDDDDDD.gif', bytes: Buffer.from('GIF89a'), ageHours: 0, kept: false },
  { name: 'E-_EEEEEEEEEEEEEEEEEEEEE.jpg', bytes: Buffer.alloc(0), ageHours: 0, kept: false },
  { name: 'README.txt', bytes: Buffer.from('notes'), ageHours: 0, kept: true },
  { name: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg.bak', bytes: png(4), ageHours: 2, kept: true },
];

describe('picture files at start-up', () => {
  it('removes every file no record references, however recent, and keeps referenced and foreign ones', async () => {
    const first = await Harness.start();
    const owner = await first.signUp('Leftover Owner');
    const album = await first.album(owner, 'Kept');
    await first.pictures(owner, album, 2);
    await first.call(
      'upload_cover_image',
      { album_id: album },
      { token: owner.token, files: [{ field: 'cover_image', bytes: png(5) }] },
    );
    const profile = await first.call(
      'edit_profile',
      { user_name: 'Leftover Owner', user_email: owner.email, mobile_number: '' },
      { token: owner.token, files: [{ field: 'user_profile', bytes: png(6) }] },
    );
    expect(profile.success, profile.message).toBe('1');
    // a profile edit answers with a fresh token in place of the old one
    owner.token = profile.data[0].auth_token;
    // The data folder has to outlive this stop, since files are planted in it and the second
    // server starts on it.
    await first.stop(true);

    const dir = join(first.dataDir, 'pictures');
    const referenced = first.pictureFiles();
    // Two album pictures, one cover and one profile picture. The count ensures that each kind of
    // reference is represented before the restart.
    expect(referenced).toHaveLength(4);
    // referenced files written just now stay as well as old ones
    utimesSync(join(dir, referenced[0]!), HOURS_AGO(2), HOURS_AGO(2));
    for (const file of LEFTOVERS) {
      writeFileSync(join(dir, file.name), file.bytes);
      // Writing a file sets its time to now, so the age has to be applied afterwards.
      utimesSync(join(dir, file.name), HOURS_AGO(file.ageHours), HOURS_AGO(file.ageHours));
    }

    const again = await Harness.start(first.dataDir);
    try {
      const kept = LEFTOVERS.filter(file => file.kept).map(file => file.name);
      // The folder must hold exactly the four referenced files plus README.txt and the .jpg.bak
      // file. Both lists are sorted, because only the content matters.
      expect(again.pictureFiles().sort()).toEqual([...referenced, ...kept].sort());
      const listing = await again.ok('my_album_listing', { album_id: album }, owner);
      for (const picture of listing.data.get_photos) {
        // Keeps just the path of the picture's address and joins it to the new server's URL, so
        // the request reaches that server whatever host the address names.
        const response = await fetch(new URL(new URL(picture.image_name).pathname, again.url));
        expect(response.status).toBe(200);
      }
    } finally {
      await again.stop();
    }
  });
});

// pixels that do not compress, so the picture is large and its first half is all that has arrived
let seed = 1;
/**
 * A seeded generator instead of Math.random, so each run builds the same picture. From seed 1 the
 * first step gives 1103527590, whose remainder by 256 is 166.
 */
const noise = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
const NOISY_PICTURE = makePng(400, 300, () => [noise(), noise(), noise()]);

/** Starts a multipart upload whose last file is sent only in part, and leaves the request open. */
function openUpload(url: string, operation: string, token: string, fields: Record<string, string>, files: string[]) {
  const boundary = 'tovra-crash-boundary';
  // Builds one complete multipart section: boundary line, headers, a blank line, the body and a
  // closing line break.
  const part = (headers: string, body: Buffer | string) =>
    Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(body), Buffer.from('\r\n')]);
  const head = Object.entries(fields).map(([name, value]) =>
    part(`Content-Disposition: form-data; name="${name}"`, value),
  );
  const picture = (field: string) =>
    `Content-Disposition: form-data; name="${field}"; filename="${field}.png"\r\nContent-Type: image/png`;
  // For three files, the first two are sent whole and the third is cut; for a single file this
  // list is empty and only the cut one is sent.
  const whole = files.slice(0, -1).map((field, i) => part(picture(field), png(i + 1)));
  // the last one, a real photo-sized picture, stops halfway, as if the phone were still sending it
  const cut = Buffer.concat([
    Buffer.from(`--${boundary}\r\n${picture(files.at(-1)!)}\r\n\r\n`),
    NOISY_PICTURE.subarray(0, NOISY_PICTURE.length / 2),
  ]);
  // No content length is given, so Node sends the body in chunks and the server cannot tell that
  // half a picture is still to come.
  const call = request(`${url}/WS/${operation}`, {
    method: 'POST',
    headers: { AUTHTOKEN: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Killing the server breaks this connection. Without a listener, Node would throw the error and
  // fail the run.
  call.on('error', () => undefined);
  // Written but not ended: calling end() would finish the request, and the server would treat the
  // upload as complete.
  call.write(Buffer.concat([...head, ...whole, cut]));
  return call;
}

describe('a backend killed during uploads', () => {
  it('leaves no picture file once it starts again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovra-crash-'));
    // The server runs as a process of its own, so it can be killed outright without taking the
    // test runner along.
    const { child, url, post } = await startMain(dataDir);
    try {
      const signUp = await post('user_sign_up', {
        user_name: 'Crash Owner',
        user_email: 'crash@example.com',
        user_password: PASSWORD,
        confirm_password: PASSWORD,
      });
      const { auth_token: token, user_id: userId } = signUp.data[0];
      const album = (await post('create_album', { album_name: 'Cut', album_parent_id: '0' }, token)).data[0].album_id;

      const uploads: { operation: string; fields: Record<string, string>; files: string[] }[] = [
        {
          operation: 'upload_multiple_images',
          fields: { album_id: album, images_count: '3' },
          files: ['image_1', 'image_2', 'image_3'],
        },
        { operation: 'upload_image', fields: { album_id: album }, files: ['image_name'] },
        { operation: 'upload_cover_image', fields: { album_id: album }, files: ['cover_image'] },
        { operation: 'edit_profile', fields: { user_id: userId, user_name: 'Crash Owner' }, files: ['user_profile'] },
      ];
      const open = uploads.map(upload => openUpload(url, upload.operation, token, upload.fields, upload.files));
      const pictures = join(dataDir, 'pictures');
      const expected = uploads.reduce((count, upload) => count + upload.files.length, 0);
      // Waits for 3 + 1 + 1 + 1 = 6 files, the cut ones included. Killing earlier could leave
      // nothing on disk, and the test would pass without proving anything.
      await vi.waitFor(() => expect(readdirSync(pictures)).toHaveLength(expected), { timeout: 10_000 });

      child.kill('SIGKILL');
      // The old process must be gone before a new server starts on the same folder.
      await once(child, 'exit');
      for (const call of open) call.destroy();

      const again = await Harness.start(dataDir);
      try {
        // Even the two complete pictures of the batch must go, since their upload was never
        // finished.
        expect(again.pictureFiles()).toEqual([]);
      } finally {
        await again.stop();
      }
    } finally {
      // Needed only if the test failed before the kill. A process ended by a signal has a null
      // exitCode, so signalCode is checked as well.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});
