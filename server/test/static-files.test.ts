/*
 * Checks how the server hands out the built web app, its service worker files, web service replies
 * and uploaded pictures: encoding, caching, content type and protective headers. One set-up writes
 * a small build into a temporary folder, compresses it and starts the server on that folder, so
 * the tests share one server, one signed-up user and the fixture texts below. Table rows send one
 * request apiece; where the body matters it is decompressed and compared with the text written to
 * disk. The tests leave the shared build unchanged, and the picture test creates an album of its
 * own.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.js';
import { Harness, type TestUser } from './harness.js';

const INDEX = `<!doctype html><html><head><title>Melquin Tovra</title><style>body{margin:0}</style>
<link rel="stylesheet" href="styles-QWERTY12.css" media="print" onload="this.media='all'"></head>
<body><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;
/**
 * JSON.stringify supplies the quotes that keep this valid JavaScript. The phrase has 26
 * characters, so 200 repeats give 5200, highly repetitive and well worth compressing.
 */
const SCRIPT = `console.log(${JSON.stringify('a fairly long script line '.repeat(200))});`;
const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(40)}</svg>`;
const WORKER = `self.addEventListener('fetch', () => {});${'/* the worker */'.repeat(100)}`;
const WORKER_MANIFEST = JSON.stringify({
  configVersion: 1,
  hashTable: { '/main-ABCD1234.js': 'f'.repeat(40) },
  pad: 'x'.repeat(800),
});
const APP_MANIFEST = JSON.stringify({ name: 'Melquin Tovra', theme_color: '#572654', pad: ' '.repeat(800) });

let h: Harness;
let owner: TestUser;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-static-'));
  const www = join(dataDir, 'www');
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(join(www, 'svg'), { recursive: true });
  // Padding with spaces brings the page to 2000 characters, so the file on disk is longer than
  // INDEX. That is why the tests look for a tag in the page instead of comparing it whole.
  writeFileSync(join(www, 'index.html'), INDEX.repeat(1).padEnd(2000, ' '));
  writeFileSync(join(www, 'main-ABCD1234.js'), SCRIPT);
  writeFileSync(join(www, 'styles-QWERTY12.css'), 'ion-content{display:block}'.repeat(100));
  // 4000 equal bytes would shrink to almost nothing, so a plain reply for this file cannot be
  // explained by compression gaining too little. The bytes are no real picture either: the
  // expected image/png type has to come from something other than the content.
  writeFileSync(join(www, 'assets', 'logo.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(www, 'svg', 'add.svg'), SVG);
  writeFileSync(join(www, 'ngsw-worker.js'), WORKER);
  writeFileSync(join(www, 'service-worker.js'), "importScripts('./ngsw-worker.js');");
  writeFileSync(join(www, 'ngsw.json'), WORKER_MANIFEST);
  writeFileSync(join(www, 'manifest.webmanifest'), APP_MANIFEST);
  precompress(www);
  h = await Harness.start(dataDir);
  owner = await h.signUp('Static Owner');
});
afterAll(() => h.stop());

/**
 * Without an encoding the header is left out altogether, which is a different request from one
 * that sends an empty value.
 */
const get = (url: string, acceptEncoding?: string) =>
  h.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

/**
 * The injected reply carries the body as sent, still compressed, so it has to be unpacked by the
 * encoding the row expects. A body in another encoding makes the decompressor throw or the later
 * text comparison fail.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the app files', () => {
  // The names with a hash may be kept for 31536000 s, which is 365 days, because changed content
  // would get a new name. The others keep their name from build to build and must be revalidated.
  // In the weighted row gzip wins with q=1 over br with q=0.5, although br is listed first.
  it.each([
    {
      name: 'a hashed script, brotli preferred',
      url: '/main-ABCD1234.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      type: /javascript/,
    },
    {
      name: 'a hashed script, gzip only',
      url: '/main-ABCD1234.js',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
      type: /javascript/,
    },
    {
      name: 'a hashed script, gzip weighted higher',
      url: '/main-ABCD1234.js',
      accept: 'br;q=0.5, gzip;q=1',
      encoding: 'gzip',
      cache: 'public, max-age=31536000, immutable',
      type: /javascript/,
    },
    {
      name: 'a hashed script, no encoding accepted',
      url: '/main-ABCD1234.js',
      accept: undefined,
      encoding: undefined,
      cache: 'public, max-age=31536000, immutable',
      type: /javascript/,
    },
    {
      name: 'a hashed stylesheet',
      url: '/styles-QWERTY12.css',
      accept: 'br',
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
      type: /css/,
    },
    {
      name: 'an unhashed icon',
      url: '/svg/add.svg',
      accept: 'br, gzip',
      encoding: 'br',
      cache: 'no-cache',
      type: /svg/,
    },
    {
      name: 'a picture asset, never recompressed',
      url: '/assets/logo.png',
      accept: 'br, gzip',
      encoding: undefined,
      cache: 'no-cache',
      type: /png/,
    },
    {
      name: 'index.html by name',
      url: '/index.html',
      accept: 'br, gzip',
      encoding: 'br',
      cache: 'no-cache',
      type: /html/,
    },
    {
      name: 'a deep link answered with index.html',
      url: '/tabs/albums',
      accept: 'gzip',
      encoding: 'gzip',
      cache: 'no-cache',
      type: /html/,
    },
    {
      name: 'the root answered with index.html',
      url: '/',
      accept: undefined,
      encoding: undefined,
      cache: 'no-cache',
      type: /html/,
    },
  ])('$name', async ({ url, accept, encoding, cache, type }) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(200);
    // For rows with an undefined encoding this demands that the header is absent, not merely
    // empty.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Vary is expected even on replies sent uncompressed: a cache that stored the plain copy
    // without it could not tell that other clients would get a different body. The picture has a
    // single form, so it is left out here.
    if (!/png/.test(String(reply.headers['content-type']))) expect(reply.headers['vary']).toMatch(/accept-encoding/i);
    const text = decoded(reply.rawPayload, encoding);
    if (url.endsWith('.js')) expect(text).toBe(SCRIPT);
    if (/html/.test(String(reply.headers['content-type']))) expect(text).toContain('<app-root>');
  });

  it('gives pages a policy that runs only the app and the build’s own inline handler', async () => {
    const csp = String((await get('/tabs/albums')).headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer directive such as
    // script-src-attr. A missing header becomes the text "undefined", in which no directive is
    // found, so the checks below fail.
    const directive = (name: string) => csp.split('; ').find(d => d.startsWith(`${name} `));
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
    const scripts = directive('script-src')!;
    // A hash normally covers inline script blocks; 'unsafe-hashes' extends it to event handler
    // attributes such as the onload in INDEX. The hash is taken over the exact handler text, so
    // changing even a space there calls for a new one.
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    // sha256 of this.media='all'
    expect(scripts).toContain("'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='");
  });

  it('leaves the web service and unknown pictures to their own answers', async () => {
    const missing = await get('/pictures/none.png', 'br');
    // A path like /tabs/albums falls back to index.html with status 200. This one must not: the
    // JSON body with success '0' shows that the web service answered.
    expect(missing.statusCode).toBe(404);
    expect(missing.json().settings.success).toBe('0');
  });
});

describe('the service worker and the web app manifest', () => {
  // The row with a query expects the same body and encoding as the plain path, so the query must
  // play no part in finding the file. The one-line service-worker.js comes back uncompressed
  // although br and gzip are accepted.
  it.each([
    { url: '/service-worker.js', accept: 'br, gzip', encoding: undefined, type: /javascript/, body: 'ngsw-worker' },
    { url: '/ngsw-worker.js', accept: 'br, gzip', encoding: 'br', type: /javascript/, body: WORKER },
    { url: '/ngsw-worker.js', accept: 'gzip', encoding: 'gzip', type: /javascript/, body: WORKER },
    { url: '/ngsw.json', accept: 'br', encoding: 'br', type: /^application\/json/, body: WORKER_MANIFEST },
    // the worker checks its build manifest with a cache-busting query
    {
      url: '/ngsw.json?ngsw-cache-bust=0.25',
      accept: 'br',
      encoding: 'br',
      type: /^application\/json/,
      body: WORKER_MANIFEST,
    },
    {
      url: '/manifest.webmanifest',
      accept: 'br',
      encoding: 'br',
      type: /^application\/manifest\+json/,
      body: APP_MANIFEST,
    },
    {
      url: '/manifest.webmanifest',
      accept: undefined,
      encoding: undefined,
      type: /^application\/manifest\+json/,
      body: APP_MANIFEST,
    },
  ])('$url with "$accept" is revalidated on every visit', async ({ url, accept, encoding, type, body }) => {
    const reply = await get(url, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // the worker compares the files it fetches with hashes of the uncompressed build
    const text = decoded(reply.rawPayload, encoding);
    // For service-worker.js the row holds just a fragment of the script; the other rows hold the
    // complete text and must match to the character.
    if (url.includes('service-worker')) expect(text).toContain(body);
    else expect(text).toBe(body);
  });
});

describe('web service replies', () => {
  it.each([
    { name: 'a reply', url: '/WS/my_notification_status', token: true, status: 200 },
    { name: 'a refusal without a session', url: '/WS/my_notification_status', token: false, status: 401 },
    { name: 'an unknown operation', url: '/WS/nothing_here', token: true, status: 404 },
  ])('$name is never stored by a cache nor sniffed', async ({ url, token, status }) => {
    const reply = await h.app.inject({
      method: 'POST',
      url,
      headers: token ? { AUTHTOKEN: owner.token } : {},
      payload: {},
    });
    expect(reply.statusCode).toBe(status);
    // no-store forbids keeping the reply at all, unlike the no-cache of the app files, which
    // allows a stored copy after revalidation. It has to hold for refusals and unknown operations
    // too.
    expect(reply.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  });
});

describe('pictures', () => {
  it('are never sniffed, never run as a document and kept only briefly in private caches', async () => {
    const album = await h.album(owner, 'Headers');
    await h.pictures(owner, album, 1);
    const listing = await h.ok('my_album_listing', { album_id: album }, owner);
    // The listing gives an absolute address, while the injected request needs just its path.
    const path = new URL(listing.data.get_photos[0].image_name).pathname;
    const reply = await get(path, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
      'cache-control': 'private, max-age=3600',
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
