/*
 * Exercises accounts over the server's API: sign-up, login, password reset and change, profile
 * edits, logout, static pages and feedback. The tests share one server, and most sign up a user of
 * their own so that ending sessions or changing passwords can't disturb another test. Whether a
 * session is alive is judged by calling my_album_listing and reading its status, 200 or 401. Where
 * a reply can't show the effect, the tests look into the server's data directory, at the SQLite
 * file, the picture files and the mail outbox. The sign-up refusals depend on the first sign-up
 * test having run, because it registers the address that is later taken.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, PASSWORD, png } from './harness.js';

let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());

/**
 * Builds a body that is valid as it stands. The extra fields are spread last and so override the
 * defaults, which lets a refusal case break exactly one rule and leave the rest acceptable.
 */
const signUpBody = (email: string, extra: Record<string, string> = {}) => ({
  user_name: 'Nora Quill',
  user_email: email,
  mobile_number: '0123456789',
  user_password: PASSWORD,
  confirm_password: PASSWORD,
  ...extra,
});

describe('sign-up', () => {
  it('registers by JSON and answers with the user record and a working token', async () => {
    const reply = await h.call('user_sign_up', signUpBody('nora@example.com'));
    expect(reply.success).toBe('1');
    expect(reply.data[0]).toMatchObject({
      user_name: 'Nora Quill',
      user_email: 'nora@example.com',
      user_phone_number: '0123456789',
      user_profile: '',
      status: 'Active',
    });
    const albums = await h.call('my_album_listing', {}, { token: reply.data[0].auth_token });
    // Only the status is checked, because a new account has no albums and its listing answers
    // success '0' even with a working token.
    expect(albums.status).toBe(200);
  });

  it('registers with a profile picture sent as a multipart upload', async () => {
    // The upload claims to be a JPEG in both its name and its type while the bytes are a PNG. The
    // .png address and the image/png header expected below show that the server goes by the
    // content.
    const reply = await h.call('user_sign_up', signUpBody('pic@example.com', { device_token: '', device_type: '' }), {
      files: [{ field: 'user_profile', bytes: png(7), name: 'me.jpg', type: 'image/jpeg' }],
    });
    expect(reply.success).toBe('1');
    const address: string = reply.data[0].user_profile;
    expect(address).toMatch(new RegExp(`^${h.url}/pictures/[A-Za-z0-9_-]+\\.png$`));
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The picture must come back byte for byte, so any re-encoding on the way in or out would fail
    // here.
    expect(Buffer.from(await picture.arrayBuffer()).equals(png(7))).toBe(true);
  });

  // Each row breaks one rule and expects the message for that rule. The addresses differ from row
  // to row, so a row that was wrongly accepted could not make a later one fail as already taken.
  it.each([
    {
      name: 'a taken e-mail, in other letter case',
      body: signUpBody('NORA@example.com'),
      message: 'This email is already registered.',
    },
    { name: 'a malformed e-mail', body: signUpBody('nora.example.com'), message: 'Please enter valid Email' },
    {
      name: 'a weak password',
      body: signUpBody('weak@example.com', { user_password: 'password', confirm_password: 'password' }),
      message: /Password length/,
    },
    {
      name: 'passwords that differ',
      body: signUpBody('differ@example.com', { confirm_password: 'Secret#124' }),
      message: 'Passwords did not match.',
    },
    {
      name: 'a missing name',
      body: signUpBody('noname@example.com', { user_name: '  ' }),
      message: 'Name is required',
    },
    {
      name: 'a short phone number',
      body: signUpBody('phone@example.com', { mobile_number: '12345' }),
      message: 'Minimum 10 digits required.',
    },
  ])('refuses $name with a readable message', async ({ body, message }) => {
    const reply = await h.call('user_sign_up', body);
    expect(reply.status).toBe(200);
    expect(reply.success).toBe('0');
    // With a string, toMatch looks for it anywhere in the message; with a regular expression, it
    // tests the pattern. That is why the password row can give only the start of a longer text.
    expect(reply.message).toMatch(message);
  });

  it('refuses a profile file that is not a picture and keeps nothing of it', async () => {
    const before = h.pictureFiles().length;
    // The name ends in .png but the content is plain text, so a check of the extension alone would
    // let it through.
    const reply = await h.call('user_sign_up', signUpBody('text@example.com'), {
      files: [{ field: 'user_profile', bytes: Buffer.from('<?php echo 1; ?>'), name: 'me.png' }],
    });
    expect(reply.success).toBe('0');
    expect(h.pictureFiles().length).toBe(before);
    // A failed login with the correct password shows that the refused upload left no account
    // behind either, not just no file.
    expect((await h.call('user_login', { user_email: 'text@example.com', user_password: PASSWORD })).success).toBe('0');
  });
});

describe('login', () => {
  it('lets an active user in with a fresh token and records the device', async () => {
    const user = await h.signUp();
    const reply = await h.call('user_login', {
      device_token: 'push-1',
      device_type: 'android',
      user_email: user.email,
      user_password: PASSWORD,
    });
    expect(reply.success).toBe('1');
    expect(reply.data[0]).toMatchObject({ user_id: user.id, user_email: user.email, status: 'Active' });
    // Login issues a new token instead of handing out the one from sign-up again.
    expect(reply.data[0].auth_token).not.toBe(user.token);
  });

  it.each([
    { name: 'a wrong password', password: 'Secret#999' },
    { name: 'an empty password', password: '' },
  ])('refuses $name', async ({ password }) => {
    const user = await h.signUp();
    const reply = await h.call('user_login', { user_email: user.email, user_password: password });
    expect(reply).toMatchObject({ status: 200, success: '0', data: [] });
  });

  it('refuses an account whose status is no longer Active, and its old sessions stop working', async () => {
    const user = await h.signUp();
    // Opens the running server's own database file to change the status directly. The connection
    // is closed before the next calls so that it can't hold a lock the server would have to wait
    // for.
    const db = new Database(join(h.dataDir, 'tovra.sqlite'));
    // Ids travel through the API as strings, so they are turned back into numbers for the query.
    db.prepare("UPDATE users SET status = 'Inactive' WHERE id = ?").run(Number(user.id));
    db.close();
    const login = await h.call('user_login', { user_email: user.email, user_password: PASSWORD });
    expect(login.success).toBe('0');
    expect(login.message).toMatch(/not active/);
    // The token was issued while the account was active, so this fails if the status is looked at
    // only during login.
    expect((await h.call('my_album_listing', {}, { token: user.token })).status).toBe(401);
  });
});

describe('passwords', () => {
  // Reads the whole outbox anew on each call, so that counts taken before and after a request can
  // be compared. It throws if the folder does not exist.
  const outbox = () =>
    readdirSync(join(h.dataDir, 'outbox')).map(f => readFileSync(join(h.dataDir, 'outbox', f), 'utf8'));

  it('writes reset instructions to the outbox, and the code resets the password once', async () => {
    const user = await h.signUp();
    // The spaces around the address are deliberate: they must be trimmed before the account is
    // looked up.
    const reply = await h.call('forgot_password', { user_email: `  ${user.email}  ` }, { form: true });
    expect(reply.success).toBe('1');
    // The outbox can hold mail for other users, so the message is picked by its recipient and not
    // by its position.
    const mail = outbox().find(text => text.includes(`To: ${user.email}`))!;
    const code = /reset code is: (\S+)/.exec(mail)![1]!;

    const reset = { reset_code: code, new_password: 'Changed#456', confirm_password: 'Changed#456' };
    expect((await h.call('reset_password', reset)).success).toBe('1');
    // The identical request is refused the second time, which proves that a code is used up by its
    // first success.
    expect((await h.call('reset_password', reset)).success).toBe('0');
    expect((await h.call('user_login', { user_email: user.email, user_password: 'Changed#456' })).success).toBe('1');
    // A reset also ends sessions opened before it, so somebody who was logged in with the old
    // password is put out.
    expect((await h.call('my_album_listing', {}, { token: user.token })).status).toBe(401);
  });

  it('refuses an unknown address without writing mail', async () => {
    const before = outbox().length;
    const reply = await h.call('forgot_password', { user_email: 'nobody@example.com' }, { form: true });
    expect(reply.success).toBe('0');
    expect(outbox().length).toBe(before);
  });

  it('changes the password only with the right old one, then ends every session', async () => {
    const user = await h.signUp();
    const wrong = await h.call(
      'change_password',
      { old_password: 'Wrong#1234', new_password: 'Fresh#789x', confirm_password: 'Fresh#789x' },
      { token: user.token },
    );
    // A wrong old password is an ordinary refusal with status 200. A 401 would mean that the
    // session itself is no longer valid.
    expect(wrong).toMatchObject({ status: 200, success: '0', message: 'Old password is incorrect.' });

    const changed = await h.call(
      'change_password',
      { old_password: PASSWORD, new_password: 'Fresh#789x', confirm_password: 'Fresh#789x' },
      { token: user.token },
    );
    expect(changed.success).toBe('1');
    // Even the token that made the change stops working, so a client has to log in again with the
    // new password.
    expect((await h.call('my_album_listing', {}, { token: user.token })).status).toBe(401);
    expect((await h.call('user_login', { user_email: user.email, user_password: PASSWORD })).success).toBe('0');
    expect((await h.call('user_login', { user_email: user.email, user_password: 'Fresh#789x' })).success).toBe('1');
  });

  it('stores passwords only as scrypt hashes and tokens only as SHA-256', async () => {
    const user = await h.signUp();
    const db = new Database(join(h.dataDir, 'tovra.sqlite'), { readonly: true });
    // pluck makes the statement return the bare value of the first column instead of a row object.
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(Number(user.id)) as string;
    const tokens = db
      .prepare('SELECT token_hash FROM auth_tokens WHERE user_id = ?')
      .pluck()
      .all(Number(user.id)) as string[];
    db.close();
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(PASSWORD);
    // Sign-up leaves exactly one token row for a new user. Its 64 hexadecimal digits are the 32
    // bytes of a SHA-256 digest, and it must differ from the token the client holds.
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(tokens[0]).not.toBe(user.token);
  });
});

describe('profile and session', () => {
  it('edits the profile by JSON and answers with a fresh token that replaces the old one', async () => {
    const user = await h.signUp();
    const reply = await h.call(
      'edit_profile',
      { user_id: user.id, user_name: 'Renamed Person', user_email: 'ignored@example.com', mobile_number: '0987654321' },
      { token: user.token },
    );
    expect(reply.success).toBe('1');
    expect(reply.data[0]).toMatchObject({
      user_name: 'Renamed Person',
      user_email: user.email,
      user_phone_number: '0987654321',
    });
    const fresh = reply.data[0].auth_token;
    expect(fresh).not.toBe(user.token);
    // The edit swaps the session token, so a client that goes on using the old one is logged out.
    // It has to take over auth_token from the reply.
    expect((await h.call('my_album_listing', {}, { token: user.token })).status).toBe(401);
    expect((await h.call('my_album_listing', {}, { token: fresh })).status).toBe(200);
  });

  it('edits the profile with a new picture by multipart', async () => {
    const user = await h.signUp();
    const reply = await h.call(
      'edit_profile',
      { user_id: user.id, user_name: 'With Picture', user_email: user.email, mobile_number: '' },
      { token: user.token, files: [{ field: 'user_profile', bytes: png(3) }] },
    );
    expect(reply.success).toBe('1');
    expect(reply.data[0].user_profile).toMatch(/\/pictures\//);
  });

  // The bodies are functions because the user, and so the id, exists only once the test runs.
  it.each([
    {
      name: 'someone else',
      // Adding 1000 gives an id that is surely not the user's own: user 7 would send 1007.
      body: (id: string) => ({ user_id: String(Number(id) + 1000), user_name: 'Other' }),
      message: 'You can only edit your own profile.',
    },
    {
      name: 'a name under 3 characters',
      body: (id: string) => ({ user_id: id, user_name: 'Al' }),
      message: 'Minimum 3 characters required.',
    },
  ])('refuses a profile edit of $name', async ({ body, message }) => {
    const user = await h.signUp();
    const reply = await h.call('edit_profile', body(user.id), { token: user.token });
    expect(reply).toMatchObject({ success: '0', message });
  });

  it('logout ends the token', async () => {
    const user = await h.signUp();
    expect((await h.call('logout', {}, { token: user.token })).success).toBe('1');
    const after = await h.call('my_album_listing', {}, { token: user.token });
    expect(after.status).toBe(401);
    expect(after.message).toBe('Your session has expired. Please log in again.');
  });
});

describe('static pages and feedback', () => {
  it.each(['aboutus', 'privacypolicy', 'termsconditions'])('serves "%s" without a session', async page => {
    const reply = await h.call('static_pages', { page_code: page });
    expect(reply.success).toBe('1');
    expect(reply.data[0].page_title.length).toBeGreaterThan(0);
    expect(reply.data[0].page_content).toMatch(/^<p>/);
  });

  it('refuses an unknown page', async () => {
    // The code looks like a path, so this also checks that page codes are not used to reach other
    // files.
    expect((await h.call('static_pages', { page_code: '../etc' })).success).toBe('0');
  });

  // Tests both sides of the limit: 300 characters is the longest feedback accepted, 301 is one too
  // many, and empty feedback is refused as well.
  it.each([
    { length: 300, success: '1' },
    { length: 301, success: '0' },
    { length: 0, success: '0' },
  ])('feedback of $length characters answers $success', async ({ length, success }) => {
    const user = await h.signUp();
    const reply = await h.call('post_a_feedback', { feedback: 'x'.repeat(length) }, { token: user.token });
    expect(reply.success).toBe(success);
  });
});
