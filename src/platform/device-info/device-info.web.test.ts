/*
 * Holds the browser's version constant and the service's answer to the version in package.json, so
 * they cannot drift apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, BrowserDeviceInfoService } from './device-info.web';

describe('BrowserDeviceInfoService', () => {
  it('reports the web platform and the version package.json gives the app', async () => {
    // Resolved from the working directory, so the tests have to run from the project root.
    const manifest = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as {
      version: string;
    };
    const info = new BrowserDeviceInfoService();
    expect(APP_VERSION).toBe(manifest.version);
    await expect(info.appVersion()).resolves.toBe(manifest.version);
    await expect(info.platformName()).resolves.toBe('web');
  });
});
