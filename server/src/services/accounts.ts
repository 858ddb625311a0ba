/*
 * Turns request fields into user rows, session tokens and reply envelopes. A failed check goes
 * through refuse, which ends the method there, so the statements below it can rely on the check.
 * Sign-up and login end in openSession, which stores the token's hash and hands back the plain
 * token for the client; authenticate hashes a presented token to find its user again. The two
 * Throttle objects are shared state: callers look at the wait, count the attempt, and only then do
 * the costly or revealing work. Methods that end sessions remove the tokens first and then tell
 * the listeners.
 */
import type { UserRow, UsersRepository } from '../db/users-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext, PublicContext, UploadedFile } from '../http/operation.js';
import { utcStamp } from '../lib/clock.js';
import { UNCONFIGURED_VERIFIER, type SocialTokenVerifier } from '../lib/facebook-token.js';
import type { Outbox } from '../lib/outbox.js';
import { hashPassword, isStrongPassword, verifyPassword } from '../lib/passwords.js';
import { NOT_A_PICTURE } from '../lib/picture-check.js';
import type { PictureFiles } from '../lib/picture-files.js';
import { randomSecret, sha256 } from '../lib/secrets.js';
import { ACCOUNT_POLICY, ADDRESS_POLICY, Throttle, type ThrottlePolicy } from '../lib/throttle.js';
import { isEmail, nameText, text } from './fields.js';
import { userRecord } from './records.js';

/**
 * One hour in milliseconds, 3,600,000. The mail text in forgotPassword says "within one hour", so
 * change both together.
 */
const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const WEAK_PASSWORD =
  'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.';

const SOCIAL_REFUSALS = {
  unconfigured: 'Facebook login is not available on this server.',
  rejected: 'Facebook could not confirm this login. Please try again.',
  unavailable: 'Facebook could not be reached. Please try again later.',
} as const;

export interface AccountOptions {
  /** Confirms Facebook access tokens; without one every social login is refused. */
  socialVerifier?: SocialTokenVerifier;
  /** Milliseconds since the epoch, for the throttling of guesses. */
  now?: () => number;
  accountPolicy?: ThrottlePolicy;
  addressPolicy?: ThrottlePolicy;
}

/** Sign-up, login, sessions, passwords and the profile. */
export class AccountService {
  private readonly socialVerifier: SocialTokenVerifier;
  private readonly accountGuesses: Throttle;
  private readonly addressGuesses: Throttle;
  private readonly sessionListeners: ((userId: number) => void)[] = [];

  constructor(
    private readonly users: UsersRepository,
    private readonly pictures: PictureFiles,
    private readonly outbox: Outbox,
    options: AccountOptions = {},
  ) {
    this.socialVerifier = options.socialVerifier ?? UNCONFIGURED_VERIFIER;
    // Login, password change and reset requests count here under prefixed keys; the account: and
    // reset: prefixes keep reset mails from using up password tries.
    this.accountGuesses = new Throttle(options.accountPolicy ?? ACCOUNT_POLICY, options.now);
    this.addressGuesses = new Throttle(options.addressPolicy ?? ADDRESS_POLICY, options.now);
  }

  /** Called with the user id whenever sessions of that user end (logout, new password, profile edit). */
  onSessionsEnded(listener: (userId: number) => void): void {
    this.sessionListeners.push(listener);
  }

  /** The user of a session token; sessions of accounts that are no longer active do not count. */
  authenticate(token: string): UserRow | undefined {
    if (!token) return undefined;
    // Tokens are stored as hashes, so the presented token has to be hashed the same way before the
    // lookup.
    const user = this.users.userByToken(sha256(token));
    return user?.status === 'Active' ? user : undefined;
  }

  async signUp(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const name = nameText(f, 'user_name');
    const email = text(f, 'user_email').trim();
    const phone = text(f, 'mobile_number').trim();
    const socialId = text(f, 'social_login_id').trim();
    // An id without a type means facebook; without an id the type stays empty and is saved as
    // null.
    const socialType = socialId ? text(f, 'social_login_type').trim() || 'facebook' : '';
    checkProfileFields(name, phone);
    if (!email) refuse('Email is required');
    if (!isEmail(email)) refuse('Please enter valid Email');
    let passwordHash: string | null = null;
    if (!socialId) {
      const password = text(f, 'user_password');
      if (!password) refuse('Password is required');
      if (!isStrongPassword(password)) refuse(WEAK_PASSWORD);
      if (password !== text(f, 'confirm_password')) refuse('Passwords did not match.');
      passwordHash = await hashPassword(password);
    } else {
      // Proof comes first, so only someone who holds the social account learns here whether it is
      // registered.
      await this.proveSocialLogin(socialType, socialId, text(f, 'social_access_token'));
      if (this.users.bySocialLogin(socialType, socialId))
        refuse('This Facebook account is already registered. Please log in.');
    }
    // From here to create there is no await, so within this process no other request can take the
    // email between the check and the insert.
    if (this.users.byEmail(email)) refuse('This email is already registered.');
    const picture = profilePicture(ctx.files);
    const user = this.users.create({
      name,
      email,
      phone,
      passwordHash,
      profileFile: picture?.storedName ?? null,
      socialLoginType: socialType || null,
      socialLoginId: socialId || null,
      deviceToken: text(f, 'device_token'),
      deviceType: text(f, 'device_type'),
    });
    // Claimed only once a row names the file; after a refusal above it stays unclaimed and is
    // removed when the request ends.
    if (picture) picture.claimed = true;
    const token = this.openSession(user.id);
    return envelope('1', 'You have successfully registered.', [userRecord(user, ctx.urls, token)]);
  }

  async login(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const socialId = text(f, 'social_login_id').trim();
    let user: UserRow | undefined;
    if (socialId) {
      const socialType = text(f, 'social_login_type').trim() || 'facebook';
      await this.proveSocialLogin(socialType, socialId, text(f, 'social_access_token'));
      user = this.users.bySocialLogin(socialType, socialId);
      // Code 2 rather than a refusal: the social login is proven but has no account yet, so the
      // app can go on to registration. No session is opened.
      if (!user) return envelope('2', 'Please complete your registration to continue.', []);
    } else {
      const email = text(f, 'user_email').trim();
      const password = text(f, 'user_password');
      if (!email || !password) refuse('Please enter your email and password.');
      user = await this.checkPassword(email, password, ctx.address);
    }
    // Comes after the proof of identity, so the account's state is told only to someone who could
    // otherwise log in.
    if (user.status !== 'Active') refuse('Your account is not active. Please contact support.');
    this.users.updateDevice(user.id, text(f, 'device_token'), text(f, 'device_type'));
    const token = this.openSession(user.id);
    return envelope('1', 'You have logged in successfully.', [userRecord(user, ctx.urls, token)]);
  }

  /** Writes reset instructions with a one-time code into the outbox. */
  forgotPassword(ctx: PublicContext): Envelope {
    const email = text(ctx.fields, 'user_email').trim();
    if (!isEmail(email)) refuse('Please enter valid Email.');
    // each request mails a new code: a few, then a growing wait, so nobody floods a mailbox with them
    const requests = `reset:${email.toLowerCase()}`;
    // Looks before counting, so a request refused for waiting does not add to the count. The email
    // is counted whether or not it is registered, as the user lookup comes later.
    this.refuseWhileThrottled(this.accountGuesses.waitMs([requests]));
    this.accountGuesses.attempt([requests]);
    const user = this.users.byEmail(email);
    if (!user) refuse('This email is not registered with us.');
    const code = randomSecret(9);
    // The repository gets the hash and the mail gets the plain code. Requested at 10:00 UTC, the
    // code expires at 11:00 UTC.
    this.users.addResetCode(sha256(code), user.id, utcStamp(new Date(Date.now() + RESET_CODE_LIFETIME_MS)));
    this.outbox.send(
      user.email,
      'Reset your Melquin Tovra password',
      [
        `Hello ${user.name},`,
        '',
        'Someone asked to reset the password of your Melquin Tovra account. To choose a new one, open:',
        '',
        ctx.urls.page(`/reset-password?code=${encodeURIComponent(code)}`),
        '',
        `The link works once, within one hour. Your reset code is: ${code}`,
        'If you did not ask for this, ignore this message.',
      ].join('\n'),
    );
    return envelope('1', 'Password reset instructions have been sent to your email.');
  }

  async resetPassword(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const address = addressKey(ctx.address);
    this.refuseWhileThrottled(this.addressGuesses.waitMs([address]));
    const password = text(f, 'new_password');
    if (!isStrongPassword(password)) refuse(WEAK_PASSWORD);
    if (password !== text(f, 'confirm_password')) refuse('Passwords did not match.');
    // Counted after the password checks and before the lookup: a weak or mistyped new password
    // costs neither a try nor the code, while a wrong code costs a try.
    this.addressGuesses.attempt([address]);
    const userId = this.users.takeResetCode(sha256(text(f, 'reset_code').trim()), utcStamp());
    if (userId === undefined) refuse('This reset code is not valid any more. Please ask for a new one.');
    this.addressGuesses.forgive(address);
    this.users.updatePassword(userId, await hashPassword(password));
    // Sessions opened with the old password end too, before the listeners are told.
    this.users.removeAllTokens(userId);
    this.sessionsEnded(userId);
    return envelope('1', 'Your password has been reset. Please log in.');
  }

  async changePassword(ctx: OperationContext): Promise<Envelope> {
    const f = ctx.fields;
    const password = text(f, 'new_password');
    // a wrong old password is a guess at the account's password, whoever holds the session
    const account = accountKey(ctx.user.email);
    this.refuseWhileThrottled(this.accountGuesses.waitMs([account]));
    // Same key as login, so wrong passwords here and there add up. Counting before the await makes
    // tries that run side by side see each other.
    this.accountGuesses.attempt([account]);
    if (!(await verifyPassword(text(f, 'old_password'), ctx.user.password_hash))) refuse('Old password is incorrect.');
    // The old password was right, so the tries are cleared even if the new password is refused
    // below.
    this.accountGuesses.clear(account);
    if (!isStrongPassword(password)) refuse(WEAK_PASSWORD);
    if (password !== text(f, 'confirm_password')) refuse('Passwords did not match.');
    this.users.updatePassword(ctx.user.id, await hashPassword(password));
    // the app logs out after a change: every session of the account ends with it
    this.users.removeAllTokens(ctx.user.id);
    this.sessionsEnded(ctx.user.id);
    return envelope('1', 'Your password has been changed successfully. Please log in again.');
  }

  /** Saves name, phone and picture; the e-mail is not editable. Answers with a fresh session token. */
  async editProfile(ctx: OperationContext): Promise<Envelope> {
    const f = ctx.fields;
    const claimedId = text(f, 'user_id').trim();
    if (claimedId && claimedId !== String(ctx.user.id)) refuse('You can only edit your own profile.');
    const name = nameText(f, 'user_name');
    const phone = text(f, 'mobile_number').trim();
    checkProfileFields(name, phone);
    if (name.length < 3) refuse('Minimum 3 characters required.');
    const picture = profilePicture(ctx.files);
    const oldFile = ctx.user.profile_file;
    // Without a new picture the old file name is written back, so the picture stays.
    this.users.updateProfile(ctx.user.id, name, phone, picture?.storedName ?? oldFile);
    if (picture) {
      picture.claimed = true;
      // Deleted after the update, when the row no longer points at it; the other way round, a
      // failed update would leave a profile naming a missing file.
      if (oldFile) await this.pictures.remove([oldFile]);
    }
    // Only the token of this request is replaced; unlike a password change, the user's other
    // sessions keep their tokens.
    this.users.removeToken(sha256(ctx.token));
    this.sessionsEnded(ctx.user.id);
    const token = this.openSession(ctx.user.id);
    // ctx.user still holds the values from before the update, so the row is read again for the
    // answer.
    const user = this.users.byId(ctx.user.id)!;
    return envelope('1', 'Your profile has been updated successfully.', [userRecord(user, ctx.urls, token)]);
  }

  logout(ctx: OperationContext): Envelope {
    this.users.removeToken(sha256(ctx.token));
    this.sessionsEnded(ctx.user.id);
    return envelope('1', 'You have been logged out successfully.');
  }

  /** A social login counts only once Facebook confirms that the access token is this person's, for this app. */
  private async proveSocialLogin(type: string, socialId: string, accessToken: string): Promise<void> {
    if (type !== 'facebook') refuse('This kind of login is not available.');
    const check = await this.socialVerifier.verify(socialId, accessToken.trim());
    if (!check.ok) refuse(SOCIAL_REFUSALS[check.reason]);
  }

  /**
   * The user of an e-mail and password. Guesses are throttled per account and per address: each try
   * is counted before the slow hash, and a success gives its count back.
   */
  private async checkPassword(email: string, password: string, address: string | undefined): Promise<UserRow> {
    const account = accountKey(email);
    const from = addressKey(address);
    // The longer wait counts: 4000 ms for the account and 9000 ms for the address give a 9 second
    // refusal, and neither counter is raised.
    this.refuseWhileThrottled(Math.max(this.accountGuesses.waitMs([account]), this.addressGuesses.waitMs([from])));
    this.accountGuesses.attempt([account]);
    this.addressGuesses.attempt([from]);
    const user = this.users.byEmail(email);
    // Runs for an unknown email too, with a null hash, and both failures give the same message, so
    // the reply does not tell which part was wrong.
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) refuse('Invalid email or password.');
    this.accountGuesses.clear(account);
    this.addressGuesses.forgive(from);
    return user;
  }

  private refuseWhileThrottled(waitMs: number): void {
    if (waitMs <= 0) return;
    // Rounded up so a short wait never shows as 0: 1 ms gives 1 second, 61,200 ms gives 62
    // seconds.
    const seconds = Math.ceil(waitMs / 1000);
    refuse(`Too many attempts. Please try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`);
  }

  private sessionsEnded(userId: number): void {
    for (const listener of this.sessionListeners) {
      try {
        listener(userId);
      } catch (error) {
        // the sessions are gone in the database either way; a listener's fault must not fail the request
        console.error('session listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  private openSession(userId: number): string {
    const token = randomSecret();
    this.users.addToken(sha256(token), userId);
    return token;
  }
}

/**
 * Trimmed and lower-cased, so upper and lower case spellings of an email share one count.
 */
const accountKey = (email: string): string => `account:${email.trim().toLowerCase()}`;
/**
 * Requests without a known address share the one key address:unknown, and so one count.
 */
const addressKey = (address: string | undefined): string => `address:${address ?? 'unknown'}`;

/**
 * Limits are inclusive: a name of 50 characters passes and one of 51 does not. An empty phone is
 * allowed; otherwise its length must be 10 to 12.
 */
function checkProfileFields(name: string, phone: string): void {
  if (!name) refuse('Name is required');
  if (name.length > 50) refuse('Name should be of maximum 50 characters.');
  if (phone && (phone.length < 10 || phone.length > 12)) refuse('Minimum 10 digits required.');
}

/** The optional profile picture of a sign-up or profile form. */
function profilePicture(files: UploadedFile[]): UploadedFile | undefined {
  const file = files.find(candidate => candidate.field === 'user_profile');
  if (!file) return undefined;
  if (!file.storedName) refuse(file.refusal ?? NOT_A_PICTURE);
  return file;
}
