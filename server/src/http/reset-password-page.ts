/*
 * Serves the browser page where a forgotten password is replaced, with its script and stylesheet.
 * A GET checks the code from the link and shows the form; the POST repeats the field checks, then
 * hands over to the same account service method that the app's reset operation uses. Both render
 * through one HTML shell, and the outcome decides between the form with errors and a closing
 * notice. No state is kept between requests: the code travels in a hidden field and is checked
 * against the database each time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { passesPasswordRule } from '../../../src/shared/text-patterns.js';
import type { Db } from '../db/database.js';
import { isResetCodeLive } from '../db/reset-codes.js';
import { utcStamp } from '../lib/clock.js';
import { sha256 } from '../lib/secrets.js';
import type { AccountService } from '../services/accounts.js';
import { envelope, Refusal } from './envelope.js';
import type { Urls } from './operation.js';

/**
 * Used for both routes and as the form's `action`, so the form posts back to wherever the page is
 * served.
 */
export const RESET_PAGE_PATH = '/reset-password';
const SCRIPT_PATH = '/reset-password.js';
const STYLE_PATH = '/reset-password.css';
/**
 * Shared by the server check, the inputs' `maxlength` and the browser script. The `weak` text
 * spells out the same number, so change them together.
 */
const MAX_PASSWORD = 15;

/**
 * The browser script embeds four of these texts, so both checks use the same words. The title,
 * intro, labels and button text go into the HTML unescaped and must stay free of markup
 * characters.
 */
export const RESET_TEXTS = {
  title: 'Reset Password',
  intro: 'Choose a new password for your Melquin Tovra account.',
  newLabel: 'New Password',
  confirmLabel: 'Confirm Password',
  submit: 'Reset Password',
  newRequired: 'New Password is required',
  confirmRequired: 'Confirm Password is required',
  weak: 'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.',
  mismatch: 'Passwords did not match.',
  linkInvalid:
    'This reset link is not valid any more: it was used already or is older than one hour. Please ask for a new one with "Forgot Password?" in the app.',
  done: 'Your password has been reset. You can now log in to the app with your new password.',
} as const;

/** No framing, no referrer (the address holds the code), nothing but this page's own files. */
const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
};

/**
 * Keys match the input names; `form` holds a message about the whole request. A missing key means
 * no error there.
 */
type Errors = { new_password?: string; confirm_password?: string; form?: string };

/** The app's own rule for a new password (the change-password screen's), so the page accepts what the app accepts. */
export function checkNewPassword(password: string, confirm: string): Errors {
  // An empty object means both fields passed.
  const errors: Errors = {};
  // Emptiness is tested first so that a blank field gets the "required" text and not the rule. A
  // 16-character password is weak whatever it contains.
  if (password === '') errors.new_password = RESET_TEXTS.newRequired;
  else if (password.length > MAX_PASSWORD || !passesPasswordRule(password)) errors.new_password = RESET_TEXTS.weak;
  // A mismatch is reported only when the password itself is acceptable: "abc" with "abd" yields
  // just the `weak` error on the first field.
  if (confirm === '') errors.confirm_password = RESET_TEXTS.confirmRequired;
  else if (!errors.new_password && confirm !== password) errors.confirm_password = RESET_TEXTS.mismatch;
  return errors;
}

export interface ResetPageDeps {
  db: Db;
  accounts: AccountService;
  /**
   * Takes the request, so the addresses can be built for each one separately.
   */
  urls: (request: FastifyRequest) => Urls;
}

/**
 * The page a reset mail links to: a plain form posted back here, which sets the new password once.
 * The script only checks the fields before sending; without it the server's checks say the same.
 */
export async function registerResetPasswordPage(app: FastifyInstance, deps: ResetPageDeps): Promise<void> {
  // Registering inside a child scope keeps the form body parser below from applying to the rest of
  // the app's routes.
  await app.register(async scope => {
    // Turns the form body into a plain record of strings; if a name is repeated, the last value
    // wins. Bodies over 4096 bytes are turned down by Fastify before the handler runs.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    scope.get<{ Querystring: { code?: unknown } }>(RESET_PAGE_PATH, async (request, reply) => {
      // A repeated `code` parameter can arrive as an array, which counts here as no code at all.
      const code = typeof request.query.code === 'string' ? request.query.code.trim() : '';
      // The lookup goes by the hash of the code, so the trimming must match the POST handler's or
      // the same link would hash differently.
      if (!code || !isResetCodeLive(deps.db, sha256(code), utcStamp())) {
        return page(reply, 410, message(RESET_TEXTS.linkInvalid, 'error'));
      }
      return page(reply, 200, form(code, {}));
    });

    scope.post<{ Body: unknown }>(RESET_PAGE_PATH, async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // A missing or non-string value becomes an empty string, so the checks below deal with
      // strings only. The code is trimmed but the passwords are not, since a space there is part
      // of what was typed.
      const field = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
      const code = field('code').trim();
      const password = field('new_password');
      const confirm = field('confirm_password');
      if (!code) return page(reply, 410, message(RESET_TEXTS.linkInvalid, 'error'));
      const errors = checkNewPassword(password, confirm);
      // Typing errors are answered before the service is called, and the form comes back with the
      // code so the visitor can try again.
      if (errors.new_password || errors.confirm_password) return page(reply, 400, form(code, errors));
      // Calls the service directly with a hand-made public context: no user, no token, no files.
      // The form's `code` becomes the `reset_code` field here.
      const answer = await deps.accounts
        .resetPassword({
          fields: { reset_code: code, new_password: password, confirm_password: confirm },
          files: [],
          urls: deps.urls(request),
          address: request.ip,
        })
        .catch((error: unknown) => {
          // A thrown refusal becomes a success "0" envelope, so it is handled below just like a
          // returned one. Other errors go on to Fastify's error handling.
          if (error instanceof Refusal) return envelope('0', error.message);
          throw error;
        });
      if (answer.settings.success === '1') return page(reply, 200, message(RESET_TEXTS.done, 'success'));
      // the code was used, is too old or never existed: the form would only fail again
      if (!isResetCodeLive(deps.db, sha256(code), utcStamp())) {
        return page(reply, 410, message(RESET_TEXTS.linkInvalid, 'error'));
      }
      // The code is still live, so another attempt can work; the service's message appears above
      // the fields.
      return page(reply, 400, form(code, { form: answer.settings.message }));
    });

    // The script and stylesheet have their own routes because the page's content security policy
    // allows them only from the same origin and blocks inline ones.
    scope.get(SCRIPT_PATH, async (_request, reply) =>
      reply
        .headers({
          'content-type': 'text/javascript; charset=utf-8',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        })
        .send(RESET_PAGE_SCRIPT),
    );
    scope.get(STYLE_PATH, async (_request, reply) =>
      reply
        .headers({
          'content-type': 'text/css; charset=utf-8',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        })
        .send(RESET_PAGE_STYLE),
    );
  });
}

/**
 * Puts `body` into the shell as raw HTML, so callers must escape any text in it first, as
 * `message` and `form` do.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${RESET_TEXTS.title} · Melquin Tovra</title>
<link rel="stylesheet" href="${STYLE_PATH}">
</head>
<body>
<main>
<h1>${RESET_TEXTS.title}</h1>
${body}
</main>
<script src="${SCRIPT_PATH}"></script>
</body>
</html>
`;
  return reply.status(status).headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html);
}

/**
 * The `alert` role makes screen readers announce an error at once, while `status` waits its turn.
 * `kind` also selects the colours in the stylesheet.
 */
function message(text: string, kind: 'error' | 'success'): string {
  return `<p class="notice ${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;
}

/**
 * Passwords are never written back into the inputs, so after an error both must be typed again.
 * The code comes from the request and is therefore escaped inside its attribute.
 */
function form(code: string, errors: Errors): string {
  // The paragraph is rendered even when empty: the script finds it by this id to fill in its
  // message, and the input's `aria-describedby` points to it.
  const fieldError = (name: 'new_password' | 'confirm_password') =>
    `<p class="field-error" id="${name}-error" aria-live="polite">${escapeHtml(errors[name] ?? '')}</p>`;
  const input = (name: 'new_password' | 'confirm_password', label: string) => `<label for="${name}">${label}</label>
<input id="${name}" name="${name}" type="password" maxlength="${MAX_PASSWORD}" autocomplete="new-password" aria-describedby="${name}-error"${errors[name] ? ' aria-invalid="true"' : ''}>
${fieldError(name)}`;
  return `${errors.form ? message(errors.form, 'error') : ''}<p>${RESET_TEXTS.intro}</p>
<form id="reset-form" method="post" action="${RESET_PAGE_PATH}" novalidate>
<input type="hidden" name="code" value="${escapeHtml(code)}">
${input('new_password', RESET_TEXTS.newLabel)}
${input('confirm_password', RESET_TEXTS.confirmLabel)}
<button type="submit">${RESET_TEXTS.submit}</button>
</form>`;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it adds are not escaped again. A double quote
  // becomes `&#34;`, which makes the result fit for quoted attributes as well as for text.
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

/** The password rule as the browser runs it; a test holds it to the app's own `passesPasswordRule`. */
export const PASSWORD_RULE_SCRIPT = `function passesPasswordRule(text) {
  var SPECIALS = '$@!%*?&';
  function isPasswordChar(ch) {
    return (ch >= 'a' && ch <= 'z') || (ch >= 'A' && ch <= 'Z') || (ch >= '0' && ch <= '9') || SPECIALS.indexOf(ch) !== -1;
  }
  var start = -1;
  var runStart = 0;
  for (var i = 0; i <= text.length; i++) {
    if (i < text.length && isPasswordChar(text[i])) continue;
    if (i - runStart >= 8) { start = runStart; break; }
    runStart = i + 1;
  }
  if (start === -1) return false;
  var lower = false, upper = false, digit = false, special = false;
  for (var j = start; j < text.length; j++) {
    var ch = text[j];
    if (ch >= 'a' && ch <= 'z') lower = true;
    else if (ch >= 'A' && ch <= 'Z') upper = true;
    else if (ch >= '0' && ch <= '9') digit = true;
    else if (SPECIALS.indexOf(ch) !== -1) special = true;
    if (lower && upper && digit && special) return true;
  }
  return false;
}`;

/**
 * Assembled once at module load, so the rule script and the texts must be defined above it. Pages
 * that show only a notice load it too, hence the early return when there is no form. The single
 * `&` is deliberate: unlike `&&` it runs both `show` calls, so both fields get their messages
 * updated, and true & false gives 0, which stops the submit.
 */
const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  ${PASSWORD_RULE_SCRIPT}
  var TEXTS = ${JSON.stringify({
    newRequired: RESET_TEXTS.newRequired,
    confirmRequired: RESET_TEXTS.confirmRequired,
    weak: RESET_TEXTS.weak,
    mismatch: RESET_TEXTS.mismatch,
  })};
  var form = document.getElementById('reset-form');
  if (!form) return;
  var sent = false;
  function show(name, text) {
    var input = document.getElementById(name);
    document.getElementById(name + '-error').textContent = text;
    if (text) input.setAttribute('aria-invalid', 'true'); else input.removeAttribute('aria-invalid');
    return text === '';
  }
  form.addEventListener('submit', function (event) {
    var password = form.elements.new_password.value;
    var confirm = form.elements.confirm_password.value;
    var first = password === '' ? TEXTS.newRequired : password.length > ${MAX_PASSWORD} || !passesPasswordRule(password) ? TEXTS.weak : '';
    var second = confirm === '' ? TEXTS.confirmRequired : first === '' && confirm !== password ? TEXTS.mismatch : '';
    var ok = show('new_password', first) & show('confirm_password', second);
    // one request per reset: a second tap while the first is on its way sends nothing
    if (!ok || sent) { event.preventDefault(); return; }
    sent = true;
    form.querySelector('button').disabled = true;
  });
})();
`;

/**
 * The class names must match those written by `message` and `form`. The `min-height` on
 * `.field-error` reserves a line, so the form does not jump when a message appears.
 */
const RESET_PAGE_STYLE = `:root { color-scheme: light; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
body { margin: 0; background: #f4f5f8; color: #222428; }
main { max-width: 26rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { color: #572654; font-size: 1.5rem; margin: 0 0 1rem; }
label { display: block; font-weight: 600; margin-top: 1rem; }
input[type=password] { box-sizing: border-box; width: 100%; font-size: 1rem; padding: 0.7rem; margin-top: 0.35rem; border: 1px solid #8a8b90; border-radius: 6px; background: #fff; }
input[aria-invalid=true] { border-color: #b00012; }
.field-error { color: #b00012; font-size: 0.875rem; margin: 0.3rem 0 0; min-height: 1.1em; }
button { margin-top: 1.5rem; width: 100%; font-size: 1rem; font-weight: 600; padding: 0.8rem; border: 0; border-radius: 6px; background: #572654; color: #fff; }
button:disabled { opacity: 0.6; }
.notice { padding: 0.8rem; border-radius: 6px; }
.notice.error { background: #fde8ea; color: #8a000e; }
.notice.success { background: #e6f6ea; color: #14532d; }
`;
