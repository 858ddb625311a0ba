/* global self, importScripts */
// The app's service worker: Angular's, which keeps the app shell for offline starts, behind one rule of
// our own. Calls to the web service, pictures, the chat socket and the backend's own pages never touch
// the worker: the browser sends them itself, so they meet the network exactly as the page would (upload
// progress, the pictures' private caching, a lost connection reported as one).
const NETWORK_ONLY = /^(WS|pictures|chat|reset-password)(\/|\.|$)/;

self.addEventListener('fetch', event => {
  const scope = self.registration.scope;
  const url = event.request.url;
  if (!url.startsWith(scope) || NETWORK_ONLY.test(new URL(url).pathname.slice(new URL(scope).pathname.length))) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
