/*
 * Checks login and sign-up through Facebook against a fake verifier that knows only the tokens it
 * has issued itself. Two servers run side by side: one is given the fake, the other has no
 * Facebook settings. A token is issued for a user id, sent with an id in a login or sign-up body,
 * and the answer shows whether the two were accepted together. The fake and the counter are shared
 * by the tests, so ids are made unique and the fake is put back after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeFacebookVerifier } from '../src/lib/facebook-token.fake.js';
import { Harness, type Body } from './harness.js';

let h: Harness;
let unconfigured: Harness;
const facebook = new FakeFacebookVerifier();

beforeAll(async () => {
  // The first argument is left undefined so that only the options are set; the fake takes the
  // place of the real check with Facebook.
  h = await Harness.start(undefined, { accounts: { socialVerifier: facebook } });
  unconfigured = await Harness.start();
});
afterAll(async () => {
  await h.stop();
  await unconfigured.stop();
});

/**
 * Raised for new ids and default addresses, so that users of different tests do not collide on the
 * shared server.
 */
let counter = 0;
const loginBody = (id: string, token: string): Body => ({
  social_login_type: 'facebook',
  social_login_id: id,
  social_access_token: token,
  device_token: '',
  device_type: '',
});
/**
 * The default address is worked out anew on each call that leaves it out, giving fb1, fb2 and so
 * on. Calls that pass an address do not raise the counter.
 */
const signUpBody = (id: string, token: string, email = `fb${++counter}@example.com`): Body => ({
  user_name: 'Faye Book',
  user_email: email,
  mobile_number: '',
  user_password: '',
  confirm_password: '',
  social_login_id: id,
  social_login_type: 'facebook',
  social_access_token: token,
});

describe('social login', () => {
  it('answers "2" for an unknown Facebook user, and logs them in after the social sign-up', async () => {
    const token = facebook.issue('fb-1001');
    // An unknown user is no error: status 200 with "2" tells the app to go on to the sign-up. The
    // same token then serves the sign-up and the second login.
    const unknown = await h.call('user_login', loginBody('fb-1001', token), { form: true });
    expect(unknown).toMatchObject({ status: 200, success: '2', data: [] });

    const signUp = await h.call('user_sign_up', signUpBody('fb-1001', token, 'fb@example.com'));
    // The server's message is passed along so that a failure prints the reason and not just a
    // different digit.
    expect(signUp.success, signUp.message).toBe('1');
    expect(signUp.data[0].social_login_type).toBe('facebook');

    const known = await h.call('user_login', loginBody('fb-1001', token), { form: true });
    expect(known.success).toBe('1');
    expect(known.data[0].user_email).toBe('fb@example.com');
    // a social account has no password to log in with by e-mail
    expect((await h.call('user_login', { user_email: 'fb@example.com', user_password: '' })).success).toBe('0');
  });

  describe.each(['user_login', 'user_sign_up'])('%s', operation => {
    // Lets the same cases run against both operations, each with the fields it expects.
    const body = (id: string, token: string) => (operation === 'user_login' ? loginBody : signUpBody)(id, token);

    it.each([
      { name: 'no access token', token: () => '', message: 'Facebook could not confirm this login. Please try again.' },
      {
        name: 'the token of another Facebook user',
        // Tokens are given as functions, so this one is issued when the test runs. It is a genuine
        // token of the fake, but for a different id than the one sent.
        token: () => facebook.issue('fb-other'),
        message: 'Facebook could not confirm this login. Please try again.',
      },
      {
        name: 'a token Facebook never issued',
        token: () => 'made-up',
        message: 'Facebook could not confirm this login. Please try again.',
      },
    ])('refuses $name with a plain message and lets nobody in', async ({ token, message }) => {
      // The id is kept in a constant because the sign-up below raises the counter again for its
      // address.
      const id = `fb-victim-${++counter}`;
      // the victim is registered, so a login that got through would answer their record
      expect((await h.call('user_sign_up', signUpBody(id, facebook.issue(id)))).success).toBe('1');
      const reply = await h.call(operation, body(id, token()), { form: true });
      expect(reply).toMatchObject({ status: 200, success: '0', message, data: [] });
    });

    it('refuses while Facebook cannot be asked', async () => {
      const token = facebook.issue(`fb-later-${++counter}`);
      // The token is valid, so the refusal can only come from the verifier being out of reach. The
      // flag sits on the shared fake, and without the finally block a failed check would leave it
      // set for the tests that follow.
      facebook.unavailable = true;
      try {
        // The id is built before signUpBody raises the counter for its default address, so it
        // still matches the id the token was issued for.
        const reply = await h.call(operation, body(`fb-later-${counter}`, token), { form: true });
        expect(reply).toMatchObject({
          success: '0',
          message: 'Facebook could not be reached. Please try again later.',
        });
      } finally {
        facebook.unavailable = false;
      }
    });

    it('is refused with a clear message on a server without Facebook settings', async () => {
      const reply = await unconfigured.call(operation, body('fb-1', 'any-token'), { form: true });
      expect(reply).toMatchObject({
        status: 200,
        success: '0',
        message: 'Facebook login is not available on this server.',
      });
    });

    it('refuses other kinds of social login', async () => {
      // A valid token leaves the kind of login as the only reason to refuse. The changed type has
      // to come after the spread, or the "facebook" of the body would overwrite it.
      const token = facebook.issue(`fb-kind-${++counter}`);
      const reply = await h.call(
        operation,
        { ...body(`fb-kind-${counter}`, token), social_login_type: 'google' },
        { form: true },
      );
      expect(reply).toMatchObject({ success: '0', message: 'This kind of login is not available.' });
    });
  });

  it('makes no account when the social sign-up is refused', async () => {
    const email = 'never@example.com';
    // This attempt uses a token that was never issued. The second one repeats the id and the
    // address with a valid token, and its success shows that the refused attempt left neither of
    // them taken.
    await h.call('user_sign_up', signUpBody('fb-2002', 'made-up', email));
    const token = facebook.issue('fb-2002');
    expect((await h.call('user_sign_up', signUpBody('fb-2002', token, email))).success).toBe('1');
  });
});
