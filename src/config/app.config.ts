import { deployment } from '../environments/deployment';
import type { FirebaseSettings } from '../environments/deployment-settings';

export interface AppConfig {
  readonly firebase: Readonly<FirebaseSettings>;
  /** Cloud Firestore collection of chat user documents. */
  readonly users_endpoint: string;
  /** Cloud Firestore collection of chat message documents. */
  readonly chats_endpoint: string;
  /** Put before a user's id to form the chat password; fixed per chat project. */
  readonly password_prefix: string;
}

export const appconfig: AppConfig = Object.freeze({
  firebase: Object.freeze({ ...deployment.firebase }),
  users_endpoint: 'users',
  chats_endpoint: 'chats',
  password_prefix: deployment.passwordPrefix,
});
