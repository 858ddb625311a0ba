/*
 * Runs the seeding command as a separate process on an empty temporary folder, reads the
 * credentials it prints, and then starts a server on the same folder. The tests log in with those
 * credentials and look at the seeded data through the API, and for chats directly in the database.
 * The seed has to finish before the server starts, and the last test seeds the same folder a
 * second time.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from './harness.js';

/**
 * The promise gives the captured output and rejects when the process ends with an error, so a
 * failing seed fails the setup at once.
 */
const run = promisify(execFile);
const SEED = join(import.meta.dirname, '..', 'src', 'seed.ts');

describe('seeding command', () => {
  let h: Harness;
  let credentials: Array<{ email: string; password: string }>;

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovra-seed-'));
    // The current Node binary runs the TypeScript source through the tsx loader. DATA_DIR is set
    // after the inherited environment, so it wins over a value already present there.
    const first = await run(process.execPath, ['--import', 'tsx', SEED], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    // Picks the lines that end in an address, some space and one more word, which is the password.
    // The m flag lets $ match at each line end, so other printed lines are passed over.
    credentials = [...first.stdout.matchAll(/(\S+@\S+)\s+(\S+)\s*$/gm)].map(([, email, password]) => ({
      email: email!,
      password: password!,
    }));
    h = await Harness.start(dataDir);
  }, 60_000);
  afterAll(() => h.stop());

  it('prints two sets of credentials that log in', async () => {
    expect(credentials).toHaveLength(2);
    for (const { email, password } of credentials) {
      expect((await h.call('user_login', { user_email: email, user_password: password })).success).toBe('1');
    }
  });

  it('makes the two friends, with albums, pictures, a share, a comment and a chat', async () => {
    // Promise.all keeps the order of its input, so the first printed account is maya and the
    // second theo, whichever login answers first.
    const [maya, theo] = await Promise.all(
      credentials.map(async ({ email, password }) => {
        const record = (await h.call('user_login', { user_email: email, user_password: password })).data[0];
        return { id: record.user_id as string, token: record.auth_token as string };
      }),
    );
    const friends = (await h.call('friends_list', { search_friend: '' }, { token: maya!.token })).data.get_friends_list;
    expect(friends.map((f: { user_id: string }) => f.user_id)).toEqual([theo!.id]);

    const shared = (await h.call('shared_with_me', {}, { token: theo!.token })).data.check[0].album_details[0];
    const album = await h.call('my_album_listing', { album_id: shared.album_id }, { token: theo!.token });
    expect(album.data.get_photos.length).toBeGreaterThan(0);
    // The picture is fetched from the address the listing gives, which shows that a real file
    // stands behind the record.
    const picture = await fetch(album.data.get_photos[0].image_name);
    expect(picture.headers.get('content-type')).toBe('image/png');
    const comments = await h.call(
      'comments_list_of_picture',
      { album_image_id: album.data.get_photos[0].image_id },
      { token: maya!.token },
    );
    expect(comments.data.get_comments).toHaveLength(1);

    const conversations = (await h.call('get_message_list', {}, { token: maya!.token })).data;
    expect(conversations).toEqual([expect.objectContaining({ user_id: theo!.id, is_friend: '1' })]);
    const db = new Database(join(h.dataDir, 'tovra.sqlite'), { readonly: true });
    // Sorting the two ids gives the same key whoever is named first: "b" and "a" become "a|b".
    const pair = [maya!.id, theo!.id].sort().join('|');
    const chats = db.prepare("SELECT data FROM chat_documents WHERE collection = 'chats'").pluck().all() as string[];
    db.close();
    // Exactly two chat documents are expected, both carrying the key of this pair.
    expect(chats.map(c => JSON.parse(c).pair)).toEqual([pair, pair]);
  });

  it('makes new random credentials on every run', async () => {
    // This run writes into the folder the server is using, so it also shows that seeding works on
    // data that is already there.
    const again = await run(process.execPath, ['--import', 'tsx', SEED], {
      env: { ...process.env, DATA_DIR: h.dataDir },
    });
    const second = [...again.stdout.matchAll(/(\S+@\S+)\s+(\S+)\s*$/gm)].map(([, email, password]) => ({
      email,
      password,
    }));
    expect(second).toHaveLength(2);
    for (const { email, password } of second) {
      // Emails and passwords are compared separately, so a repeated password would be noticed even
      // under a new address.
      expect(credentials.map(c => c.email)).not.toContain(email);
      expect(credentials.map(c => c.password)).not.toContain(password);
    }
  }, 60_000);
});
