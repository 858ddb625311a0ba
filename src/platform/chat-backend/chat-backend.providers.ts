import type { Provider } from '@angular/core';

import { APP_CONFIG_TOKEN, LOCAL_CHAT_ADDRESS, type ChatConfig } from '../../core/core.tokens';
import { StorageService } from '../../core/storage.service';
import type { FirebaseSettings } from '../../environments/deployment-settings';
import { listenLater, onFirstUse } from '../on-first-use';
import { ChatBackend, ChatBackendError } from './chat-backend';
import type { LocalChatBackendOptions } from './chat-backend.local';

/**
 * The configured Firebase project when it has an API key, else the project's local chat service.
 * Either loads on first use, out of the first bundle; a live query asked before then starts once
 * it has loaded.
 */
export function createChatBackend(
  firebase: FirebaseSettings,
  local: Pick<LocalChatBackendOptions, 'getAuthToken' | 'url'>,
): ChatBackend {
  const load = (): Promise<ChatBackend> =>
    firebase.apiKey
      ? import('./chat-backend.firebase').then(m => new m.FirebaseChatBackend(firebase))
      : import('./chat-backend.local').then(
          m => new m.LocalChatBackend({ getAuthToken: local.getAuthToken, ...(local.url ? { url: local.url } : {}) }),
        );
  return onFirstUse<ChatBackend>(load, { signUp: true, signIn: true, signOut: true, addDocument: true }, loaded => ({
    watch: (collection, field, value, onChange, onError) =>
      listenLater(
        loaded,
        chat => chat.watch(collection, field, value, onChange, onError),
        error => onError?.(new ChatBackendError('unavailable', `Chat cannot be reached: ${String(error)}`)),
      ),
  }));
}

/** Binds `ChatBackend`; the local service signs in with the stored backend token. */
export function provideChatBackend(): Provider {
  return {
    provide: ChatBackend,
    useFactory: (config: ChatConfig, url: string | undefined, storage: StorageService) =>
      createChatBackend(config.firebase, { url, getAuthToken: () => storage.get('token') }),
    deps: [APP_CONFIG_TOKEN, LOCAL_CHAT_ADDRESS, StorageService],
  };
}
