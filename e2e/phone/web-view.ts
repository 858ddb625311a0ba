import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Device } from './device';
import type { Flavour } from './plugin-headers';

/** The phone build of the app (`npm run build:phone`): the production build, with its backend elsewhere. */
export const PHONE_BUILD = resolve(import.meta.dirname, '..', '..', 'dist', 'phone', 'browser');
/** The backend's name in that build; the browser resolves it to the test backend. */
export const PHONE_API_HOST = 'api.localhost';

/**
 * The origin each web view serves the app from. Android's is `https://localhost`. iOS serves
 * `capacitor://localhost`, a scheme Chromium cannot load pages from: its stand-in is
 * `http://localhost`, another origin than the backend's all the same.
 */
export const WEB_VIEW_ORIGIN: Record<Flavour, string> = { android: 'https://localhost', ios: 'http://localhost' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The files of the app's own server in the web view: the built app, and device files under `/_capacitor_file_`. */
export class WebViewServer {
  device: Device | undefined;
  private readonly servers: Server[] = [];
  private certificateDir: string | undefined;
  /** Ports of the https and http servers. */
  ports = { https: 0, http: 0 };

  async start(): Promise<void> {
    if (!existsSync(join(PHONE_BUILD, 'index.html'))) {
      throw new Error('The phone build is missing: run `npm run build:phone` first (npm test does).');
    }
    const handler = (request: IncomingMessage, response: ServerResponse) => this.serve(request, response);
    this.certificateDir = mkdtempSync(join(tmpdir(), 'tovra-web-view-'));
    const key = join(this.certificateDir, 'key.pem');
    const cert = join(this.certificateDir, 'cert.pem');
    // a throwaway certificate: the phone's context accepts it, as the web view trusts its own server
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      {
        stdio: 'ignore',
      },
    );
    const secure = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, handler);
    const plain = createHttpServer(handler);
    this.ports.https = await listen(secure);
    this.ports.http = await listen(plain);
    this.servers.push(secure, plain);
  }

  /** Where the backend's name leads, for the native side's own requests. */
  backendOrigin = '';

  /** The browser's host rules that send the web-view origins and the backend's name to these servers. */
  hostRules(backendPort: number): string {
    this.backendOrigin = `http://127.0.0.1:${backendPort}`;
    return [
      `MAP localhost:443 127.0.0.1:${this.ports.https}`,
      `MAP localhost:80 127.0.0.1:${this.ports.http}`,
      `MAP ${PHONE_API_HOST} 127.0.0.1:${backendPort}`,
    ].join(',');
  }

  async stop(): Promise<void> {
    await Promise.all(this.servers.map(server => new Promise(done => server.close(done))));
    if (this.certificateDir) rmSync(this.certificateDir, { recursive: true, force: true });
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      const bytes = this.device?.files.get(path.slice('/_capacitor_file_'.length));
      if (!bytes) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream' });
      return void response.end(bytes);
    }
    const file = normalize(join(PHONE_BUILD, path));
    // an address that is no file of the app is one of its screens
    const found =
      file.startsWith(PHONE_BUILD) && existsSync(file) && statSync(file).isFile()
        ? file
        : join(PHONE_BUILD, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(found)] ?? 'application/octet-stream' });
    response.end(readFileSync(found));
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}
