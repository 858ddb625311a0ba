import { createHash } from 'node:crypto';

/**
 * Pictures are user uploads served to anyone holding the address: never sniffed into something
 * runnable, never run as a document, and kept only in the viewer's own cache, briefly, so a
 * withdrawn share does not live on in a shared cache.
 */
export const PICTURE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'private, max-age=3600',
  'content-security-policy': "default-src 'none'",
};

/** Headers every page and file of the app carries. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Origins beyond the app's own that a configured deployment makes the app load from. */
export interface PageOrigins {
  connect: string[];
  img: string[];
  script: string[];
  frame: string[];
}

/** The deployment values that decide which other origins the app talks to (as the build takes them). */
export interface DeploymentOrigins {
  apiEndpoint?: string;
  chatSocketUrl?: string;
  facebookAppId?: string;
  firebase?: { apiKey?: string; authDomain?: string; databaseURL?: string; projectId?: string };
}

export const NO_EXTRA_ORIGINS: PageOrigins = { connect: [], img: [], script: [], frame: [] };

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The other origins the browser build loads when a deployment configures them: the operator's backend
 * (calls and pictures), a separate chat socket, Firebase's web services, and Facebook's SDK. Ads are shown
 * on devices only, so the browser build loads nothing from the ad network.
 */
export function pageOriginsFor(settings: DeploymentOrigins): PageOrigins {
  const origins: PageOrigins = { connect: [], img: [], script: [], frame: [] };
  const backend = originOf(settings.apiEndpoint);
  if (backend) {
    origins.connect.push(backend);
    origins.img.push(backend);
  }
  const socket = originOf(settings.chatSocketUrl);
  if (socket) origins.connect.push(socket);
  const firebase = settings.firebase;
  if (firebase?.apiKey && firebase.projectId) {
    origins.connect.push('https://*.googleapis.com');
    const database = originOf(firebase.databaseURL);
    if (database) origins.connect.push(database, database.replace(/^https:/, 'wss:'));
    const auth = originOf(firebase.authDomain ? `https://${firebase.authDomain}` : undefined);
    if (auth) origins.frame.push(auth);
  }
  if (settings.facebookAppId) {
    origins.script.push('https://connect.facebook.net');
    origins.connect.push('https://graph.facebook.com', 'https://www.facebook.com');
    origins.frame.push('https://www.facebook.com', 'https://web.facebook.com');
    origins.img.push('https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com');
  }
  return origins;
}

/** Pictures published under `PUBLIC_URL` are shown and downloaded from there, which may be another origin. */
export function withPublicOrigin(origins: PageOrigins, publicUrl: string | undefined): PageOrigins {
  const origin = originOf(publicUrl);
  if (!origin) return origins;
  return { ...origins, img: [...origins.img, origin], connect: [...origins.connect, origin] };
}

/** Replies of the web service hold sessions and private records: never sniffed, never stored by a cache. */
export const SERVICE_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Hashes of what the built index.html runs inline: `<script>` bodies and event handler attributes (the
 * build's critical-CSS step loads the full stylesheet with `onload="this.media='all'"`). Only these exact
 * texts may run, never anything injected.
 */
export function inlineScriptHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1] ?? '') && (match[2] ?? '').trim() !== '') scripts.add(sha256(match[2]!));
  }
  const handlers = new Set<string>();
  for (const match of html.matchAll(/<[a-z][^>]*?\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    handlers.add(sha256(decodeEntities(match[1] ?? match[2] ?? '')));
  }
  return { scripts: [...scripts], handlers: [...handlers] };
}

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The policy of the app's pages. Scripts: the app's own files and the exact inline texts of its index.html.
 * Styles: the app's own files plus inline styles, because Angular and Ionic add `<style>` elements at run
 * time without a nonce; style injection cannot run code. Pictures: the app, the backend and the local
 * `data:`/`blob:` previews of picked and cropped pictures. Connections: the backend, the chat socket (same
 * origin, which `'self'` covers for ws: in current browsers), and `data:`/`blob:` reads of local files.
 */
export function pagePolicy(indexHtml: string, origins: PageOrigins = NO_EXTRA_ORIGINS): string {
  const { scripts, handlers } = inlineScriptHashes(indexHtml);
  const list = (...parts: string[]) => [...new Set(parts)].join(' ');
  const directives = [
    "default-src 'self'",
    `script-src ${list("'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), ...origins.script)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...origins.img)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", 'data:', 'blob:', ...origins.connect)}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src ${origins.frame.length ? list(...origins.frame) : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return directives.join('; ');
}
