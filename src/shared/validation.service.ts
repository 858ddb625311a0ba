import { Injectable } from '@angular/core';
import type { AbstractControl, ValidationErrors } from '@angular/forms';

import { containsEmailAddress, passesPasswordRule } from './text-patterns';

/**
 * Field rules of the app's forms. Each rule is an Angular validator: it gives null when the
 * value is valid, else an error record with exactly one key set to true. Screens map the keys
 * to their own message texts.
 */
@Injectable()
export class ValidationService {
  static required(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined) return { required: true };
    if (typeof value === 'string' && value.trim() === '') return { required: true };
    return null;
  }

  /** The raw value must contain an address; white space around it is allowed by the pattern itself. */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value === 'string' && containsEmailAddress(value)) return null;
    return { invalidEmailAddress: true };
  }

  /** For optional e-mail fields: empty passes, anything else must contain an address once trimmed. */
  static emailFormatValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    if (typeof value === 'string' && containsEmailAddress(value.trim())) return null;
    return { invalidEmailAddress: true };
  }

  static passwordValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (typeof value === 'string' && passesPasswordRule(value)) return null;
    return { invalidPassword: true };
  }
}
