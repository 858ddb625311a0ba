/*
 * Checks how the backend treats text that people write: what counts as empty, which characters are
 * dropped, when two album names are the same, which broken characters are refused and how fast
 * messages may come. Requests go to one shared server, and the database file is read directly to
 * prove that a refusal stored nothing. Those checks compare row counts before and after a call, so
 * the tests must run one after another. Olga, her friend Piet and one picture are set up first and
 * used throughout.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, type Body, type TestUser } from './harness.js';

let h: Harness;
let olga: TestUser;
let piet: TestUser;
/**
 * Filled in by `beforeAll`, so it is still undefined while the test tables below are being built.
 */
let picture: string;
beforeAll(async () => {
  h = await Harness.start();
  [olga, piet] = [await h.signUp('Olga Write'), await h.signUp('Piet Read')];
  await h.befriend(olga, piet);
  const album = await h.album(olga, 'Commented');
  [picture] = await h.pictures(olga, album, 1);
});
afterAll(() => h.stop());

/**
 * Opens a read-only connection for each count and closes it even if the query throws. `pluck`
 * gives the bare number instead of a row. A table name can't be a bound parameter, so it is put
 * into the SQL and must come from the tables in these tests.
 */
const count = (table: string): number => {
  const db = new Database(join(h.dataDir, 'tovra.sqlite'), { readonly: true });
  try {
    return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

/** Every place a person writes text for others, with the field, the screen's "required" words and where it lands. */
const WRITTEN = [
  {
    operation: 'create_album',
    field: 'album_name',
    required: 'Album name is required.',
    table: 'albums',
    body: (): Body => ({ album_parent_id: '0' }),
  },
  {
    operation: 'comment_on_picture',
    field: 'tcomment',
    required: 'Comment is required',
    table: 'comments',
    // A function rather than a plain object: the table is built when the module loads, before
    // `beforeAll` has set `picture` and `piet`, so the ids are read only when a case runs.
    body: (): Body => ({ album_image_id: picture }),
  },
  {
    operation: 'send_message',
    field: 'message',
    required: 'Message is required.',
    table: 'messages',
    body: (): Body => ({ receiver_id: piet.id }),
  },
  {
    operation: 'report_abusive',
    field: 'message',
    required: 'Reason is required.',
    table: 'reports',
    body: (): Body => ({ report_on: piet.id }),
  },
  {
    operation: 'post_a_feedback',
    field: 'feedback',
    required: 'Problem Text is required',
    table: 'feedback',
    body: (): Body => ({}),
  },
];

/**
 * Plain `trim()` wouldn't catch all of these: it removes no-break spaces and the byte order mark,
 * but leaves zero-width spaces, NUL and direction marks in place.
 */
const INVISIBLE = [
  { name: 'zero-width spaces', text: '\u200B\u200C\u200D' },
  { name: 'NUL characters', text: '\u0000\u0000' },
  { name: 'spaces, a tab and a line break', text: '  \t\n ' },
  { name: 'no-break and ideographic spaces', text: '\u00A0\u3000' },
  { name: 'direction marks, a byte order mark and a word joiner', text: '\u200E\u200F\uFEFF\u2060' },
  { name: 'other control characters', text: '\u0007\u001B\u007F\u0085' },
];

describe('text that shows nothing', () => {
  // Pairs each of the five places with each of the six texts, giving thirty cases. The two objects
  // share no keys, so the spread loses nothing.
  it.each(WRITTEN.flatMap(place => INVISIBLE.map(text => ({ ...place, ...text }))))(
    '$operation refuses $field made of $name with "$required" and stores nothing',
    async ({ operation, field, required, table, body, text }) => {
      const before = count(table);
      // The computed key puts the text under the field this operation reads, next to the ids it
      // needs.
      const reply = await h.call(operation, { ...body(), [field]: text }, { token: olga.token });
      expect(reply.success).toBe('0');
      expect(reply.message).toBe(required);
      expect(count(table)).toBe(before);
    },
  );

  it.each([
    { operation: 'user_sign_up', name: '\u200B\u200B' },
    { operation: 'user_sign_up', name: '\u0000' },
    { operation: 'edit_profile', name: '\u2060\uFEFF\u200B' },
  ])('$operation refuses a name of invisible characters', async ({ operation, name }) => {
    // Signing up needs an address and passwords that are otherwise acceptable, so the name is the
    // only reason left to refuse. The time in the address keeps it from clashing with an earlier
    // account.
    const body: Body =
      operation === 'user_sign_up'
        ? { user_email: `ghost.${Date.now()}@example.com`, user_password: 'Secret#123', confirm_password: 'Secret#123' }
        : {};
    const user = await h.signUp();
    const reply = await h.call(operation, { ...body, user_name: name, mobile_number: '' }, { token: user.token });
    expect([reply.success, reply.message]).toEqual(['0', 'Name is required']);
  });

  it('stores written text without control characters, keeping line breaks, tabs, emoji and markup', async () => {
    // NUL, bell and escape are dropped, while the carriage return, line feed and tab stay, so
    // "Line\0 one" becomes "Line one". The markup comes back as plain characters, neither removed
    // nor escaped.
    const sent = 'Line\u0000 one\u0007\r\n\tline two \u{1F600} <b>bold</b>\u001B';
    const reply = await h.ok('comment_on_picture', { album_image_id: picture, tcomment: sent }, olga);
    expect(reply.data[0].comment).toBe('Line one\r\n\tline two \u{1F600} <b>bold</b>');
    const listed = (await h.ok('comments_list_of_picture', { album_image_id: picture }, olga)).data.get_comments;
    // Reads the comment back through the list as well, so the cleaned text is shown to be what was
    // stored and not just what the reply echoed. The newest comment is expected last.
    expect(listed.at(-1).comment).toBe('Line one\r\n\tline two \u{1F600} <b>bold</b>');
  });
});

describe('album names', () => {
  it.each([
    { name: 'a trailing tab', variant: 'Holidays\t' },
    { name: 'a trailing line break', variant: 'Holidays\n' },
    { name: 'a leading no-break space', variant: '\u00A0Holidays' },
    { name: 'a leading zero-width space', variant: '\u200BHolidays' },
    { name: 'a trailing byte order mark and other case', variant: 'HOLIDAYS\uFEFF' },
    { name: 'a decomposed accent', variant: 'Cafe\u0301' },
  ])('are taken for the same name when they differ only by $name', async ({ variant }) => {
    // A new owner for each case keeps the "Holidays" album of one row from causing the refusal in
    // the next.
    const owner = await h.signUp();
    // The accent row stores "é" as the single character U+00E9 and then sends "e" followed by
    // U+0301. They look the same but compare as different strings unless normalized.
    await h.album(owner, variant.includes('Caf') ? 'Caf\u00E9' : 'Holidays');
    const created = await h.call('create_album', { album_name: variant, album_parent_id: '0' }, { token: owner.token });
    expect([created.success, created.message]).toEqual(['0', 'An album with this name already exists.']);
    const other = await h.album(owner, 'Other');
    // Renaming has to apply the same comparison as creating, so a second album with an unrelated
    // name is made and then renamed to the variant.
    const renamed = await h.call('edit_albumname', { album_name: variant, album_id: other }, { token: owner.token });
    expect([renamed.success, renamed.message]).toEqual(['0', 'An album with this name already exists.']);
  });
});

describe('lone surrogates', () => {
  const BROKEN = 'This text contains a character that cannot be stored. Please remove it and try again.';

  // Covers both halves of a pair: D83D and D83C are leading halves with nothing after them, DE00
  // and DFFF trailing halves with nothing before them. JSON can carry either as an escape.
  it.each([
    { operation: 'comment_on_picture', field: 'tcomment', text: 'Nice \uD83D', table: 'comments' },
    { operation: 'comment_on_picture', field: 'tcomment', text: '\uDE00 nice', table: 'comments' },
    { operation: 'create_album', field: 'album_name', text: 'Trip \uD83C', table: 'albums' },
    { operation: 'send_message', field: 'message', text: 'hi \uDFFF there', table: 'messages' },
  ])(
    '$operation refuses $field holding one, as JSON, and stores nothing',
    async ({ operation, field, text, table }) => {
      const before = count(table);
      // One body serves all three operations by carrying the ids of each. The tested field comes
      // last, so it would win over a key of the same name.
      const body = { album_image_id: picture, album_parent_id: '0', receiver_id: piet.id, [field]: text };
      const reply = await h.call(operation, body, { token: olga.token });
      expect([reply.success, reply.message]).toEqual(['0', BROKEN]);
      expect(count(table)).toBe(before);
    },
  );

  // Both begin with the bytes of "Trip ". ED A0 BD is the surrogate D83D in UTF-8 form, which
  // valid UTF-8 forbids; F0 9F 98 is a four-byte character without its last byte.
  it.each([
    { name: 'a surrogate written out as UTF-8', bytes: [0x54, 0x72, 0x69, 0x70, 0x20, 0xed, 0xa0, 0xbd] },
    { name: 'a cut-off character', bytes: [0x54, 0x72, 0x69, 0x70, 0x20, 0xf0, 0x9f, 0x98] },
  ])('create_album refuses a form field of $name instead of replacing it', async ({ bytes }) => {
    const before = count('albums');
    const boundary = 'xYzBoundary';
    // The multipart body is joined from buffers because a JavaScript string can't hold these
    // bytes: decoding them would already put replacement characters in their place.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="album_parent_id"\r\n\r\n0\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="album_name"\r\n\r\n`),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await fetch(`${h.url}/WS/create_album`, {
      method: 'POST',
      headers: { AUTHTOKEN: olga.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const reply = await response.json();
    // This call bypasses the harness, so the reply is still in its envelope and is compared under
    // `settings`.
    expect(reply.settings).toEqual({ success: '0', message: BROKEN });
    expect(count('albums')).toBe(before);
  });

  // U+1F30D is the pair D83C DF0D. Its first half is the very unit refused above when it stands
  // alone, so the check has to look at pairs and not at single units.
  it('keeps an emoji, a whole surrogate pair, as sent', async () => {
    const reply = await h.ok('create_album', { album_name: 'Trip \u{1F30D}', album_parent_id: '0' }, olga, true);
    expect(reply.data[0].album_name).toBe('Trip \u{1F30D}');
  });
});

describe('message floods', () => {
  it('take what a person typing fast sends, and refuse a flood of one user in the envelope', async () => {
    // New users start with an unused allowance, so messages sent by Olga in earlier tests don't
    // count here.
    const [ann, bo, cy] = [await h.signUp(), await h.signUp(), await h.signUp()];
    await h.befriend(ann, bo);
    await h.befriend(cy, bo);
    const started = Date.now();
    const replies = [];
    // Each send waits for the one before, so the replies are in sending order and the first forty
    // can be checked by position.
    for (let i = 0; i < 200; i++)
      replies.push(await h.call('send_message', { receiver_id: bo.id, message: `m${i}` }, { token: ann.token }));
    const seconds = (Date.now() - started) / 1000;
    // forty at once, then two a second
    expect(replies.slice(0, 40).map(reply => reply.success)).toEqual(Array(40).fill('1'));
    const taken = replies.filter(reply => reply.success === '1').length;
    // The bound grows with the measured time, so a slow machine doesn't fail the test. After 3.2
    // seconds it is 40 + 7 + 1 = 48: the burst, 6.4 refilled messages rounded up, and one spare.
    expect(taken).toBeLessThanOrEqual(40 + Math.ceil(seconds * 2) + 1);
    // The refusal comes with HTTP status 200, so a client has to read `success` to notice it.
    const refused = replies.find(reply => reply.success !== '1')!;
    expect([refused.status, refused.success, refused.message]).toEqual([
      200,
      '0',
      'You are sending messages too fast. Please wait a moment and try again.',
    ]);
    // no notification for a refused message
    const notices = (await h.ok('notification_list', {}, bo)).data;
    // Bo's list can hold other notices too, so only message notices from Ann are counted, and they
    // must equal the number of messages taken.
    const fromAnn = notices.filter(
      (n: { user_id: string; notification_type: string }) => n.user_id === ann.id && n.notification_type === 'Message',
    );
    expect(fromAnn).toHaveLength(taken);
    // another user of the same address is not held back by Ann's flood
    await h.ok('send_message', { receiver_id: bo.id, message: 'still here' }, cy);
  });
});
