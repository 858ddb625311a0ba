import type { Provider } from '@angular/core';

import { APP_CONFIG_TOKEN, LOCAL_CHAT_ADDRESS, type ChatConfig } from '../../core/core.tokens';
import { StorageService } from '../../core/storage.service';
import type { FirebaseSettings } from '../../environments/deployment-settings';
import { ChatBackend } from './chat-backend';
import { FirebaseChatBackend } from './chat-backend.firebase';
import { LocalChatBackend, type LocalChatBackendOptions } from './chat-backend.local';

/** The configured Firebase project when it has an API key, else the project's local chat service. */
export function createChatBackend(
  firebase: FirebaseSettings,
  local: Pick<LocalChatBackendOptions, 'getAuthToken' | 'url'>,
): ChatBackend {
  if (firebase.apiKey) return new FirebaseChatBackend(firebase);
  return new LocalChatBackend({ getAuthToken: local.getAuthToken, ...(local.url ? { url: local.url } : {}) });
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
