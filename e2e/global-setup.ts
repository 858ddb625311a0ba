import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/src/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The backend's data folder, for journeys that read what it writes (the mail outbox). */
    dataDir: string;
  }
}

/** Starts the reference backend with a fresh data folder, serving the built app, for all journeys. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // STATIC_DIR lets a build elsewhere be tried without replacing www/.
  const staticDir = resolve(process.env['STATIC_DIR'] ?? resolve(import.meta.dirname, '..', 'www'));
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tovra-e2e-'));
  const app = await buildServer({ dataDir, staticDir, logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseURL', `${address}/`);
  project.provide('dataDir', dataDir);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
