import { InjectionToken } from '@angular/core';

import type { FirebaseSettings } from '../environments/deployment-settings';

/** The parts of `appconfig` the core services read; an empty `firebase.apiKey` means no Firebase. */
export interface ChatConfig {
  firebase: FirebaseSettings;
  users_endpoint: string;
  chats_endpoint: string;
  password_prefix: string;
}

/** The parts of `APP_CONSTANTS` the core services read. */
export interface CoreConstants {
  IS_NETWORK_SHOW: boolean;
}

/** Backend base address, ending in "WS/". */
export const API_ENDPOINT = new InjectionToken<string>('API_ENDPOINT');
export const APP_CONSTANTS_TOKEN = new InjectionToken<CoreConstants>('APP_CONSTANTS');
export const APP_CONFIG_TOKEN = new InjectionToken<ChatConfig>('APP_CONFIG');
/** Address of the local chat service, used when no Firebase project is configured. */
export const LOCAL_CHAT_ADDRESS = new InjectionToken<string | undefined>('LOCAL_CHAT_ADDRESS');
