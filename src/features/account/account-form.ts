import type { AbstractControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';

import { REQUEST_FAILURE_TEXT } from '../../core/reply-envelope';

export const PASSWORD_RULE_MESSAGE =
  'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.';
export const PASSWORD_MISMATCH = 'Passwords did not match.';

/** For each field, the errors it tells in the order they are tested, each with its message. */
export type FieldMessages<F extends string> = {
  readonly [K in F]: readonly (readonly [error: string, message: string])[];
};

/**
 * The message under a field: the first of its own errors that its table names. A field without
 * errors of its own shows a form-wide error its table names (the mismatch under a confirmation).
 */
export function fieldMessage<F extends string>(form: FormGroup, field: F, messages: FieldMessages<F>): string {
  const errors = form.get(field)?.errors ?? form.errors;
  for (const [error, message] of messages[field]) if (errors?.[error]) return message;
  return '';
}

/** Form-wide rule: the confirmation equals the password, else the error `passwordMismatch`. */
export function passwordsMatch(password: string, confirmation: string): ValidatorFn {
  return (form: AbstractControl): ValidationErrors | null => {
    const typed: unknown = form.get(password)?.value ?? '';
    const confirmed: unknown = form.get(confirmation)?.value ?? '';
    return typed === confirmed ? null : { passwordMismatch: true };
  };
}

/** The text of a failed request as the pipeline hands it on ("Internal server error occurred!"). */
export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : REQUEST_FAILURE_TEXT;
}
