import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { CHAT_PATH, createChatService } from './chat/chat-service.js';
import { openDatabase } from './db/database.js';
import { referencedPictureFiles } from './db/picture-references.js';
import { createDomain } from './domain.js';
import { envelope, HttpFailure, Refusal } from './http/envelope.js';
import type { OperationContext, UploadedFile, Urls } from './http/operation.js';
import { operationTable } from './http/operations.js';
import { readFields } from './http/request-body.js';
import { registerResetPasswordPage } from './http/reset-password-page.js';
import type { AccountOptions } from './services/accounts.js';
import { PushSender, type MessagingClient } from './services/push-sender.js';
import { NO_EXTRA_ORIGINS, SERVICE_HEADERS, withPublicOrigin, type PageOrigins } from './http/security-headers.js';
import { registerAppFiles, registerPictureFiles } from './http/static-files.js';
import { registerCors, WEB_VIEW_ORIGINS } from './http/cors.js';

export interface ServerOptions {
  dataDir: string;
  /** The built app; defaults to www/ at the repository root. */
  staticDir?: string;
  /** The address pictures are published under; by default the one each request came to. */
  publicUrl?: string;
  logger?: boolean;
  /** With `logger`: "warn" keeps only failures, "info" adds a line per request. Bodies and headers are never logged. */
  logLevel?: 'info' | 'warn' | 'error';
  /** Other origins the built app loads from, for its pages' Content-Security-Policy; none by default. */
  pageOrigins?: PageOrigins;
  /** The Facebook token check and the throttling of guesses; social login is refused without a verifier. */
  accounts?: AccountOptions;
  /** Firebase Cloud Messaging for push notifications; without it device tokens are only stored. */
  messaging?: MessagingClient;
  /** Origins allowed to call the backend from elsewhere; by default the phone web views' own. */
  webViewOrigins?: readonly string[];
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const JSON_BODY_LIMIT = 1024 * 1024;
const SESSION_ENDED = 'Your session has expired. Please log in again.';
const SERVER_FAULT = 'Something went wrong on our side. Please try again later.';

/** Readable words for the refusals of the HTTP layer itself. */
const FAILURE_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'The request must be sent as JSON or as a multipart form.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is malformed.'],
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'tovra.sqlite'));
  const publicUrl = options.publicUrl?.replace(/\/+$/, '');
  const push = new PushSender(db, {
    ...(options.messaging ? { messaging: options.messaging } : {}),
    // a push is read on a phone, away from any request's own address
    ...(publicUrl ? { pictureUrl: (name: string) => `${publicUrl}/pictures/${encodeURIComponent(name)}` } : {}),
    log: (message, error) => console.log(message, error),
  });
  const domain = createDomain(db, options.dataDir, options.accounts, push);
  const operations = operationTable(domain);
  // at start-up: files of an upload cut off in an earlier run are referenced by nothing
  const referenced = referencedPictureFiles(db);
  await domain.pictureFiles.removeUnreferenced(name => referenced.has(name));
  const staticDir = resolve(options.staticDir ?? join(REPO_ROOT, 'www'));

  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
  });
  // before any route, so a preflight is answered whatever the path
  registerCors(app, options.webViewOrigins ?? WEB_VIEW_ORIGINS);
  // the app sends JSON or multipart forms only
  app.removeContentTypeParser('text/plain');
  // multipart bodies are streamed by the operation route itself (see request-body.ts)
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  // registered even before a first build, so a build made while the server runs is served at once
  await registerAppFiles(app, staticDir, withPublicOrigin(options.pageOrigins ?? NO_EXTRA_ORIGINS, publicUrl));
  await registerPictureFiles(app, domain.pictureFiles.dir);

  const chat = createChatService({
    db,
    resolveUserIdByEmail: email => {
      const user = domain.users.byEmail(email);
      return user ? String(user.id) : undefined;
    },
    verifyAuthToken: token => {
      const user = domain.accounts.authenticate(token);
      return user ? String(user.id) : undefined;
    },
    mayChat: (userId, otherId) => {
      const [a, b] = [Number(userId), Number(otherId)];
      return domain.friendships.areFriends(a, b) && !domain.friendships.blockedEitherWay(a, b);
    },
  });
  chat.attach(app.server);
  domain.accounts.onSessionsEnded(userId => chat.endLapsedSessions(String(userId)));
  // the chat socket is the only upgrade served; any other would hang open
  app.server.on('upgrade', (request, socket) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== CHAT_PATH) socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/WS/') || request.url === '/WS') reply.headers(SERVICE_HEADERS);
  });
  // before the HTTP server closes: it waits for every connection, the chat sockets' too
  app.addHook('preClose', () => chat.close());
  app.addHook('onClose', async () => {
    db.close();
  });

  const urlsFor = (request: FastifyRequest): Urls => {
    const base = publicUrl ?? `${request.protocol}://${request.host}`;
    // A page address may be mailed to someone else (the reset link), so it never comes from what the
    // client says: the Host or forwarding headers would let a stranger send a victim's code to their site.
    const ownBase = publicUrl ?? `${request.protocol}://${localAddressOf(request)}`;
    return {
      picture: name => (name ? `${base}/pictures/${encodeURIComponent(name)}` : ''),
      page: path => `${ownBase}${path}`,
    };
  };

  await registerResetPasswordPage(app, { db, accounts: domain.accounts, urls: urlsFor });

  app.post<{ Params: { operation: string } }>(
    '/WS/:operation',
    { schema: { params: { type: 'object', properties: { operation: { type: 'string', maxLength: 64 } } } } },
    async request => {
      const operation = Object.hasOwn(operations, request.params.operation)
        ? operations[request.params.operation]
        : undefined;
      if (!operation) throw new HttpFailure(404, 'This operation does not exist.');
      const header = request.headers['authtoken'];
      const token = typeof header === 'string' ? header.trim() : '';
      const user = domain.accounts.authenticate(token);
      if (!operation.public && !user) throw new HttpFailure(401, SESSION_ENDED);
      const uploads: UploadedFile[] = [];
      try {
        const fields = await readFields(request, domain.pictureFiles, uploads);
        const ctx = { fields, files: uploads, user, token, urls: urlsFor(request), address: request.ip };
        return await (operation.public ? operation.run(ctx) : operation.run(ctx as OperationContext));
      } catch (error) {
        if (error instanceof Refusal) return envelope('0', error.message, error.data);
        throw error;
      } finally {
        // nothing of a refused or failed request stays on disk
        const unclaimed = uploads.filter(file => !file.claimed && file.storedName).map(file => file.storedName!);
        if (unclaimed.length) await domain.pictureFiles.remove(unclaimed);
      }
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpFailure) return reply.status(error.statusCode).send(envelope('0', error.message));
    const known = error.code ? FAILURE_TEXTS[error.code] : undefined;
    if (known) return reply.status(known[0]).send(envelope('0', known[1]));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.status(status).send(envelope('0', 'The request could not be understood.'));
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(envelope('0', SERVER_FAULT));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const isApi = path.startsWith('/WS/') || path === '/WS' || path.startsWith('/pictures/');
    if (request.method === 'GET' && !isApi && existsSync(join(staticDir, 'index.html'))) {
      return reply.sendFile('index.html', staticDir);
    }
    return reply.status(404).send(envelope('0', isApi ? 'This operation does not exist.' : 'Nothing is here.'));
  });

  return app;
}

/** The address and port the connection came to, as the server's own socket reports them. */
function localAddressOf(request: FastifyRequest): string {
  const { localAddress = '127.0.0.1', localPort } = request.socket;
  const host = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  const shown = host.includes(':') ? `[${host}]` : host;
  return localPort ? `${shown}:${localPort}` : shown;
}
