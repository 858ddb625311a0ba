import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT, hasFirebase, readDeploymentSettings, resolveApiEndpoint } from './deployment-settings';

const firebase = {
  apiKey: 'AIzaSyExampleExampleExampleExample12345',
  authDomain: 'tovra-chat.firebaseapp.com',
  projectId: 'tovra-chat',
  messagingSenderId: '123456789012',
};

describe('deployment settings', () => {
  it('defaults to the embedded backend and local chat with a 12-character prefix', () => {
    const settings = readDeploymentSettings({});
    expect(settings).toEqual(DEFAULT_DEPLOYMENT);
    expect(settings.passwordPrefix).toMatch(/^[A-Za-z]{11}_$/);
    expect(hasFirebase(settings)).toBe(false);
  });

  it('takes the settings file and lets environment variables win', () => {
    const settings = readDeploymentSettings(
      { TOVRA_API_ENDPOINT: 'https://api.example.org/WS/', TOVRA_FIREBASE_API_KEY: firebase.apiKey },
      {
        apiEndpoint: 'https://old.example.org/WS/',
        passwordPrefix: 'OperatorPfx_',
        admobAndroidId: 'ca-app-pub-1234567890123456/1111111111',
        firebase: { ...firebase, apiKey: 'overridden' },
      },
    );
    expect(settings.apiEndpoint).toBe('https://api.example.org/WS/');
    expect(settings.passwordPrefix).toBe('OperatorPfx_');
    expect(settings.admobAndroidId).toBe('ca-app-pub-1234567890123456/1111111111');
    expect(settings.firebase).toMatchObject(firebase);
    expect(hasFirebase(settings)).toBe(true);
  });

  it.each([
    { name: 'a relative address', env: { TOVRA_API_ENDPOINT: 'WS/' }, error: /absolute/ },
    { name: 'another scheme', env: { TOVRA_API_ENDPOINT: 'ftp://api.example.org/WS/' }, error: /http/ },
    { name: 'no trailing slash', env: { TOVRA_API_ENDPOINT: 'https://api.example.org/WS' }, error: /end with/ },
    { name: 'a malformed ad unit id', env: { TOVRA_ADMOB_IOS_ID: 'ca-app-pub-123/456' }, error: /AdMob/ },
    {
      name: 'a chat address that is not a socket',
      env: { TOVRA_CHAT_SOCKET_URL: 'https://chat.example.org' },
      error: /ws/,
    },
    { name: 'half a Firebase project', env: { TOVRA_FIREBASE_API_KEY: firebase.apiKey }, error: /authDomain/ },
  ])('refuses $name', ({ env, error }) => {
    expect(() => readDeploymentSettings(env)).toThrow(error);
  });

  it.each([
    { name: 'a list', file: [] },
    { name: 'a number where a text belongs', file: { apiEndpoint: 8080 } },
    { name: 'a text where a record belongs', file: 'apiEndpoint=x' },
  ])('refuses a settings file with $name', ({ file }) => {
    expect(() => readDeploymentSettings({}, file)).toThrow();
  });

  it('treats blank values as not given', () => {
    const settings = readDeploymentSettings({ TOVRA_PASSWORD_PREFIX: '  ' }, { passwordPrefix: ' ' });
    expect(settings.passwordPrefix).toBe(DEFAULT_DEPLOYMENT.passwordPrefix);
  });

  it.each([
    { configured: '', origin: 'http://localhost:8080', expected: 'http://localhost:8080/WS/' },
    { configured: '', origin: 'https://tovra.example/', expected: 'https://tovra.example/WS/' },
    {
      configured: 'https://api.example.org/WS/',
      origin: 'http://localhost:8080',
      expected: 'https://api.example.org/WS/',
    },
  ])('resolves the base address $expected', ({ configured, origin, expected }) => {
    expect(resolveApiEndpoint(configured, origin)).toBe(expected);
  });
});
