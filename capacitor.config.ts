import { existsSync, readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

/** The backend address the app is built with (as scripts/configure.ts reads it). */
function apiEndpoint(): string {
  const fromEnv = process.env['TOVRA_API_ENDPOINT']?.trim();
  if (fromEnv) return fromEnv;
  try {
    const file: unknown = existsSync('settings.local.json')
      ? JSON.parse(readFileSync('settings.local.json', 'utf8'))
      : {};
    const value = (file as { apiEndpoint?: unknown }).apiEndpoint;
    return typeof value === 'string' ? value.trim() : '';
  } catch {
    return '';
  }
}

// A test backend on the local network speaks plain http; the app itself is served over https.
const plainBackend = apiEndpoint().startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.melquin.tovra',
  appName: 'Melquin Tovra',
  webDir: 'www',
  ...(plainBackend ? { server: { cleartext: true } } : {}),
  android: {
    ...(plainBackend ? { allowMixedContent: true } : {}),
    // Where Android draws the app under the system bars (15 and later without the theme's opt-out),
    // the web view keeps clear of them, so no title bar sits under the status bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // No start-up step takes the splash screen down, so the platform's own timing applies.
    SplashScreen: {
      launchAutoHide: true,
      backgroundColor: '#572654',
    },
    // A push that arrives while the app is in front is the app's to show (its own dialog, or
    // nothing over the open chat); a system banner as well would show it twice.
    PushNotifications: {
      presentationOptions: [],
    },
  },
};

export default config;
