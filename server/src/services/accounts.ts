import type { UserRow, UsersRepository } from '../db/users-repository.js';
import { envelope, refuse, type Envelope } from '../http/envelope.js';
import type { OperationContext, PublicContext, UploadedFile } from '../http/operation.js';
import { utcStamp } from '../lib/clock.js';
import type { Outbox } from '../lib/outbox.js';
import { hashPassword, isStrongPassword, verifyPassword } from '../lib/passwords.js';
import type { PictureFiles } from '../lib/picture-files.js';
import { randomSecret, sha256 } from '../lib/secrets.js';
import { isEmail, text } from './fields.js';
import { userRecord } from './records.js';

const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;
const WEAK_PASSWORD =
  'Password length must be between 8 and 15 characters and contain at least one number, one capital letter, one small letter and one special character.';

/** Sign-up, login, sessions, passwords and the profile. */
export class AccountService {
  constructor(
    private readonly users: UsersRepository,
    private readonly pictures: PictureFiles,
    private readonly outbox: Outbox,
  ) {}

  /** The user of a session token; sessions of accounts that are no longer active do not count. */
  authenticate(token: string): UserRow | undefined {
    if (!token) return undefined;
    const user = this.users.userByToken(sha256(token));
    return user?.status === 'Active' ? user : undefined;
  }

  async signUp(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const name = text(f, 'user_name').trim();
    const email = text(f, 'user_email').trim();
    const phone = text(f, 'mobile_number').trim();
    const socialId = text(f, 'social_login_id').trim();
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
    } else if (this.users.bySocialLogin(socialType, socialId)) {
      refuse('This Facebook account is already registered. Please log in.');
    }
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
    if (picture) picture.claimed = true;
    const token = this.openSession(user.id);
    return envelope('1', 'You have successfully registered.', [userRecord(user, ctx.urls, token)]);
  }

  async login(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const socialId = text(f, 'social_login_id').trim();
    let user: UserRow | undefined;
    if (socialId) {
      user = this.users.bySocialLogin(text(f, 'social_login_type').trim() || 'facebook', socialId);
      if (!user) return envelope('2', 'Please complete your registration to continue.', []);
    } else {
      const email = text(f, 'user_email').trim();
      const password = text(f, 'user_password');
      if (!email || !password) refuse('Please enter your email and password.');
      user = this.users.byEmail(email);
      const valid = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !valid) refuse('Invalid email or password.');
    }
    if (user.status !== 'Active') refuse('Your account is not active. Please contact support.');
    this.users.updateDevice(user.id, text(f, 'device_token'), text(f, 'device_type'));
    const token = this.openSession(user.id);
    return envelope('1', 'You have logged in successfully.', [userRecord(user, ctx.urls, token)]);
  }

  /** Writes reset instructions with a one-time code into the outbox. */
  forgotPassword(ctx: PublicContext): Envelope {
    const email = text(ctx.fields, 'user_email').trim();
    if (!isEmail(email)) refuse('Please enter valid Email.');
    const user = this.users.byEmail(email);
    if (!user) refuse('This email is not registered with us.');
    const code = randomSecret(9);
    this.users.addResetCode(sha256(code), user.id, utcStamp(new Date(Date.now() + RESET_CODE_LIFETIME_MS)));
    this.outbox.send(
      user.email,
      'Reset your Melquin Tovra password',
      [
        `Hello ${user.name},`,
        '',
        'Someone asked to reset the password of your Melquin Tovra account.',
        `Your reset code is: ${code}`,
        '',
        'It works once, within one hour. Post it with your new password to the "reset_password" operation',
        '(fields reset_code, new_password, confirm_password). If you did not ask for this, ignore this message.',
      ].join('\n'),
    );
    return envelope('1', 'Password reset instructions have been sent to your email.');
  }

  async resetPassword(ctx: PublicContext): Promise<Envelope> {
    const f = ctx.fields;
    const password = text(f, 'new_password');
    if (!isStrongPassword(password)) refuse(WEAK_PASSWORD);
    if (password !== text(f, 'confirm_password')) refuse('Passwords did not match.');
    const userId = this.users.takeResetCode(sha256(text(f, 'reset_code').trim()), utcStamp());
    if (userId === undefined) refuse('This reset code is not valid any more. Please ask for a new one.');
    this.users.updatePassword(userId, await hashPassword(password));
    this.users.removeAllTokens(userId);
    return envelope('1', 'Your password has been reset. Please log in.');
  }

  async changePassword(ctx: OperationContext): Promise<Envelope> {
    const f = ctx.fields;
    const password = text(f, 'new_password');
    if (!(await verifyPassword(text(f, 'old_password'), ctx.user.password_hash))) refuse('Old password is incorrect.');
    if (!isStrongPassword(password)) refuse(WEAK_PASSWORD);
    if (password !== text(f, 'confirm_password')) refuse('Passwords did not match.');
    this.users.updatePassword(ctx.user.id, await hashPassword(password));
    // the app logs out after a change: every session of the account ends with it
    this.users.removeAllTokens(ctx.user.id);
    return envelope('1', 'Your password has been changed successfully. Please log in again.');
  }

  /** Saves name, phone and picture; the e-mail is not editable. Answers with a fresh session token. */
  async editProfile(ctx: OperationContext): Promise<Envelope> {
    const f = ctx.fields;
    const claimedId = text(f, 'user_id').trim();
    if (claimedId && claimedId !== String(ctx.user.id)) refuse('You can only edit your own profile.');
    const name = text(f, 'user_name').trim();
    const phone = text(f, 'mobile_number').trim();
    checkProfileFields(name, phone);
    if (name.length < 3) refuse('Minimum 3 characters required.');
    const picture = profilePicture(ctx.files);
    const oldFile = ctx.user.profile_file;
    this.users.updateProfile(ctx.user.id, name, phone, picture?.storedName ?? oldFile);
    if (picture) {
      picture.claimed = true;
      if (oldFile) await this.pictures.remove([oldFile]);
    }
    this.users.removeToken(sha256(ctx.token));
    const token = this.openSession(ctx.user.id);
    const user = this.users.byId(ctx.user.id)!;
    return envelope('1', 'Your profile has been updated successfully.', [userRecord(user, ctx.urls, token)]);
  }

  logout(ctx: OperationContext): Envelope {
    this.users.removeToken(sha256(ctx.token));
    return envelope('1', 'You have been logged out successfully.');
  }

  private openSession(userId: number): string {
    const token = randomSecret();
    this.users.addToken(sha256(token), userId);
    return token;
  }
}

function checkProfileFields(name: string, phone: string): void {
  if (!name) refuse('Name is required');
  if (name.length > 50) refuse('Name should be of maximum 50 characters.');
  if (phone && (phone.length < 10 || phone.length > 12)) refuse('Minimum 10 digits required.');
}

/** The optional profile picture of a sign-up or profile form. */
function profilePicture(files: UploadedFile[]): UploadedFile | undefined {
  const file = files.find(candidate => candidate.field === 'user_profile');
  if (!file) return undefined;
  if (!file.storedName) refuse('File type not accepted. Please choose a PNG, JPEG or GIF picture.');
  return file;
}
