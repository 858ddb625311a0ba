/*
 * Pins the four field rules with tables of values and expected error records, then compares the
 * two scanners behind the e-mail and password rules with regular expressions. The rule cases go
 * through a FormControl, while the comparison hands plain text straight to the scanners. It uses
 * 20,000 generated texts for each scanner, drawn from a fixed seed so that a failure repeats on
 * the next run, and a few long texts built to provoke backtracking.
 */
import { FormControl, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { containsEmailAddress, passesPasswordRule } from './text-patterns';
import { ValidationService } from './validation.service';

/**
 * Calls the rule directly instead of registering it on the control, so the test sees the rule's
 * own return value, null included.
 */
const check = (rule: (c: FormControl) => unknown, value: unknown) => rule(new FormControl(value));

describe('ValidationService.required', () => {
  it.each([
    { name: 'a text', value: 'x', errors: null },
    { name: 'a text of three spaces', value: '   ', errors: { required: true } },
    { name: 'tabs and newlines only', value: '\t\n', errors: { required: true } },
    { name: 'an empty text', value: '', errors: { required: true } },
    { name: 'no value', value: null, errors: { required: true } },
    { name: 'undefined', value: undefined, errors: { required: true } },
    { name: 'the number 0', value: 0, errors: null },
    { name: 'false', value: false, errors: null },
    { name: 'a text with spaces around', value: ' a ', errors: null },
  ])('$name', ({ value, errors }) => {
    expect(check(ValidationService.required, value)).toEqual(errors);
  });

  // The method is handed over detached from its class, so this test would break if required came
  // to depend on "this".
  it('composes with other validators as a plain function', () => {
    const control = new FormControl('  ', Validators.compose([ValidationService.required]));
    expect(control.errors).toEqual({ required: true });
  });
});

const invalidEmail = { invalidEmailAddress: true };

describe('ValidationService.emailValidator', () => {
  it.each([
    { name: 'a plain address', value: 'jane.doe@mail.example.com', errors: null },
    { name: 'a capital at the start of the local part', value: 'Jane@mail.com', errors: null },
    { name: 'a capital right after "@"', value: 'jane@Mail.com', errors: invalidEmail },
    { name: 'spaces around a valid address', value: '  jane@mail.com  ', errors: null },
    { name: 'no dot after "@"', value: 'jane@mailcom', errors: invalidEmail },
    { name: 'last label begins with a capital', value: 'jane@mail.Com', errors: invalidEmail },
    {
      name: 'the special characters of the local part',
      value: "a!#$%&'*+/=?^_`{|}~-z@x.io",
      errors: null,
    },
    { name: 'dotted local part', value: 'a.b.c@x.io', errors: null },
    { name: 'hyphen inside a label', value: 'a@my-host.io', errors: null },
    { name: 'label starting with a hyphen', value: 'a@-host.io', errors: invalidEmail },
    { name: 'label ending with a hyphen', value: 'a@host-.io', errors: invalidEmail },
    { name: 'nothing before "@"', value: '@host.io', errors: invalidEmail },
    { name: 'dot right before "@"', value: 'a.@host.io', errors: invalidEmail },
    { name: 'empty final label', value: 'a@host.', errors: invalidEmail },
    { name: 'an address inside other text', value: 'mail me: jo@x.io!', errors: null },
    { name: 'a later "@" is tried when the first fails', value: '@@a@Bad a@b.c', errors: null },
    { name: 'an empty text', value: '', errors: invalidEmail },
    { name: 'no value', value: null, errors: invalidEmail },
    { name: 'a number', value: 42, errors: invalidEmail },
  ])('$name', ({ value, errors }) => {
    expect(check(ValidationService.emailValidator, value)).toEqual(errors);
  });
});

// Emptiness is tested on the raw value before trimming, so '' passes while three spaces count as
// input and fail.
describe('ValidationService.emailFormatValidator', () => {
  it.each([
    { name: 'an empty field', value: '', errors: null },
    { name: 'no value', value: null, errors: null },
    { name: 'a valid address with spaces around', value: ' jane@mail.com ', errors: null },
    { name: 'only spaces', value: '   ', errors: invalidEmail },
    { name: 'a capital right after "@"', value: 'jane@Mail.com', errors: invalidEmail },
    { name: 'no dot after "@"', value: 'jane@mailcom', errors: invalidEmail },
  ])('$name', ({ value, errors }) => {
    expect(check(ValidationService.emailFormatValidator, value)).toEqual(errors);
  });
});

// The run of eight and the four kinds are separate conditions. In 'abcdefgh UZ1?' the run starts
// at 0, and the capital, digit and special after the space still count. In 'A abcdefg1!' the first
// long run starts at index 2, so the "A" before it is ignored and no capital is found. "#" is not
// a password character, so it cuts 'abcD123#' to a run of seven.
describe('ValidationService.passwordValidator', () => {
  const invalid = { invalidPassword: true };
  it.each([
    { name: 'eight characters with all four kinds', value: 'abcD123$', errors: null },
    { name: 'the same eight with "#" as the special', value: 'abcD123#', errors: invalid },
    { name: 'seven such characters', value: 'abD123$', errors: invalid },
    { name: 'every allowed special character counts', value: 'Abcdefg1@', errors: null },
    { name: 'other characters before and after the run', value: '## Abcdef1! ##', errors: null },
    {
      name: 'kinds after the run still count when they follow its start',
      value: 'abcdefgh UZ1?',
      errors: null,
    },
    { name: 'a kind only before the run does not count', value: 'A abcdefg1!', errors: invalid },
    { name: 'a space breaks the run', value: 'Abc1! defgh', errors: invalid },
    { name: 'a later run is enough', value: 'A1!a Abcdefg1!', errors: null },
    { name: 'no upper length limit', value: 'Aa1!'.repeat(50), errors: null },
    { name: 'an empty text', value: '', errors: invalid },
    { name: 'no value', value: null, errors: invalid },
  ])('$name', ({ value, errors }) => {
    expect(check(ValidationService.passwordValidator, value)).toEqual(errors);
  });
});

// The patterns as regular expressions, the plain way to write them: the scanners must accept
// exactly the texts these accept.
const EMAIL_REGEX =
  /[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?/;
/**
 * The lookaheads are tried at the position where the run starts, so they see only the text from
 * there on. They use [\s\S] because a dot would stop at a line break. Without the g flag, test()
 * keeps no position between calls, so one object can serve the whole loop.
 */
const PASSWORD_REGEX = /(?=[\s\S]*[a-z])(?=[\s\S]*[A-Z])(?=[\s\S]*\d)(?=[\s\S]*[$@!%*?&])[A-Za-z\d$@!%*?&]{8,}/;

/**
 * Gives a repeatable source of texts: the same seed yields the same sequence. The state stays
 * below 2147483648, so next() is at least 0 and always below 1, which keeps the piece index in
 * range.
 */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Joins up to maxPieces random pieces, so short meaningful fragments ("@b", "c.") occur often.
  return (pieces: readonly string[], maxPieces: number) => {
    // The upper bound is inclusive and 0 gives the empty text. With seed 7 and maxPieces 8, the
    // first next() is about 0.597, and 0.597 * 9 rounds down to 5 pieces.
    const count = Math.floor(next() * (maxPieces + 1));
    let text = '';
    for (let i = 0; i < count; i++) text += pieces[Math.floor(next() * pieces.length)];
    return text;
  };
}

describe('pattern scanners agree with the regular expressions', () => {
  it('e-mail, on generated texts', () => {
    const random = generator(7);
    const pieces = ['a', '0', '-', '.', '@', 'Z', ' ', '_', 'b.', '@c', 'd-e', '.f'];
    let matches = 0;
    for (let i = 0; i < 20_000; i++) {
      const text = random(pieces, 8);
      const expected = EMAIL_REGEX.test(text);
      if (expected) matches++;
      // The second argument is the failure message; JSON quoting makes leading and trailing spaces
      // in the generated text visible.
      expect(containsEmailAddress(text), JSON.stringify(text)).toBe(expected);
    }
    // Both outcomes must be well represented for the comparison to mean anything.
    expect(matches).toBeGreaterThan(300);
  });

  it('password, on generated texts', () => {
    const random = generator(11);
    const pieces = ['a', 'Z', '1', '$', '#', ' ', 'bc', 'Yx2', '&', 'deFg'];
    let matches = 0;
    for (let i = 0; i < 20_000; i++) {
      const text = random(pieces, 9);
      const expected = PASSWORD_REGEX.test(text);
      if (expected) matches++;
      expect(passesPasswordRule(text), JSON.stringify(text)).toBe(expected);
    }
    expect(matches).toBeGreaterThan(300);
  });

  // These check the answer, not the time taken. The regular expression runs on the same text, so a
  // much longer input would slow the test through its backtracking even though the scanner is
  // linear.
  it.each([
    { name: 'local characters without "@"', text: 'a'.repeat(4_000) },
    { name: 'one long label without a dot', text: 'a@' + 'b'.repeat(4_000) },
    { name: 'a label that is all hyphens', text: 'a@b' + '-'.repeat(4_000) + '.c' },
    { name: 'many "@"', text: 'a@'.repeat(2_000) },
    { name: 'a valid address at the very end', text: 'x'.repeat(4_000) + ' a@b.c' },
    { name: 'a capital after every dot', text: 'a@b' + '.C'.repeat(2_000) },
  ])('e-mail on a hostile long text: $name', ({ text }) => {
    expect(containsEmailAddress(text)).toBe(EMAIL_REGEX.test(text));
  });

  // In 'aA1$aA1 ' the space ends each run at seven, so no start qualifies however long the text
  // is. The two 'aA1' texts qualify at index 0 and differ only in the final "!", so the scan for
  // the four kinds has to reach the last character.
  it.each([
    { name: 'lowercase only', text: 'a'.repeat(4_000) },
    { name: 'runs of seven', text: 'aA1$aA1 '.repeat(500) },
    { name: 'the special only at the end', text: 'aA1'.repeat(1_333) + '!' },
    { name: 'no special at all', text: 'aA1'.repeat(1_333) },
  ])('password on a hostile long text: $name', ({ text }) => {
    expect(passesPasswordRule(text)).toBe(PASSWORD_REGEX.test(text));
  });
});
