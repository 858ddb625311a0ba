/**
 * Backend load benchmark: 50 people, each with friends, an album of small pictures and shares, use the app at once
 * for a fixed time (`BENCH_SECONDS`, default 10) from one address over keep-alive HTTP: listings, a picture's
 * details, likes, comments, friends, notifications and badges, conversations, and a chat message every few seconds
 * (`BENCH_MESSAGE_EVERY_MS`, default 3000, give or take half) sent as the app sends it: the chat socket's add and
 * `send_message`. Fails unless p95 < 50 ms and nothing a person does is refused.
 * Run with `node --import tsx bench/backend-load.ts`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildServer } from '../server/src/app.js';
import { makePng } from '../server/src/lib/png.js';

/**
 * The friendship ring below needs at least seven clients to give each person six different
 * friends; with fewer, the three ahead and the three behind start to overlap.
 */
const CLIENTS = Number(process.env['BENCH_CLIENTS'] ?? 50);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
const MESSAGE_EVERY_MS = Number(process.env['BENCH_MESSAGE_EVERY_MS'] ?? 3000);
const FRIENDS_AHEAD = 3; // each person befriends the next three: six friends each
const PICTURES_PER_ALBUM = 4;
const P95_LIMIT_MS = 50;

interface Reply {
  status: number;
  body: { settings?: { success?: string; message?: string }; data?: unknown };
}

/**
 * A person has at most two HTTP requests in flight, one from `browse` and one `send_message` from
 * `chat`, so two sockets a client keep requests from queueing in the agent, where the wait would
 * be counted as latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });

/**
 * Resolves with whatever status the server gives and rejects only when the request itself fails,
 * so callers must look at both `status` and `settings.success`.
 */
function send(port: number, path: string, headers: Record<string, string>, body: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      res => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Stays an empty object when parsing fails, which leaves `settings` undefined, so the
          // success checks of `must` and `timed` do not pass.
          let parsed: Reply['body'] = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Reply['body'];
          } catch {
            // a reply that is not JSON counts as a refusal below
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds the form body by hand: text fields first, then the files as `image_1`, `image_2` and so
 * on in array order. The returned `type` carries the boundary and must be sent as the content type
 * of this same body.
 */
function multipart(fields: Record<string, string>, files: Buffer[]): { body: Buffer; type: string } {
  // Twelve random bytes make 16 base64url characters, which are all legal in a boundary; the
  // randomness keeps it from turning up inside the picture bytes.
  const boundary = `----WebKitFormBoundary${randomBytes(12).toString('base64url').slice(0, 16)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  files.forEach((bytes, i) => {
    // The picture goes in as its own Buffer between two text parts, because passing it through a
    // string would corrupt bytes that are not valid UTF-8.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image_${i + 1}"; filename="p${i + 1}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  });
  // The two dashes after the boundary mark the end of the form.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Expects an ascending list and picks one of its values without interpolating: for 200 values and
 * p = 0.95 the index is 190, the 191st smallest. An empty list gives NaN, which fails any `<`
 * comparison.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-load-'));
/**
 * The server runs inside this process, on a fresh data folder, so the clients' own work competes
 * with it for the event loop and is part of the latencies measured.
 */
const app = await buildServer({ dataDir, staticDir: join(dataDir, 'www') });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system choose a free port, so the real one can be read only after `listen` has
 * finished.
 */
const port = (app.server.address() as { port: number }).port;

const call = (path: string, fields: Record<string, string>, token = '') =>
  send(
    port,
    `/WS/${path}`,
    { 'content-type': 'application/json', ...(token ? { AUTHTOKEN: token } : {}) },
    Buffer.from(JSON.stringify(fields)),
  );

/** A seeding call that must succeed. */
async function must(path: string, fields: Record<string, string>, token = ''): Promise<Reply['body']> {
  const reply = await call(path, fields, token);
  // A refusal is told from the body's `success`, the string '1', as well as from the HTTP status.
  // Throwing stops the run, since the load relies on complete seed data.
  if (reply.status !== 200 || reply.body.settings?.success !== '1')
    throw new Error(`${path} refused while seeding: ${reply.status} ${reply.body.settings?.message}`);
  return reply.body;
}

/**
 * `friends` holds the same objects as `people`, so album and picture ids filled in later for one
 * person are visible through their friends.
 */
interface Person {
  id: string;
  email: string;
  token: string;
  albumId: string;
  pictureIds: string[];
  friends: Person[];
}

/** The friends whose likes and comments are seeded on a person's pictures. */
const seedLikers = (person: Person) => person.friends.slice(0, 2);

/**
 * Declared outside the `try` so that the `finally` can close whatever was opened, even when the
 * run stops half-way.
 */
const sockets: WebSocket[] = [];
try {
  // --- seeding, all through the API ---
  const people: Person[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const email = `load.${i}.${randomBytes(3).toString('hex')}@example.com`;
    const password = `Aa1!load${i}`;
    const body = await must('user_sign_up', {
      user_name: `Load Person ${i}`,
      user_email: email,
      user_password: password,
      confirm_password: password,
      mobile_number: '',
      device_token: '',
      device_type: '',
    });
    const record = (body.data as Record<string, unknown>[])[0]!;
    people.push({
      id: String(record['user_id']),
      email,
      token: String(record['auth_token']),
      albumId: '',
      pictureIds: [],
      friends: [],
    });
  }
  for (let i = 0; i < CLIENTS; i++) {
    // The ring wraps round: with 50 clients, person 49 befriends 0, 1 and 2. Push order matters,
    // as `friends[0]` is the chat partner and the first two friends are the seed likers: person 10
    // ends with 7, 8, 9, 11, 12, 13.
    for (let k = 1; k <= FRIENDS_AHEAD; k++) {
      const a = people[i]!;
      const b = people[(i + k) % CLIENTS]!;
      await must('send_friend_request', { to_id: b.id }, a.token);
      // The request is named by its sender's user id and accepted with the receiver's token, so it
      // has to be sent first.
      await must('accept_reject_friend_request', { friend_request_id: a.id, friend_status: 'Accepted' }, b.token);
      a.friends.push(b);
      b.friends.push(a);
    }
  }
  for (const [i, person] of people.entries()) {
    const created = await must('create_album', { album_name: 'Summer', album_parent_id: '0' }, person.token);
    person.albumId = (created.data as { album_id: string }[])[0]!.album_id;
    // Person and picture number both shift the colours, so the pictures differ: the top left pixel
    // has red `i` and green `n * 40`.
    const pictures = Array.from({ length: PICTURES_PER_ALBUM }, (_, n) =>
      makePng(64, 48, (x, y) => [(x * 4 + i) % 256, (y * 5 + n * 40) % 256, (i * 7) % 256]),
    );
    const form = multipart({ album_id: person.albumId, images_count: String(pictures.length) }, pictures);
    // Goes through `send` directly, because `call` turns its fields into JSON.
    const uploaded = await send(
      port,
      '/WS/upload_multiple_images',
      { 'content-type': form.type, AUTHTOKEN: person.token },
      form.body,
    );
    if (uploaded.body.settings?.success !== '1')
      throw new Error(`upload refused while seeding: ${uploaded.body.settings?.message}`);
    person.pictureIds = (uploaded.body.data as { image_id: string }[]).map(p => p.image_id);
    await must(
      'share_album_or_image',
      { album_id: person.albumId, to_id: person.friends.map(f => f.id).join(',') },
      person.token,
    );
  }
  // every picture has likes and comments from friends, every person a conversation and notifications
  for (const person of people) {
    // With the defaults this makes 50 × 2 × 4 = 400 likes and as many comments.
    for (const friend of seedLikers(person)) {
      for (const pictureId of person.pictureIds) {
        await must('like_a_picture', { album_image_id: pictureId }, friend.token);
        await must('comment_on_picture', { album_image_id: pictureId, tcomment: 'Lovely light' }, friend.token);
      }
    }
    await must('send_message', { receiver_id: person.friends[0]!.id, message: 'Hello there' }, person.token);
  }

  // --- the load ---
  const latencies: number[] = [];
  const byOperation = new Map<string, number[]>();
  const errors = new Map<string, number>();
  const errorSample = new Map<string, string>();
  let messages = 0;
  // Counts each kind of error but keeps just the first detail, which is enough for the closing
  // report.
  const noteError = (what: string, detail: string) => {
    errors.set(what, (errors.get(what) ?? 0) + 1);
    if (!errorSample.has(what)) errorSample.set(what, detail);
  };
  const record = (what: string, ms: number) => {
    latencies.push(ms);
    const list = byOperation.get(what) ?? [];
    list.push(ms);
    byOperation.set(what, list);
  };
  // lists that are empty for someone answer with a refusal by design; seeding made none of these empty
  const timed = async (what: string, fields: Record<string, string>, token: string) => {
    const started = performance.now();
    try {
      const reply = await call(what, fields, token);
      // Recorded before the reply is judged, so a refusal counts both as a latency and as an
      // error; a request that throws is counted only as an error.
      record(what, performance.now() - started);
      if (reply.status !== 200 || reply.body.settings?.success !== '1')
        noteError(what, `${reply.status} ${reply.body.settings?.message ?? ''}`);
    } catch (err) {
      noteError(what, err instanceof Error ? err.message : String(err));
    }
  };

  // The list must not be empty, or the result is undefined despite the type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;
  // Sorting makes both partners compute the same value whoever writes. The ids are compared as
  // strings, so 9 and 10 give `10|9`.
  const pairOf = (a: Person, b: Person) => [a.id, b.id].sort().join('|');

  /** One chat socket per person, signed in and watching the conversation it writes to. */
  async function openChat(person: Person) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/chat`);
    // Kept before the connection opens, so a socket that fails or is refused later is still closed
    // at the end.
    sockets.push(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    let next = 0;
    // Requests awaiting their reply, by id: several can share the socket, and replies may come in
    // any order.
    const waiting = new Map<number, (reply: { ok?: boolean; error?: { message?: string } }) => void>();
    socket.on('message', data => {
      const reply = JSON.parse(String(data)) as { id?: number; ok?: boolean; error?: { message?: string } };
      // Messages without a numeric id, such as pushed changes, answer no request and are dropped
      // after parsing.
      if (typeof reply.id === 'number') waiting.get(reply.id)?.(reply);
      if (typeof reply.id === 'number') waiting.delete(reply.id);
    });
    const ask = (op: string, fields: Record<string, unknown>) =>
      new Promise<{ ok?: boolean; error?: { message?: string } }>(resolve => {
        const id = ++next;
        // Registered before sending, so the reply finds its resolver.
        waiting.set(id, resolve);
        socket.send(JSON.stringify({ id, op, ...fields }));
      });
    const signed = await ask('signUp', { email: person.email, password: `chat-${person.id}-x`, token: person.token });
    if (!signed.ok) throw new Error(`chat sign-up refused: ${signed.error?.message}`);
    const partner = person.friends[0]!;
    const watched = await ask('watch', {
      watch: 'room',
      collection: 'chats',
      field: 'pair',
      value: pairOf(person, partner),
      changes: true,
    });
    if (!watched.ok) throw new Error(`chat watch refused: ${watched.error?.message}`);
    return ask;
  }
  // a socket refused at the door (too many from one address) is an error, and that person chats no more
  const chats = await Promise.all(
    people.map(person =>
      openChat(person).catch((err: unknown) => {
        // Returning null instead of rejecting keeps `chats` in step with `people`, which are
        // paired by index below.
        noteError('chat socket', err instanceof Error ? err.message : String(err));
        return null;
      }),
    ),
  );

  // `pick` chooses evenly, so repeating an entry raises its share: album listings are 3 of 12
  // reads and the notification badge 2 of 12.
  const reads: Array<(p: Person) => [string, Record<string, string>]> = [
    () => ['my_album_listing', {}],
    p => ['my_album_listing', { album_id: p.albumId }],
    p => ['my_album_listing', { album_id: pick(p.friends).albumId }],
    () => ['shared_with_me', {}],
    p => ['photo_details', { image_id: pick(pick(p.friends).pictureIds) }],
    p => ['like_popup', { album_image_id: pick(p.pictureIds) }],
    p => ['comments_list_of_picture', { album_image_id: pick(pick(p.friends).pictureIds) }],
    () => ['friends_list', {}],
    () => ['notification_list', {}],
    () => ['my_notification_status', {}],
    () => ['my_notification_status', {}],
    () => ['get_message_list', {}],
  ];
  const writes: Array<(p: Person) => [string, Record<string, string>]> = [
    // only friends who did not seed a like toggle theirs, so no picture's likes list runs empty
    p => {
      // Person 10 is a seed liker of 12 and 13, so the toggle is left to pictures of 7, 8, 9 and
      // 11. Someone with no such friend reads a likes list instead.
      const others = p.friends.filter(f => !seedLikers(f).includes(p));
      return others.length > 0
        ? ['like_a_picture', { album_image_id: pick(pick(others).pictureIds) }]
        : ['like_popup', { album_image_id: pick(p.pictureIds) }];
    },
    p => ['comment_on_picture', { album_image_id: pick(pick(p.friends).pictureIds), tcomment: 'Nice one' }],
  ];

  // The clock starts after seeding and chat sign-in, so neither counts towards the run.
  const startedAt = performance.now();
  const endAt = startedAt + SECONDS * 1000;
  const load0 = loadavg()[0]!;

  async function browse(person: Person) {
    let n = 0;
    // One request at a time per person, so a slower server is asked less. A request begun just
    // before the end still finishes, which is why `elapsed` is measured rather than taken from
    // `SECONDS`.
    while (performance.now() < endAt) {
      // about one write in ten, as people look far more than they like or comment
      const [what, fields] = (++n % 10 === 0 ? pick(writes) : pick(reads))(person);
      await timed(what, fields, person.token);
    }
  }

  async function chat(person: Person, ask: Awaited<ReturnType<typeof openChat>> | null) {
    if (!ask) return;
    const partner = person.friends[0]!;
    // With 3000 ms the pause lies between 1500 and 4500 ms, 3000 on average; the random first
    // pause also keeps people from writing in step.
    const pause = () => MESSAGE_EVERY_MS * (0.5 + Math.random());
    let due = performance.now() + pause();
    while (due < endAt) {
      await new Promise(resolve => setTimeout(resolve, due - performance.now()));
      const text = `message ${++messages}`;
      const started = performance.now();
      const added = await ask('add', {
        collection: 'chats',
        data: { message: text, sender: Number(person.id), pair: pairOf(person, partner), time: Date.now() },
      });
      record('chat add', performance.now() - started);
      if (!added.ok) noteError('chat add', added.error?.message ?? '');
      await timed('send_message', { receiver_id: partner.id, message: text }, person.token);
      // Counted from the previous due time, not from now, so slow replies do not lower the message
      // rate; when the time has already passed, the timer fires almost at once.
      due += pause();
    }
  }

  await Promise.all(people.map((person, i) => Promise.all([browse(person), chat(person, chats[i] ?? null)])));
  const elapsed = (performance.now() - startedAt) / 1000;
  const load1 = loadavg()[0]!;

  const sorted = [...latencies].sort((a, b) => a - b);
  const errorCount = [...errors.values()].reduce((sum, n) => sum + n, 0);
  const p95 = percentile(sorted, 0.95);
  console.log(
    `${CLIENTS} clients for ${elapsed.toFixed(1)} s (load average ${load0.toFixed(1)} at the start, ${load1.toFixed(1)} at the end, ${availableParallelism()} cores)`,
  );
  console.log(
    `${sorted.length} operations, ${(sorted.length / elapsed).toFixed(0)} operations/s; latency p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`,
  );
  const rate = messages / elapsed;
  console.log(
    `${messages} chat messages (each a chat add and a send_message), ${rate.toFixed(1)}/s from one address (address limit: 2,000 at once, then 100/s)`,
  );
  // what one address may send: the burst, then the refill, over the run
  const allowed = 2000 + 100 * elapsed;
  // A run of 10 s allows 2000 + 100 × 10 = 3000 messages, and 50 people sharing 100 a second get
  // one every 500 ms each.
  console.log(
    `  address budget over the run ${allowed.toFixed(0)} messages, used ${messages}; sustained, 100/s shared by ${CLIENTS} people is one message every ${((CLIENTS / 100) * 1000).toFixed(0)} ms each; ${chats.filter(Boolean).length} chat sockets open of 256 per address`,
  );
  for (const [what, list] of [...byOperation.entries()].sort()) {
    const s = [...list].sort((a, b) => a - b);
    console.log(
      `  ${what.padEnd(26)} ${String(s.length).padStart(6)}  p50 ${percentile(s, 0.5).toFixed(1)} ms  p95 ${percentile(s, 0.95).toFixed(1)} ms`,
    );
  }
  console.log(`errors: ${errorCount}`);
  for (const [what, n] of errors) console.log(`  ${what}: ${n} (first: ${errorSample.get(what)})`);
  // Exactly 50 ms does not pass, and a single error fails the run whatever the latency.
  const pass = p95 < P95_LIMIT_MS && errorCount === 0 && sorted.length > 0;
  console.log(
    `p95 ${p95.toFixed(1)} ms (limit ${P95_LIMIT_MS} ms), errors ${errorCount} (limit 0) ${pass ? 'PASS' : 'FAIL'}`,
  );
  // Sets the code without exiting, so the cleanup below still runs.
  process.exitCode = pass ? 0 : 1;
} finally {
  // The clients' connections go first, so the server is not left waiting on them, and the data
  // folder goes last, once the server has closed.
  for (const socket of sockets) socket.close();
  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
