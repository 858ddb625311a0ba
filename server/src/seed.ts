/*
 * Runs from top to bottom as a script against the data folder: it opens the database, signs up
 * both users, links them as friends, then adds albums, pictures, reactions and chat. Later steps
 * use ids returned by earlier ones, so their order matters. Service replies pass through one check
 * that throws on the first refusal, which ends the run and leaves what was already written in
 * place.
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChatStore } from './chat/chat-store.js';
import { openDatabase } from './db/database.js';
import { createDomain, type Domain } from './domain.js';
import type { Envelope } from './http/envelope.js';
import type { OperationContext, UploadedFile, Urls } from './http/operation.js';
import type { UserRow } from './db/users-repository.js';
import { makePng } from './lib/png.js';
import { randomSecret } from './lib/secrets.js';

/**
 * Creates two befriended demo users with albums, pictures, a share, a comment and a chat, through the same
 * services the API uses, and prints their credentials. The passwords are random on every run.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const dataDir = resolve(process.env['DATA_DIR'] ?? resolve(root, 'data'));
const db = openDatabase(resolve(dataDir, 'tovra.sqlite'));
const domain = createDomain(db, dataDir);
/**
 * Stored names and paths pass through unchanged, as no web address is needed here.
 */
const urls: Urls = { picture: name => name ?? '', page: path => path };

interface Demo {
  user: UserRow;
  email: string;
  password: string;
  token: string;
}

/**
 * Success is the string '1', not a number or boolean; any other value stops the seeding with the
 * step's name and the service's message.
 */
function expectDone(reply: Envelope, what: string): Envelope {
  if (reply.settings.success !== '1') throw new Error(`${what}: ${reply.settings.message}`);
  return reply;
}

/**
 * The `!` checks nothing at run time, so call this only on a reply known to hold at least one row.
 */
const first = <T>(reply: Envelope): T => (reply.data as T[])[0]!;

/** A password that passes the app's strength rule: capital, small letter, digit, special character, 12 long. */
function demoPassword(): string {
  // The fixed prefix supplies all four character classes whatever the random part holds; 6 random
  // bytes make exactly 8 base64url characters.
  return `Tv7!${randomSecret(6).slice(0, 8)}`;
}

/** A small landscape-ish picture, different for every seed. */
function picture(seed: number): Buffer {
  return makePng(96, 64, (x, y) => {
    const sky = y < 40;
    // Tested before the sky because the disc, centred on (70, 14) with a radius of about 9.5, lies
    // wholly inside it.
    const sun = (x - 70) ** 2 + (y - 14) ** 2 < 90;
    if (sun) return [250, 210, 60];
    // The remainder keeps red within a byte: seed 10 gives 450 % 256 = 194.
    if (sky) return [(80 + seed * 37) % 256, 150 + (y % 40), 230];
    return [40 + ((x + seed * 11) % 60), 120 + ((seed * 23) % 80), 60];
  });
}

/**
 * Writes the files into the picture folder first, then describes them as uploads, since the
 * services are handed stored names rather than bytes.
 */
function files(fieldOf: (i: number) => string, count: number, offset: number): UploadedFile[] {
  return Array.from({ length: count }, (_, i) => {
    const storedName = domain.pictureFiles.newName('png');
    const bytes = picture(offset + i);
    writeFileSync(domain.pictureFiles.pathOf(storedName), bytes);
    return {
      field: fieldOf(i),
      originalName: `demo-${offset + i}.png`,
      mediaType: 'image/png',
      storedName,
      refusal: undefined,
      size: bytes.length,
      claimed: false,
    };
  });
}

function as(demo: Demo, fields: Record<string, string>, uploads: UploadedFile[] = []): OperationContext {
  return { fields, files: uploads, user: demo.user, token: demo.token, urls };
}

async function createUser(d: Domain, name: string, slug: string, pictureSeed: number): Promise<Demo> {
  // The random part lets the seed run again on the same database with new addresses; `-` and `_`
  // from base64url become `x`.
  const email = `${slug}.${randomSecret(4)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x')}@demo.tovra.local`;
  const password = demoPassword();
  const reply = expectDone(
    await d.accounts.signUp({
      fields: {
        user_name: name,
        user_email: email,
        mobile_number: '',
        user_password: password,
        confirm_password: password,
      },
      files: files(() => 'user_profile', 1, pictureSeed),
      urls,
    }),
    `sign-up of ${name}`,
  );
  const record = first<{ user_id: string; auth_token: string }>(reply);
  // The reply carries the id as text, so it is converted before the full user row is loaded for
  // later calls.
  return { user: d.users.byId(Number(record.user_id))!, email, password, token: record.auth_token };
}

const maya = await createUser(domain, 'Maya Lindqvist', 'maya', 1);
const theo = await createUser(domain, 'Theo Marchetti', 'theo', 2);

expectDone(domain.friends.sendRequest(as(maya, { to_id: String(theo.user.id) })), 'friend request');
// The request is named by the user id of its sender, Maya, and answered in Theo's context.
expectDone(
  domain.friends.answerRequest(as(theo, { friend_request_id: String(maya.user.id), friend_status: 'Accepted' })),
  'accept',
);

const albumOf = (demo: Demo, name: string, parent = '0') =>
  first<{ album_id: string }>(
    expectDone(domain.albums.create(as(demo, { album_name: name, album_parent_id: parent })), name),
  ).album_id;

const coast = albumOf(maya, 'Coast walk');
const harbour = albumOf(maya, 'Harbour', coast);
const garden = albumOf(theo, 'Garden');
/**
 * Field names count from 1, `image_1` to `image_4` for four pictures, and `images_count` is sent
 * to match.
 */
const batch = (demo: Demo, albumId: string, count: number, offset: number) =>
  domain.albums.uploadBatch(
    as(
      demo,
      { album_id: albumId, images_count: String(count) },
      files(i => `image_${i + 1}`, count, offset),
    ),
  );

/**
 * The offsets 10, 20 and 30 keep picture seeds apart from each other and from the profile
 * pictures' 1 and 2. This reply is kept because the comment and the like need its first image id.
 */
const coastPictures = expectDone(await batch(maya, coast, 4, 10), 'pictures').data as Array<{ image_id: string }>;
expectDone(await batch(maya, harbour, 2, 20), 'sub-album pictures');
expectDone(await batch(theo, garden, 3, 30), 'garden pictures');

expectDone(
  domain.sharing.share(as(maya, { album_id: coast, album_image_id: '', to_id: String(theo.user.id) })),
  'share',
);
expectDone(
  domain.reactions.comment(
    as(theo, { tcomment: 'What a view! Which beach is this?', album_image_id: coastPictures[0]!.image_id }),
  ),
  'comment',
);
expectDone(domain.reactions.like(as(theo, { album_image_id: coastPictures[0]!.image_id })), 'like');

// the chat: documents for the live chat room, and the same messages for the conversations list
const chat = new ChatStore(db);
/**
 * Sorting makes the key the same whoever sends. The ids sort as text, so 9 and 10 give `10|9`;
 * code that builds this key elsewhere must order them the same way.
 */
const pairOf = (a: number, b: number) => [String(a), String(b)].sort().join('|');
const pair = pairOf(maya.user.id, theo.user.id);
const lines: Array<[Demo, Demo, string]> = [
  [theo, maya, 'I saw the coast pictures, they are lovely.'],
  [maya, theo, 'Thanks! Next time you should come along.'],
];
/**
 * Starts two minutes back and adds a minute before each use, so the lines are stamped one minute
 * ago and now, in order.
 */
let time = Date.now() - lines.length * 60_000;
for (const [from, to, message] of lines) {
  chat.addDocument('chats', { message, sender: from.user.id, pair, time: (time += 60_000) });
  expectDone(domain.messaging.send(as(from, { receiver_id: String(to.user.id), message })), 'message');
}

db.close();
console.log(`Demo data written to ${dataDir}`);
console.log('Two befriended demo users (the passwords are shown only now):');
for (const demo of [maya, theo]) console.log(`  ${demo.user.name.padEnd(16)} ${demo.email}  ${demo.password}`);
