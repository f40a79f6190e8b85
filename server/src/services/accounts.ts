import { createHash, randomBytes } from 'node:crypto';
import { LIMITS, type ExportAnswer, type SignupBody, type UpdateProfileBody } from '../../../protocol/index.js';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors.js';
import {
  said,
  say,
  SOURCE_LANGUAGE,
  storedLanguage,
  type Language,
  type Said,
  type ServerText,
} from '../i18n/index.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Limits } from '../limits.js';
import { nameKey } from '../repos/users.js';
import type { Authenticator } from './auth.js';
import { clientOf } from './clients.js';
import type { Clock } from './clock.js';
import type { Mailer } from './mail.js';
import type { Passwords } from './passwords.js';
import type { Pictures } from './pictures.js';
import { limiterOf, type RateLimiter } from './rate-limit.js';
import type { Trending } from './trending.js';
import { UserLimits } from './user-limits.js';

/**
 * 3,600,000 ms, one hour. The mail text in requestReset states this period in words, so change
 * both together.
 */
export const RESET_TOKEN_TTL_MS = 60 * 60_000;
const NAME = new RegExp(LIMITS.userName.pattern);
const DIGEST = new RegExp(LIMITS.digest.pattern);
/**
 * The form of the tokens made in requestReset: 32 bytes are 256 bits, and at 6 bits a character
 * base64url needs 43 characters, without padding.
 */
const RESET_TOKEN = /^[A-Za-z0-9_-]{43}$/;
const MAX_PERSON_NAME = LIMITS.personName;
// One "@", something on each side, a dot in the domain, no spaces: enough to catch typing slips.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Control characters, and half of a surrogate pair (which UTF-8 cannot store).
const CONTROL = /[\u0000-\u001f\u007f]|\p{Cs}/u;

/** Registration is refused with status 500 and a sentence for the user: that is what the app reads. */
const refusal = (text: ServerText | Said, extra: Record<string, unknown> = {}) => new HttpError(500, text, extra);

export function checkUserName(name: string): Said | undefined {
  if (name.length < LIMITS.userName.min || name.length > LIMITS.userName.max || !NAME.test(name)) {
    return said('User names are {min} to {max} characters long and use only letters, digits, "_" and ".".', {
      min: LIMITS.userName.min,
      max: LIMITS.userName.max,
    });
  }
  if (!/[A-Za-z0-9]/.test(name)) return said('A user name needs at least one letter or digit.');
  return undefined;
}

const PERSON_NAME_TEXTS = {
  first: {
    empty: 'Please enter your first name.',
    long: 'Your first name can be at most {max} characters long.',
    control: 'Your first name contains characters that are not allowed.',
  },
  last: {
    empty: 'Please enter your last name.',
    long: 'Your last name can be at most {max} characters long.',
    control: 'Your last name contains characters that are not allowed.',
  },
} as const satisfies Record<string, Record<string, ServerText>>;

function checkPersonName(value: string, which: keyof typeof PERSON_NAME_TEXTS): Said | undefined {
  const texts = PERSON_NAME_TEXTS[which];
  if (value.trim() === '') return said(texts.empty);
  if (value.trim().length > MAX_PERSON_NAME) return said(texts.long, { max: MAX_PERSON_NAME });
  if (CONTROL.test(value)) return said(texts.control);
  return undefined;
}

/** "jane.doe@example.com" → "j•••@example.com": enough to recognise, not enough to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}

/**
 * Must give the same result for the same token, since the table is searched by hash; a salted hash
 * could not be looked up.
 */
export const hashResetToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Accounts {
  /**
   * Sign-ups are counted by client address; resets are counted by address and also by the
   * requested user name.
   */
  private readonly signupsByAddress: RateLimiter;
  private readonly resetsByAddress: RateLimiter;
  private readonly resetsByUser: RateLimiter;

  constructor(
    private readonly repos: Repos,
    private readonly auth: Authenticator,
    private readonly passwords: Passwords,
    private readonly mailer: Mailer,
    private readonly trending: Trending,
    private readonly publicBase: () => string,
    private readonly now: Clock,
    limits: Limits,
    private readonly pictures: Pictures,
  ) {
    this.signupsByAddress = limiterOf('signupsPerAddress', limits, repos.rateLimits, now);
    this.resetsByAddress = limiterOf('resetsPerAddress', limits, repos.rateLimits, now);
    this.resetsByUser = limiterOf('resetsPerUser', limits, repos.rateLimits, now);
  }

  /**
   * Only accounts made count against the address's limit: a refusal (of the body, of a taken
   * name, of a full hashing queue) or a fault gives its place back.
   */
  async signup(body: SignupBody, address: string): Promise<void> {
    const user = await this.signupsByAddress.during(clientOf(address), () => this.createAccount(body, address));
    // The app logs in right after registering; spare it a second slow hash.
    await this.auth.remember({ user: body.username, pw: body.password }, user, address);
  }

  private async createAccount(body: SignupBody, address: string): Promise<UserRow> {
    if (!DIGEST.test(body.password)) throw badRequest('password must be the hex SHA-256 digest of the password');
    const problem =
      checkUserName(body.username) ??
      checkPersonName(body.first, 'first') ??
      checkPersonName(body.last, 'last') ??
      (EMAIL.test(body.email) && !CONTROL.test(body.email) ? undefined : said('Please enter a valid email address.'));
    if (problem) throw refusal(problem);
    if (await this.repos.users.byName(body.username)) throw this.nameTaken();

    const pwHash = await this.passwords.hash(body.password, address, 'sign-up');
    const id = await this.repos.users.insert({
      name: body.username,
      first: body.first.trim(),
      last: body.last.trim(),
      email: body.email,
      pwHash,
      now: this.now(),
    });
    if (id === undefined) throw this.nameTaken();
    return (await this.repos.users.byId(id))!;
  }

  /** Keeps the language of the user's latest request; written only when it changed. */
  async noteLanguage(user: UserRow, language: Language): Promise<void> {
    if (user.language === language) return;
    await this.repos.users.setLanguage(user.id, language);
    user.language = language;
  }

  privateInfo(user: UserRow): { email: string } {
    return { email: user.email };
  }

  async updateProfile(user: UserRow, body: UpdateProfileBody, address: string): Promise<void> {
    switch (body.field) {
      case 'pw':
        if (!(await this.passwords.verify(body.current, user.pw_hash, address))) {
          throw forbidden('The current password is not correct.');
        }
        await this.setPassword(user.id, body.value, address);
        await this.auth.remember({ user: user.name, pw: body.value }, (await this.repos.users.byId(user.id))!, address);
        return;
      case 'isPrivate':
        await this.repos.users.setPrivate(user.id, body.value);
        this.trending.invalidate();
        return;
      case 'bio':
        await this.repos.users.setBio(user.id, body.value);
        return;
    }
  }

  async storeDeviceToken(user: UserRow, token: string): Promise<void> {
    await this.repos.devices.store(token, user.id, this.now());
  }

  /** The device stops receiving pushes for this user. */
  async removeDeviceToken(user: UserRow, token: string): Promise<void> {
    await this.repos.devices.remove(token, user.id);
  }

  /** Everything stored about the user, password hash and tokens left out. */
  async exportData(user: UserRow): Promise<ExportAnswer> {
    const data = await this.repos.accountData.export(user.id, this.now());
    if (!data) throw notFound('This account no longer exists');
    return data;
  }

  /**
   * Deletes the account and everything that is its, once the password digest is confirmed. The
   * user name is free again afterwards.
   */
  async deleteAccount(user: UserRow, digest: string, address: string): Promise<void> {
    // The digest's form is tested first, so a malformed one is refused without a slow
    // verification.
    if (!DIGEST.test(digest) || !(await this.passwords.verify(digest, user.pw_hash, address))) {
      throw forbidden('The password is not correct.');
    }
    await this.repos.accountData.deleteAll(user.id, UserLimits.keysOf(user.name));
    await this.auth.forgetUser(user.id);
    this.trending.invalidate();
    await this.pictures.remove(user.id);
  }

  /**
   * Mails a single-use reset link, in the language the user last used (`language`, the asker's,
   * for a user who never said); answers where the mail went.
   */
  async requestReset(name: string, address: string, language: Language = SOURCE_LANGUAGE): Promise<Said> {
    // An unknown name counts (the limit is what keeps names from being tried one after another);
    // a mail that could not be sent, or a fault, gives the places back.
    return this.resetsByAddress.during(clientOf(address), () =>
      this.resetsByUser.during(nameKey(name), () => this.sendReset(name, language)),
    );
  }

  private async sendReset(name: string, asked: Language): Promise<Said> {
    const user = await this.repos.users.byName(name);
    if (!user) throw notFound('There is no account with that user name.');

    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.repos.tx(async () => {
      await this.repos.resetTokens.purgeExpired(now);
      await this.repos.resetTokens.add(hashResetToken(token), user.id, now + RESET_TOKEN_TTL_MS);
    });
    const link = `${this.publicBase()}/reset-password?token=${token}`;
    const language = user.language === null ? asked : storedLanguage(user.language);
    try {
      await this.mailer.send({
        to: user.email,
        subject: say(language, 'Reset your Quarn password'),
        language,
        text: [
          say(language, 'Hello {first},', { first: user.first }),
          '',
          say(language, 'someone asked to reset the password of the Quarn account "{name}".', { name: user.name }),
          say(language, 'To choose a new password, open this link within one hour:'),
          '',
          link,
          '',
          say(language, 'If you did not ask for this, ignore this mail; your password stays as it is.'),
        ].join('\n'),
      });
    } catch {
      throw new HttpError(503, 'The mail could not be sent right now. Please try again later.');
    }
    return said('We sent a link to reset your password to {email}.', { email: maskEmail(user.email) });
  }

  /** Sets the password from a reset link; the link works once, within its hour. */
  async resetWithToken(token: string, digest: string, address: string): Promise<void> {
    const invalid = badRequest('This reset link is invalid or has expired. Please ask for a new one.');
    if (!RESET_TOKEN.test(token)) throw invalid;
    if (!DIGEST.test(digest)) throw badRequest('pw must be the hex SHA-256 digest of the password');
    // Look before hashing, so that made-up tokens cost no scrypt work.
    if (!(await this.repos.resetTokens.isValid(hashResetToken(token), this.now()))) throw invalid;
    const pwHash = await this.passwords.hash(digest, address, 'reset');
    const userId = await this.repos.tx(async () => {
      const owner = await this.repos.resetTokens.take(hashResetToken(token), this.now());
      if (owner === undefined) return undefined;
      await this.repos.users.setPassword(owner, pwHash);
      await this.repos.resetTokens.deleteForUser(owner);
      return owner;
    });
    if (userId === undefined) throw invalid;
    await this.auth.forgetUser(userId);
  }

  private async setPassword(userId: number, digest: string, address: string): Promise<void> {
    const pwHash = await this.passwords.hash(digest, address, 'password change');
    await this.repos.tx(async () => {
      await this.repos.users.setPassword(userId, pwHash);
      await this.repos.resetTokens.deleteForUser(userId);
    });
    await this.auth.forgetUser(userId);
  }

  /**
   * Shared by the early check and the lost insert in signup, so both give the same answer,
   * including the extra cbError field.
   */
  private nameTaken() {
    return refusal('The username was taken', { cbError: true });
  }
}
