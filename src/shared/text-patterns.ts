// Hand-written scanners for the e-mail and password patterns of the forms. The natural
// regular expressions are unanchored and backtrack quadratically, so a pasted 10,000
// character value would freeze the screen on every keystroke; these run in one pass and
// accept exactly the same texts.

const EMAIL_SPECIALS = "!#$%&'*+/=?^_`{|}~-";
const PASSWORD_SPECIALS = '$@!%*?&';

function isLowerOrDigit(ch: string): boolean {
  return (ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9');
}

function isEmailChar(ch: string): boolean {
  return isLowerOrDigit(ch) || EMAIL_SPECIALS.includes(ch);
}

function isPasswordChar(ch: string): boolean {
  return isLowerOrDigit(ch) || (ch >= 'A' && ch <= 'Z') || PASSWORD_SPECIALS.includes(ch);
}

/**
 * Whether the text contains, anywhere, an address of the form
 * `local@label.(label.)*label` with lowercase-only classes.
 *
 * The shortest such piece is one e-mail character, "@", one domain label, ".", and one label
 * character, and any longer match contains such a piece around the same "@": the local part
 * always ends in an e-mail character, and the first domain label is the whole run of letters,
 * digits and hyphens after "@" because "." is not in that run.
 */
export function containsEmailAddress(text: string): boolean {
  let at = text.indexOf('@', 1);
  while (at !== -1) {
    if (isEmailChar(text[at - 1])) {
      let end = at + 1;
      while (end < text.length && (isLowerOrDigit(text[end]) || text[end] === '-')) end++;
      const labelOk = end > at + 1 && text[at + 1] !== '-' && text[end - 1] !== '-';
      if (labelOk && text[end] === '.' && end + 1 < text.length && isLowerOrDigit(text[end + 1])) {
        return true;
      }
      // No "@" can stand inside the run just scanned, so the next search starts past it.
      at = text.indexOf('@', end);
    } else {
      at = text.indexOf('@', at + 1);
    }
  }
  return false;
}

/**
 * The password rule: some position starts a run of at least 8 password characters, and the
 * text from that position to its end holds a lowercase letter, an uppercase letter, a digit
 * and one of $ @ ! % * ? &.
 *
 * An earlier start only widens the tail that must hold the four kinds, so it is enough to
 * test the start of the first run of 8 or more.
 */
export function passesPasswordRule(text: string): boolean {
  let firstLongRun = -1;
  let runStart = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && isPasswordChar(text[i])) continue;
    if (i - runStart >= 8) {
      firstLongRun = runStart;
      break;
    }
    runStart = i + 1;
  }
  if (firstLongRun === -1) return false;

  let lower = false;
  let upper = false;
  let digit = false;
  let special = false;
  for (let i = firstLongRun; i < text.length; i++) {
    const ch = text[i];
    if (ch >= 'a' && ch <= 'z') lower = true;
    else if (ch >= 'A' && ch <= 'Z') upper = true;
    else if (ch >= '0' && ch <= '9') digit = true;
    else if (PASSWORD_SPECIALS.includes(ch)) special = true;
    if (lower && upper && digit && special) return true;
  }
  return false;
}
