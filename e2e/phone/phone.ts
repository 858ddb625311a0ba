import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { Device } from './device';
import { NativeSide } from './native-side';
import type { Flavour, PluginHeader } from './plugin-headers';
import { PHONE_API_HOST, WEB_VIEW_ORIGIN, WebViewServer } from './web-view';
import { launchBrowser } from '../support/browser';

export type { Flavour } from './plugin-headers';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** The JavaScript each native shell puts into its web view, as the platform packages ship it. */
const NATIVE_BRIDGE: Record<Flavour, string> = {
  android: resolve(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  ios: resolve(ROOT, 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js'),
};

/** The user agents of each web view: Ionic takes its look (md or ios) from them. */
const USER_AGENT: Record<Flavour, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A.241105.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

/**
 * What the shell of `flavour` runs in the web view before any script of the app: the platform's
 * message channel, the globals of the shell, the real `native-bridge.js` and the plugin headers.
 * The channel hands every call to the native side in the test (`__nativeShellCall`) and takes its
 * answers and events back as the platform does (Android's `onmessage`, iOS's `fromNative`).
 */
export function shellScript(flavour: Flavour, headers: PluginHeader[]): string {
  const channel =
    flavour === 'android'
      ? `
  window.androidBridge = { postMessage: post, onmessage: null };
  // CapacitorHttp and CapacitorCookies stay off, as in the app's settings
  window.CapacitorHttpAndroidInterface = { isEnabled: () => false };
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie: () => undefined };
  window.__nativeShellDeliver = result => window.androidBridge.onmessage({ data: JSON.stringify(result) });`
      : `
  window.webkit = { messageHandlers: { bridge: { postMessage: message => post(JSON.stringify(message)) } } };
  // the shell answers the bridge's synchronous questions through prompt(), as WKUIDelegate does
  const prompt = window.prompt.bind(window);
  window.prompt = text => {
    try {
      const question = JSON.parse(text);
      if (question && typeof question.type === 'string' && question.type.startsWith('Capacitor')) return 'false';
    } catch {}
    return prompt(text);
  };
  window.__nativeShellDeliver = result => window.Capacitor.fromNative(result);`;
  return `if (window === window.top) {
(() => {
  const post = json =>
    void window.__nativeShellCall(json).then(answer => answer && window.__nativeShellDeliver(JSON.parse(answer)));
  ${channel}
})();
window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
window.WEBVIEW_SERVER_URL = ${JSON.stringify(WEB_VIEW_ORIGIN[flavour])};
${readFileSync(NATIVE_BRIDGE[flavour], 'utf8')}
window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};
}`;
}

/** A phone of one flavour: its web view (a page), its native side and the device state below it. */
export interface Phone {
  flavour: Flavour;
  origin: string;
  context: BrowserContext;
  page: Page;
  native: NativeSide;
  device: Device;
  /** Opens the app as a cold start does. */
  launch(): Promise<void>;
  /** A press of Android's back key, as the App plugin reports it. */
  pressBack(): Promise<void>;
  /** Takes the phone off the network (or back): the web view's requests fail and Network reports it. */
  setOffline(offline: boolean): Promise<void>;
}

export interface PhoneOptions {
  /** Runs before the app starts: script answers, put a session or files on the device. */
  before?: (phone: Omit<Phone, 'page'>) => void | Promise<void>;
  viewport?: { width: number; height: number };
}

/** Launches Chromium with the host rules of the web-view origins and the backend's name. */
export async function launchPhoneBrowser(server: WebViewServer, backendURL: string): Promise<Browser> {
  return launchBrowser([`--host-resolver-rules=${server.hostRules(Number(new URL(backendURL).port))}`]);
}

/** A new phone in `browser`; its app starts at `launch()`. */
export async function openPhone(
  browser: Browser,
  server: WebViewServer,
  flavour: Flavour,
  options: PhoneOptions = {},
): Promise<Phone> {
  const origin = WEB_VIEW_ORIGIN[flavour];
  const device = new Device(flavour);
  server.device = device;
  // native code reaches the backend by its name too
  const apiOrigin = `http://${PHONE_API_HOST}/`;
  device.urlFor = url => (url.startsWith(apiOrigin) ? `${server.backendOrigin}/${url.slice(apiOrigin.length)}` : url);
  const context = await browser.newContext({
    baseURL: origin,
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    userAgent: USER_AGENT[flavour],
    // the web view trusts its own server's certificate
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
  });
  const native: NativeSide = new NativeSide(
    flavour,
    device.answers((plugin, event, data) => native.fire(plugin, event, data)),
  );
  await context.exposeBinding('__nativeShellCall', async (_source, json: string) => {
    const result = await native.receive(JSON.parse(json));
    return result ? JSON.stringify(result) : '';
  });
  await context.addInitScript({ content: shellScript(flavour, native.headers) });
  const phone = {
    flavour,
    origin,
    context,
    native,
    device,
    launch: async () => {
      await phone.page.goto('/');
    },
    pressBack: async () => {
      // without a listener the activity takes the key itself and closes
      if (!native.listens('App', 'backButton')) {
        device.exited = true;
        return;
      }
      const canGoBack = await phone.page.evaluate(() => history.length > 1);
      await native.fire('App', 'backButton', { canGoBack });
    },
    setOffline: async (offline: boolean) => {
      await context.setOffline(offline);
      device.network = offline
        ? { connected: false, connectionType: 'none' }
        : { connected: true, connectionType: 'wifi' };
      await native.fire('Network', 'networkStatusChange', { ...device.network });
    },
  } as Phone;
  await options.before?.(phone);
  phone.page = await context.newPage();
  native.attach(phone.page);
  return phone;
}
