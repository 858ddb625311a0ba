import { firstValueFrom } from 'rxjs';

import { appconfig } from '../../config/app.config';
import { textOf, type JsonRecord } from '../../core/reply-envelope';
import type { ServiceProvider } from '../../providers/service/service';

/** The chat password of a user: the deployment's prefix followed by the backend `user_id`. Never stored. */
export function chatPassword(userId: unknown): string {
  return appconfig.password_prefix + (typeof userId === 'string' || typeof userId === 'number' ? String(userId) : '');
}

/**
 * At login: makes sure the user of a login reply's record has a chat account (created when
 * missing) and a chat user document. Runs beside the login, never awaited by it; failures are
 * only logged. Resolves when the check has finished, whatever its outcome.
 */
export async function checkFirebase(service: ServiceProvider, user: JsonRecord): Promise<void> {
  const email = textOf(user, 'user_email');
  const password = chatPassword(user['user_id']);
  try {
    await service.firebaseLogin(email, password).catch(async (error: unknown) => {
      if (textOf(error, 'code') !== 'auth/user-not-found') throw error;
      await service.firebaseSignUp(email, password);
      return service.firebaseLogin(email, password);
    });
  } catch (error) {
    console.log('Chat account check failed', error);
    return;
  }
  await checkFirebaseUser(service, email, user['user_id']);
}

/**
 * Adds the chat user document when none has the e-mail. One lookup, whose query closes with its
 * first answer: a query left open would add a document again whenever the set looked empty.
 */
export async function checkFirebaseUser(service: ServiceProvider, email: string, userId: unknown): Promise<void> {
  let found: unknown[];
  try {
    found = await firstValueFrom(service.usersByEmail(email));
  } catch (error) {
    console.log('Chat user documents cannot be read', error);
    return;
  }
  if (found.length > 0) return;
  try {
    await service.addUser({ time: Date.now(), email, id: Number(userId) });
  } catch (error) {
    console.log('Chat user document not added', error);
  }
}

/**
 * At sign-up: creates the chat account of the new user, and signs in to it after a Facebook
 * sign-up, which is logged in at once. Never awaited by the screen; its outcome is only logged,
 * since the next login creates a missing account.
 */
export async function createChatAccount(
  service: ServiceProvider,
  email: string,
  userId: unknown,
  options: { signIn: boolean },
): Promise<void> {
  const password = chatPassword(userId);
  try {
    await service.firebaseSignUp(email, password);
    if (options.signIn) await service.firebaseLogin(email, password);
  } catch (error) {
    console.log('Chat account not created', error);
  }
}
