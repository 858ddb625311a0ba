/*
 * Checks the content security policy built for the app's pages, without starting a server.
 * Deployment settings are turned into extra origins, those origins and the page's HTML into one
 * policy string, and the helper below takes that string apart again so that single directives can
 * be compared. The tests look both at what must be allowed and at what must not appear, so that a
 * setting opens no more than it needs.
 */
import { describe, expect, it } from 'vitest';
import {
  inlineScriptHashes,
  NO_EXTRA_ORIGINS,
  pageOriginsFor,
  pagePolicy,
  withPublicOrigin,
  type DeploymentOrigins,
} from '../src/http/security-headers.js';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find(d => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ') ?? [];

const FIREBASE = {
  apiKey: 'key',
  authDomain: 'tovra-demo.firebaseapp.com',
  databaseURL: 'https://tovra-demo.firebaseio.com',
  projectId: 'tovra-demo',
};

describe('the page policy of a deployment', () => {
  // "allowed" lists sources that must be among those of a directive, so others may stand beside
  // them. "absent" holds plain pieces of text searched for in the whole policy; in the first row
  // "http" therefore rules out every http or https address in any directive.
  it.each<{ name: string; settings: DeploymentOrigins; allowed: Record<string, string[]>; absent: string[] }>([
    {
      name: 'nothing configured: the app and its own origin only',
      settings: {},
      allowed: { 'script-src': ["'self'"], 'connect-src': ["'self'"], 'frame-src': ["'none'"] },
      absent: ['googleapis', 'facebook', 'http'],
    },
    {
      name: 'an operator backend: its calls and its pictures',
      settings: { apiEndpoint: 'https://api.example.com/WS/' },
      allowed: { 'connect-src': ['https://api.example.com'], 'img-src': ['https://api.example.com'] },
      absent: ['googleapis', 'facebook'],
    },
    {
      name: 'a separate chat socket',
      settings: { chatSocketUrl: 'wss://chat.example.com/chat' },
      allowed: { 'connect-src': ['wss://chat.example.com'] },
      absent: ['googleapis', 'facebook'],
    },
    {
      name: 'Firebase: its web services and the sign-in frame',
      settings: { firebase: FIREBASE },
      allowed: {
        'connect-src': [
          'https://*.googleapis.com',
          'https://tovra-demo.firebaseio.com',
          'wss://tovra-demo.firebaseio.com',
        ],
        'frame-src': ['https://tovra-demo.firebaseapp.com'],
      },
      absent: ['facebook'],
    },
    {
      name: 'Facebook: its SDK script, frames and Graph calls',
      settings: { facebookAppId: '1234' },
      allowed: {
        'script-src': ['https://connect.facebook.net'],
        'frame-src': ['https://www.facebook.com'],
        'connect-src': ['https://graph.facebook.com'],
      },
      absent: ['googleapis'],
    },
    {
      name: 'addresses that are no addresses',
      settings: { apiEndpoint: 'not a url', chatSocketUrl: 'javascript:alert(1)' },
      allowed: { 'connect-src': ["'self'"] },
      absent: ['javascript', 'not'],
    },
  ])('$name', ({ settings, allowed, absent }) => {
    const policy = pagePolicy('', pageOriginsFor(settings));
    for (const [name, sources] of Object.entries(allowed))
      expect(directive(policy, name)).toEqual(expect.arrayContaining(sources));
    for (const word of absent) expect(policy).not.toContain(word);
    // These two hold for every row, whichever services are configured.
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('pictures published under PUBLIC_URL', () => {
  it('are shown and downloaded from that origin', () => {
    // The path "/base" is dropped and only the origin is allowed, both for showing pictures and
    // for fetching them.
    const policy = pagePolicy('', withPublicOrigin(NO_EXTRA_ORIGINS, 'https://photos.example.com/base'));
    expect(directive(policy, 'img-src')).toContain('https://photos.example.com');
    expect(directive(policy, 'connect-src')).toContain('https://photos.example.com');
    // Without a public address the policy must be the same text as the default one.
    expect(pagePolicy('', withPublicOrigin(NO_EXTRA_ORIGINS, undefined))).toBe(pagePolicy(''));
  });
});

describe('inline texts of index.html', () => {
  it('hashes inline scripts and handlers, never scripts loaded by address', () => {
    const html = `<script>boot()</script><script src="main.js"></script>
      <link rel="stylesheet" href="s.css" media="print" onload="this.media='all'"><img onerror='x()'>`;
    const { scripts, handlers } = inlineScriptHashes(html);
    // Only boot() counts as an inline script, since the other script has a src. The handlers are
    // onload and onerror, one in double and one in single quotes, so both ways of quoting have to
    // be found.
    expect(scripts).toHaveLength(1);
    expect(handlers).toHaveLength(2);
    const policy = pagePolicy(html);
    // The whole list is compared, order included. Browsers apply hashes to event handlers only
    // when 'unsafe-hashes' is present, so it has to come along with the handler hashes.
    expect(directive(policy, 'script-src')).toEqual(["'self'", ...scripts, "'unsafe-hashes'", ...handlers]);
  });

  it('allows no inline handler when the build has none', () => {
    expect(pagePolicy('<script src="main.js"></script>')).not.toContain('unsafe-hashes');
  });
});
