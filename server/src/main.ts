import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDeploymentSettings } from '../../src/environments/deployment-settings.js';
import { buildServer } from './app.js';
import { pageOriginsFor } from './http/security-headers.js';
import { verifierFromSettings } from './lib/facebook-token.js';
import { messagingFromServiceAccount } from './services/push-sender.js';

/**
 * Two folders above this one, so the default data folder and the settings file do not depend on
 * the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env['PORT'] ?? 8100);
/**
 * Without `HOST` only this machine can connect.
 */
const host = process.env['HOST'] ?? '127.0.0.1';
const dataDir = resolve(process.env['DATA_DIR'] ?? resolve(root, 'data'));
const staticDir = process.env['STATIC_DIR'] ? resolve(process.env['STATIC_DIR']) : undefined;
const publicUrl = process.env['PUBLIC_URL'] || undefined;

const logLevel = process.env['LOG_REQUESTS'] === '1' ? 'info' : 'warn';
// The origins whose pages may call the backend: by default the phone web views' own.
const webViewOrigins = process.env['CORS_ORIGINS']
  ?.split(',')
  .map(origin => origin.trim())
  .filter(origin => origin !== '');
// Without both Facebook settings a social login is refused: the id alone proves nobody.
const socialVerifier = verifierFromSettings(process.env['FACEBOOK_APP_ID'], process.env['FACEBOOK_APP_SECRET']);
// the same settings the app was built with decide which other origins its pages may load from
const settingsFile = resolve(root, 'settings.local.json');
let pageOrigins;
try {
  const file: unknown = existsSync(settingsFile) ? JSON.parse(readFileSync(settingsFile, 'utf8')) : {};
  pageOrigins = pageOriginsFor(readDeploymentSettings(process.env, file));
} catch (error) {
  console.error(`Deployment settings: ${(error as Error).message}`);
  process.exit(1);
}
// With a Firebase service account key file, notifications also go to the readers' phones.
let messaging;
try {
  messaging = await messagingFromServiceAccount(process.env['FIREBASE_SERVICE_ACCOUNT'] || undefined);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const app = await buildServer({
  dataDir,
  messaging,
  staticDir,
  publicUrl,
  logger: true,
  logLevel,
  accounts: { socialVerifier },
  pageOrigins,
  ...(webViewOrigins?.length ? { webViewOrigins } : {}),
});
await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address ? address.port : port;
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
console.log(`Melquin Tovra is running at http://${shown}:${boundPort}/`);

let stopping = false;
const stop = async (signal: string) => {
  // Further signals during a shutdown are ignored, so `close` runs once.
  if (stopping) return;
  stopping = true;
  console.log(`${signal} received, shutting down...`);
  // Ends the process with code 1 if closing takes over ten seconds; `unref` keeps this timer from
  // holding the process open by itself.
  const force = setTimeout(() => process.exit(1), 10_000);
  force.unref();
  await app.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
