import { readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { COMMON_HEADERS, PICTURE_HEADERS, pagePolicy, type PageOrigins } from './security-headers.js';

/** File names the build gives a content hash (`main-P3ACU4JT.js`): their content never changes under that name. */
const CONTENT_HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The built app, brotli or gzip files made at build time chosen by the request's Accept-Encoding. */
export async function registerAppFiles(app: FastifyInstance, root: string, origins: PageOrigins): Promise<void> {
  const policy = pagePolicyOf(join(root, 'index.html'), origins);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    suppressWarning: true,
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    // the SPA fallback calls reply.sendFile for index.html, with these same rules
    decorateReply: true,
    setHeaders: (reply, path) => {
      const name = basename(path).replace(PRECOMPRESSED, '');
      setAll(reply, COMMON_HEADERS);
      if (name === 'index.html') {
        reply.header('cache-control', REVALIDATE);
        reply.header('content-security-policy', policy());
      } else {
        reply.header('cache-control', CONTENT_HASHED.test(name) ? IMMUTABLE : REVALIDATE);
      }
    },
  });
}

/** Uploaded pictures, under their random names. */
export async function registerPictureFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/pictures/',
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    decorateReply: false,
    setHeaders: reply => setAll(reply, PICTURE_HEADERS),
  });
}

function setAll(reply: FastifyReply, headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) reply.header(name, value);
}

/** The page policy, worked out again only when a new build replaced index.html. */
function pagePolicyOf(indexFile: string, origins: PageOrigins): () => string {
  let stamp = -1;
  let policy = pagePolicy('', origins);
  return () => {
    try {
      const mtime = statSync(indexFile).mtimeMs;
      if (mtime !== stamp) {
        policy = pagePolicy(readFileSync(indexFile, 'utf8'), origins);
        stamp = mtime;
      }
    } catch {
      // no build yet: the policy without inline texts
    }
    return policy;
  };
}
