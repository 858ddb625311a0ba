/*
 * Checks the pauses imposed after repeated wrong passwords, wrong reset codes and reset mails,
 * counted per account and per address. Each test gets a new server whose account code reads the
 * time from the clock variable here, so waits of up to a minute pass by adding milliseconds
 * instead of sleeping. The helpers assert the exact reply texts, which is how a test tells an
 * attempt that was checked from one that was turned away by a pause.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, PASSWORD, type TestUser } from './harness.js';

let h: Harness;
let clock: number;
const advance = (ms: number) => {
  clock += ms;
};

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  // The server receives a function, not a number, so it sees each later change made by advance.
  h = await Harness.start(undefined, { accounts: { now: () => clock } });
});
afterEach(() => h.stop());

const INVALID = 'Invalid email or password.';
const wait = (seconds: number) =>
  `Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
/**
 * Refusals also arrive with status 200; success or failure has to be read from the body.
 */
const login = async (email: string, password: string) => {
  const reply = await h.call('user_login', { user_email: email, user_password: password });
  expect(reply.status).toBe(200);
  return reply;
};
/**
 * Expecting the plain refusal each time also proves that none of these attempts met a pause.
 */
const failTimes = async (email: string, times: number) => {
  for (let i = 0; i < times; i++) expect((await login(email, 'Wrong#1234')).message).toBe(INVALID);
};

describe('login throttling per account', () => {
  let user: TestUser;
  beforeEach(async () => {
    user = await h.signUp();
  });

  it('allows five wrong passwords, then pauses even the right one until the wait is over', async () => {
    await failTimes(user.email, 5);
    expect(await login(user.email, PASSWORD)).toMatchObject({ success: '0', message: wait(1), data: [] });
    // The boundary is exact: at 999 ms the account is still paused, at 1000 ms it is open. The two
    // attempts refused meanwhile must not count as failures, or the wait would have grown.
    advance(999);
    expect((await login(user.email, PASSWORD)).message).toBe(wait(1));
    advance(1);
    expect((await login(user.email, PASSWORD)).success).toBe('1');
    // a success starts the account over
    await failTimes(user.email, 5);
  });

  // The wait doubles from the fifth failure on: 5 give 1 s, 6 give 2 s, 7 give 4 s and 10 give 2^5
  // = 32 s. Eleven would give 64 s, which is capped at 60 s.
  it.each([
    { failures: 6, seconds: 2 },
    { failures: 7, seconds: 4 },
    { failures: 10, seconds: 32 },
    { failures: 11, seconds: 60 },
    { failures: 30, seconds: 60 },
  ])('after $failures failures the next try waits $seconds s, and no longer', async ({ failures, seconds }) => {
    for (let i = 0; i < failures; i++) {
      // A minute also stays below the quarter of an hour after which failures are forgotten.
      // Thirty of them span 29 minutes and still add up, so the quiet time runs from the latest
      // failure, not from the first.
      advance(60_000); // every earlier wait is over
      expect((await login(user.email, 'Wrong#1234')).message).toBe(INVALID);
    }
    expect((await login(user.email, PASSWORD)).message).toBe(wait(seconds));
    advance(seconds * 1000);
    expect((await login(user.email, PASSWORD)).success).toBe('1');
  });

  it('forgets old failures after a quiet quarter of an hour', async () => {
    await failTimes(user.email, 5);
    // If the old five still counted, the first new failure would be the sixth and the second
    // attempt would be told to wait 2 s.
    advance(15 * 60_000);
    await failTimes(user.email, 5);
  });

  it('throttles an unknown e-mail in the same words, case and spaces aside', async () => {
    await failTimes('Nobody@Example.com', 5);
    expect((await login('  nobody@example.com ', 'Wrong#1234')).message).toBe(wait(1));
  });

  it('counts a burst of parallel guesses before any of them is checked', async () => {
    // Were failures counted after the password check, all twelve could get past the limit
    // together. Five are checked, the other seven are refused without lengthening the wait.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login(user.email, 'Wrong#1234')));
    const messages = replies.map(reply => reply.message);
    expect(messages.filter(m => m === INVALID)).toHaveLength(5);
    expect(messages.filter(m => m === wait(1))).toHaveLength(7);
  });

  it('leaves other accounts alone', async () => {
    const other = await h.signUp();
    await failTimes(user.email, 5);
    expect((await login(other.email, PASSWORD)).success).toBe('1');
  });
});

describe('old password throttling', () => {
  const change = (user: TestUser, old: string) =>
    h.call(
      'change_password',
      { old_password: old, new_password: 'Fresh#789x', confirm_password: 'Fresh#789x' },
      { token: user.token },
    );

  it('counts wrong old passwords of a session against the account, as wrong logins do', async () => {
    const user = await h.signUp();
    // Four wrong old passwords and one wrong login make five, so both operations must share one
    // count.
    for (let i = 0; i < 4; i++) expect((await change(user, 'Wrong#1234')).message).toBe('Old password is incorrect.');
    await failTimes(user.email, 1);
    expect(await change(user, PASSWORD)).toMatchObject({ status: 200, success: '0', message: wait(1) });
    advance(1000);
    expect((await change(user, PASSWORD)).success).toBe('1');
  });
});

describe('login throttling per address', () => {
  it('pauses an address after ten failures on any accounts, then lets it try again', async () => {
    const user = await h.signUp();
    // Ten different accounts get one failure apiece, far below the account limit, so the pause can
    // come from the address alone.
    for (let i = 0; i < 10; i++) await failTimes(`guess${i}@example.com`, 1);
    expect((await login(user.email, PASSWORD)).message).toBe(wait(1));
    advance(1000);
    expect((await login(user.email, PASSWORD)).success).toBe('1');
  });

  it('does not count successful logins against the address', async () => {
    const user = await h.signUp();
    for (let i = 0; i < 12; i++) expect((await login(user.email, PASSWORD)).success).toBe('1');
  });
});

describe('reset code throttling', () => {
  const reset = (code: string) =>
    h.call('reset_password', { reset_code: code, new_password: 'Changed#456', confirm_password: 'Changed#456' });
  const codeOf = (email: string) => {
    const dir = join(h.dataDir, 'outbox');
    // Takes the first mail found for the address, so a test that uses it should request a single
    // code.
    const mail = readdirSync(dir)
      .map(name => readFileSync(join(dir, name), 'utf8'))
      .find(text => text.includes(`To: ${email}`))!;
    return /reset code is: (\S+)/.exec(mail)![1]!;
  };

  it('mails at most five codes to one address before each further request waits', async () => {
    const user = await h.signUp();
    const ask = () => h.call('forgot_password', { user_email: user.email.toUpperCase() });
    // Here successful requests count as well: the sixth mail, sent after the pause, raises the
    // next wait to 2 s.
    for (let i = 0; i < 5; i++) expect((await ask()).success).toBe('1');
    expect(await ask()).toMatchObject({ status: 200, success: '0', message: wait(1) });
    advance(1000);
    expect((await ask()).success).toBe('1');
    expect((await ask()).message).toBe(wait(2));
  });

  it('pauses after ten wrong codes from one address, then takes the right code', async () => {
    const user = await h.signUp();
    expect((await h.call('forgot_password', { user_email: user.email })).success).toBe('1');
    for (let i = 0; i < 10; i++) {
      expect((await reset(`guess-${i}`)).message).toBe(
        'This reset code is not valid any more. Please ask for a new one.',
      );
    }
    // The right code is refused during the pause but not used up; the same code works a second
    // later.
    expect(await reset(codeOf(user.email))).toMatchObject({ status: 200, success: '0', message: wait(1) });
    advance(1000);
    expect((await reset(codeOf(user.email))).success).toBe('1');
  });
});
