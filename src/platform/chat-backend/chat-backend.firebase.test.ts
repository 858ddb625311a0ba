import { describe, expect, it, vi } from 'vitest';

import { ChatBackendError } from './chat-backend';
import { FirebaseChatBackend, SDK_UNAVAILABLE, toChatBackendError, toSignInError } from './chat-backend.firebase';
import { LocalChatBackend } from './chat-backend.local';
import { createChatBackend } from './chat-backend.providers';

const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
const settings = (apiKey: string) => ({
  apiKey,
  authDomain: '',
  databaseURL: '',
  projectId: '',
  storageBucket: '',
  messagingSenderId: '',
});

describe('Firebase error mapping', () => {
  it.each([
    { thrown: firebaseError('auth/email-already-in-use'), code: 'auth/email-already-in-use' },
    { thrown: firebaseError('permission-denied'), code: 'permission-denied' },
    { thrown: new Error('chunk failed'), code: SDK_UNAVAILABLE },
    { thrown: 'plain text', code: SDK_UNAVAILABLE },
    { thrown: null, code: SDK_UNAVAILABLE },
  ])('$thrown keeps code $code', ({ thrown, code }) => {
    const mapped = toChatBackendError(thrown);
    expect(mapped).toBeInstanceOf(ChatBackendError);
    expect(mapped.code).toBe(code);
  });

  it.each([
    { code: 'auth/user-not-found', expected: 'auth/user-not-found' },
    // projects with e-mail enumeration protection answer these instead
    { code: 'auth/invalid-credential', expected: 'auth/user-not-found' },
    { code: 'auth/invalid-login-credentials', expected: 'auth/user-not-found' },
    { code: 'auth/too-many-requests', expected: 'auth/too-many-requests' },
    { code: 'auth/network-request-failed', expected: 'auth/network-request-failed' },
  ])('a sign-in refused with $code reports $expected', ({ code, expected }) => {
    expect(toSignInError(firebaseError(code)).code).toBe(expected);
  });
});

describe('choice of chat backend', () => {
  it.each([
    { apiKey: 'AIzaSyExampleExampleExampleExample12345', kind: FirebaseChatBackend },
    { apiKey: '', kind: LocalChatBackend },
  ])('apiKey "$apiKey" picks $kind.name, loaded at its first use', async ({ apiKey, kind }) => {
    const signOuts = [FirebaseChatBackend, LocalChatBackend].map(type =>
      vi.spyOn(type.prototype, 'signOut').mockResolvedValue(undefined),
    );
    const backend = createChatBackend(settings(apiKey), { getAuthToken: async () => undefined });
    await backend.signOut();
    expect(signOuts.map(spy => spy.mock.calls.length)).toEqual(kind === FirebaseChatBackend ? [1, 0] : [0, 1]);
    signOuts.forEach(spy => spy.mockRestore());
  });
});
