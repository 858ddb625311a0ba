import type { AbstractControl, ValidationErrors } from '@angular/forms';

import type { CoreService } from '../../core/core-service';
import {
  FALLBACK_REPLY_TEXT,
  firstRecord,
  messageOf,
  successIs,
  textOf,
  type JsonRecord,
  type ReplyEnvelope,
} from '../../core/reply-envelope';
import type { UiService } from '../../platform/ui/ui';
import type { ServiceProvider } from '../../providers/service/service';

/** What a profile picture shows while there is none. */
export const DEFAULT_PICTURE = 'assets/imgs/no-user-fill.jpg';
export const PHONE_MESSAGE = 'Minimum 10 digits required.';

/** Letters, digits and spaces only. */
const NAME_LETTERS = /^[A-Za-z0-9 ]*$/;

/** Optional phone number: empty, or 10 to 12 characters (error `minlength` otherwise). */
export function phoneLength(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  const length = String(value).length;
  return length >= 10 && length <= 12 ? null : { minlength: true };
}

/**
 * The name box's letters filter, run at each key release: a name with anything but letters,
 * digits and spaces loses its last character (a whole emoji, not half of it), whichever was typed.
 */
export function filterNameLetters(control: AbstractControl<string | null>): void {
  const name = control.value ?? '';
  if (name === '' || NAME_LETTERS.test(name)) return;
  const characters = Array.from(name);
  characters.pop();
  control.setValue(characters.join(''));
}

/** What sending a profile needs. */
export interface ProfileSendDeps {
  service: ServiceProvider;
  core: CoreService;
  ui: UiService;
}

/**
 * Sends a sign-up or a profile: without a picture as JSON through the request pipeline (a
 * failure then shows "Error" after the pipeline's own handling), with one as the direct upload
 * under the screen's own indicator (a failure only closes it). A reply goes to `onReply`.
 * Resolves once the upload has ended; the JSON request is answered later.
 */
export async function sendProfile(
  deps: ProfileSendDeps,
  path: 'user_sign_up' | 'edit_profile',
  fields: Record<string, unknown>,
  picture: string | undefined,
  onReply: (reply: ReplyEnvelope) => void,
): Promise<void> {
  if (picture === undefined) {
    const request = path === 'user_sign_up' ? deps.service.signup(fields) : deps.service.editProfile(fields);
    request.subscribe({ next: onReply, error: () => void deps.core.displayToast('Error', 'error') });
    return;
  }
  const loading = deps.ui.loading();
  const textFields = Object.fromEntries(Object.keys(fields).map(key => [key, textOf(fields, key)]));
  let reply: ReplyEnvelope | undefined;
  try {
    reply = await deps.service.directUpload(path, picture, textFields);
  } catch (error) {
    console.log('Profile upload failed', error);
  }
  await loading.then(
    indicator => indicator.dismiss(),
    (error: unknown) => console.log('Loading indicator failed', error),
  );
  if (reply) onReply(reply);
}

/**
 * The reply rules of sign-up and profile editing: a refusal ("0") informs, success ("1" or 1)
 * with a user record goes to `onSuccess` with the reply's message, anything else is an error.
 */
export function handleProfileReply(
  core: CoreService,
  reply: unknown,
  onSuccess: (user: JsonRecord, message: string) => void,
): void {
  const message = messageOf(reply);
  const user = firstRecord(reply);
  if (successIs(reply, '0')) void core.displayToast(message || FALLBACK_REPLY_TEXT, 'information');
  else if (user && successIs(reply, '1', { orNumber: true })) onSuccess(user, message);
  else void core.displayToast(message || FALLBACK_REPLY_TEXT, 'error');
}
