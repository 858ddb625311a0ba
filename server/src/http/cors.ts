import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The origins the phone builds' web views serve the app from: Android's (`https://localhost`,
 * or `http://localhost` with an http scheme) and iOS's (`capacitor://localhost`). Their calls to
 * the backend are cross-origin; the browser build, served by this backend, is same-origin.
 */
export const WEB_VIEW_ORIGINS: readonly string[] = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

/** The request headers the app sends: JSON bodies and the session token. */
const ALLOWED_HEADERS = 'content-type, authtoken';
/** How long a web view may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = '600';

const crossOriginPath = (url: string) => {
  const path = url.split('?')[0] ?? '';
  return path === '/WS' || path.startsWith('/WS/') || path.startsWith('/pictures/');
};

/**
 * Cross-origin access for the web views: the operations and the pictures answer the allowed
 * origins, and their preflights are answered before any route. Other origins get no CORS
 * header at all, so their browsers keep the replies from them. No credentials are involved:
 * the session travels in the `authtoken` header, never in a cookie.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[] = WEB_VIEW_ORIGINS): void {
  const allowed = new Set(origins);
  const allowedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return typeof origin === 'string' && allowed.has(origin) && crossOriginPath(request.url) ? origin : undefined;
  };
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = allowedOrigin(request);
    if (!origin) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      await reply
        .status(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', PREFLIGHT_MAX_AGE)
        .send();
    }
  });
}
