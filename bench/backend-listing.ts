/**
 * Backend benchmark: lists an album of 10,000 pictures (limit 50 ms) and uploads a batch of 15 pictures of
 * 2 MiB each, compared with a plain node http server that discards a body of the same size on the same loopback
 * (limit: at least half its throughput). Run with `node --import tsx bench/backend-listing.ts`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.js';
import { AlbumsRepository } from '../server/src/db/albums-repository.js';
import { openDatabase } from '../server/src/db/database.js';
import { makePng } from '../server/src/lib/png.js';

const PICTURES = 10_000;
const LISTING_LIMIT_MS = 50;
const BATCH = 15;
const PICTURE_BYTES = 2 * 1024 * 1024;
/**
 * Rounds 0 to 2 send both transfers but record no rate, so 15 of the 18 rounds count.
 */
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

/**
 * Resolves once the whole reply has been read, whatever its status, so callers must look at the
 * body to notice a refusal. The promise rejects on a request error such as a refused connection.
 */
function post(
  port: number,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { ...headers, 'content-length': String(body.length) } },
      res => {
        // The pieces are joined before decoding, since a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle: 30
 * listing times give index 15, the 16th smallest, while 15 rates give index 7, the exact middle.
 * The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * For 30 values and p = 0.95 the index is floor(28.5) = 28, the second largest. The cap keeps p =
 * 1 inside the array.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

/**
 * Builds the whole form in memory, so assembling it costs nothing during a timed request. Names
 * and values are written unescaped and must hold no quotes or line breaks.
 */
function multipart(
  fields: Record<string, string>,
  files: Array<{ field: string; bytes: Buffer }>,
): { body: Buffer; type: string } {
  // the shape of boundary a browser's FormData makes, as the app's uploads carry
  const boundary = `----WebKitFormBoundary${randomBytes(12).toString('base64url').slice(0, 16)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.field}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
    );
    // This line break belongs to the delimiter that follows, not to the file's bytes.
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/** A plain server that reads and discards the body: the loopback ceiling. */
function discardServer(): Promise<{ server: Server; port: number }> {
  const server = createServer((req, res) => {
    // A listener is needed even though it ignores the data: without one the request stream never
    // flows, 'end' never fires and the client gets no reply.
    req.on('data', () => undefined);
    req.on('end', () => res.end('{}'));
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })),
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovra-bench-'));
const app = await buildServer({ dataDir, staticDir: join(dataDir, 'www') });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the number can be read only after listening has
 * begun.
 */
const port = (app.server.address() as { port: number }).port;
/**
 * The token header is left out when the token is empty, as for the sign-up, which comes before
 * there is one.
 */
const json = (path: string, body: object, token = '') =>
  post(
    port,
    `/WS/${path}`,
    { 'content-type': 'application/json', ...(token ? { AUTHTOKEN: token } : {}) },
    Buffer.from(JSON.stringify(body)),
  );

try {
  const password = 'Bench#2026x';
  const signUp = JSON.parse(
    (
      await json('user_sign_up', {
        user_name: 'Bench User',
        user_email: 'bench@example.com',
        user_password: password,
        confirm_password: password,
      })
    ).text,
  );
  const token: string = signUp.data[0].auth_token;
  const userId = Number(signUp.data[0].user_id);
  const albumId: string = JSON.parse(
    (await json('create_album', { album_name: 'Ten thousand', album_parent_id: '0' }, token)).text,
  ).data[0].album_id;
  const uploadAlbum: string = JSON.parse(
    (await json('create_album', { album_name: 'Uploads', album_parent_id: '0' }, token)).text,
  ).data[0].album_id;

  // the 10,000 rows go in directly: the listing is measured, not the uploads that made them
  const setup = openDatabase(join(dataDir, 'tovra.sqlite'));
  new AlbumsRepository(setup).addPictures(
    Number(albumId),
    userId,
    Array.from({ length: PICTURES }, (_, i) => ({
      fileName: `bench-${i}-${randomBytes(9).toString('base64url')}.png`,
      originalName: `p${i}.png`,
      mediaType: 'image/png',
      size: 1,
    })),
  );
  setup.close();

  const listingTimes: number[] = [];
  // Requests run one after another; the first 5 warm up and the other 30 are kept.
  for (let i = 0; i < 5 + 30; i++) {
    const started = performance.now();
    const reply = await json('my_album_listing', { album_id: albumId }, token);
    // The clock stops before the reply is parsed, so the client's JSON.parse is not counted.
    const elapsed = performance.now() - started;
    // Checking one reply is enough to show that the full album is being timed, not an error or a
    // shorter list.
    if (i === 0) {
      const photos = JSON.parse(reply.text).data.get_photos.length;
      if (photos !== PICTURES) throw new Error(`listing gave ${photos} pictures`);
    }
    if (i >= 5) listingTimes.push(elapsed);
  }

  const head = makePng(8, 8, () => [10, 120, 200]);
  // Random padding brings each file to exactly 2 MiB and makes each different. The form is built
  // once and sent again in every round.
  const files = Array.from({ length: BATCH }, (_, i) => ({
    field: `image_${i + 1}`,
    bytes: Buffer.concat([head, randomBytes(PICTURE_BYTES - head.length)]),
  }));
  const form = multipart({ album_id: uploadAlbum, images_count: String(BATCH) }, files);
  const raw = await discardServer();
  const rawRates: number[] = [];
  const uploadRates: number[] = [];
  // Counts the whole form, delimiters included, so it is slightly above 30; both rates use it.
  const mib = form.body.length / (1024 * 1024);
  // Both transfers take turns within a round, so a slow phase of the machine tends to touch both
  // rates.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const counted = round >= WARM_UP_ROUNDS;
    let started = performance.now();
    await post(raw.port, '/', { 'content-type': form.type }, form.body);
    // As an example, 30 MiB in 60 ms gives 30 / 0.06 = 500 MiB/s.
    if (counted) rawRates.push(mib / ((performance.now() - started) / 1000));

    started = performance.now();
    const reply = await post(
      port,
      '/WS/upload_multiple_images',
      { 'content-type': form.type, AUTHTOKEN: token },
      form.body,
    );
    if (counted) uploadRates.push(mib / ((performance.now() - started) / 1000));
    const parsed = JSON.parse(reply.text);
    // Checked in warm-up rounds too: a refused or partial batch would otherwise pass for a fast
    // upload.
    if (parsed.settings.success !== '1' || parsed.data.length !== BATCH)
      throw new Error(`upload refused: ${parsed.settings.message}`);
  }
  raw.server.close();

  const listingMedian = median(listingTimes);
  const rawRate = median(rawRates);
  const uploadRate = median(uploadRates);
  // This divides the two medians, not each round's pair: 300 against 500 MiB/s gives 0.60.
  const ratio = uploadRate / rawRate;
  console.log(
    `album listing of ${PICTURES} pictures: median ${listingMedian.toFixed(1)} ms, p95 ${percentile(listingTimes, 0.95).toFixed(1)} ms (limit ${LISTING_LIMIT_MS} ms) ${listingMedian < LISTING_LIMIT_MS ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `batch upload of ${BATCH} x 2 MiB (${mib.toFixed(1)} MiB): ${uploadRate.toFixed(0)} MiB/s; raw loopback ${rawRate.toFixed(0)} MiB/s`,
  );
  console.log(`upload / raw ratio: ${ratio.toFixed(2)} (limit 0.50) ${ratio >= 0.5 ? 'PASS' : 'FAIL'}`);
  // Only the listing's median decides, not its p95; exactly 50 ms fails, while a ratio of exactly
  // 0.5 passes. Setting the exit code instead of exiting lets the cleanup below run.
  process.exitCode = listingMedian < LISTING_LIMIT_MS && ratio >= 0.5 ? 0 : 1;
} finally {
  // The server is closed before the folder holding its data is deleted.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
