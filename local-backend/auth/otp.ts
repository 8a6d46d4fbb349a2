// One-time codes and links sent by e-mail: /otp (magic link and code), /recover, /resend, /verify
// and /reauthenticate. The mails go to the local outbox. A code is six digits; its link carries
// the hash of address and code, as the auth server makes it. Pending codes live in memory: a
// restart ends them, as a new code would.
import { createHash, randomInt } from 'node:crypto';

import { TABLE_OWNER } from '../runner.ts';
import { currentUser } from './account.ts';
import {
  authError,
  checkEmail,
  metadataOf,
  notImplemented,
  userByEmail,
  userById,
  type AuthCall,
  type AuthService,
} from './common.ts';
import { signInAs, type SignInMethod } from './sessions.ts';
import { confirmEmail, createUser } from './users.ts';

/** How long a code or link stays good (the auth server's default `otp_expiry`). */
export const OTP_TTL_MS = 3600_000;
/** Codes kept at most, all users together; the oldest go first. */
const MAX_PENDING = 10_000;
/** One mail per address per this many milliseconds (config.toml's `max_frequency`). */
const MAIL_INTERVAL_MS = 1000;

export type OtpType = 'signup' | 'magiclink' | 'recovery' | 'invite' | 'reauthentication';
type Pending = { userId: string; email: string; type: OtpType; otp: string; expires: number };

const tokenHash = (email: string, otp: string) =>
  createHash('sha224')
    .update(email + otp)
    .digest('hex');

/** Which kinds of code each `type` of /verify takes ("email" is the code of a magic link or sign-up). */
const ACCEPTS: Readonly<Record<string, readonly OtpType[]>> = {
  email: ['magiclink', 'signup'],
  magiclink: ['magiclink', 'signup'],
  signup: ['signup', 'magiclink'],
  recovery: ['recovery'],
  invite: ['invite'],
};
const METHOD: Readonly<Record<OtpType, SignInMethod>> = {
  signup: 'otp',
  magiclink: 'otp',
  recovery: 'recovery',
  invite: 'invite',
  reauthentication: 'otp',
};

export class PendingCodes {
  private readonly byHash = new Map<string, Pending>();
  private readonly lastMail = new Map<string, number>();

  /** A new code for this user and kind; the one before it ends. */
  issue(userId: string, email: string, type: OtpType): { otp: string; hash: string } {
    for (const [h, p] of this.byHash)
      if (p.userId === userId && p.type === type) this.byHash.delete(h);
    if (this.byHash.size >= MAX_PENDING)
      this.byHash.delete(this.byHash.keys().next().value as string);
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const hash = tokenHash(email, otp);
    this.byHash.set(hash, { userId, email, type, otp, expires: Date.now() + OTP_TTL_MS });
    return { otp, hash };
  }

  /** Takes the code once: by address and code, or by the link's hash. */
  take(
    find: { email?: string; otp?: string; hash?: string },
    types: readonly OtpType[],
  ): Pending | null {
    const hash = find.hash ?? (find.email && find.otp ? tokenHash(find.email, find.otp) : '');
    const p = this.byHash.get(hash);
    if (!p || !types.includes(p.type)) return null;
    this.byHash.delete(hash);
    return p.expires > Date.now() ? p : null;
  }

  /** Refuses a second mail to one address within the interval. */
  mailAllowed(email: string): void {
    const now = Date.now();
    const last = this.lastMail.get(email) ?? 0;
    if (now - last < MAIL_INTERVAL_MS) {
      throw authError(
        429,
        'over_email_send_rate_limit',
        'For security purposes, you can only request this after 1 seconds.',
      );
    }
    if (this.lastMail.size >= MAX_PENDING) this.lastMail.clear();
    this.lastMail.set(email, now);
  }
}

const SUBJECTS: Readonly<Record<OtpType, string>> = {
  signup: 'Confirm Your Signup',
  magiclink: 'Your Magic Link',
  recovery: 'Reset Your Password',
  invite: 'You have been invited',
  reauthentication: 'Confirm reauthentication',
};

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Where a link may send the browser: the site's own origin, else the site itself. */
export function redirectOf(svc: AuthService, asked: unknown): string {
  if (typeof asked !== 'string' || !asked) return svc.config.siteUrl;
  try {
    return new URL(asked).origin === new URL(svc.config.siteUrl).origin
      ? asked
      : svc.config.siteUrl;
  } catch {
    return svc.config.siteUrl;
  }
}

/** The link of a code, as the mail and generate_link give it. */
export function actionLink(
  svc: AuthService,
  hash: string,
  type: OtpType,
  redirectTo: string,
): string {
  const q = new URLSearchParams({ token: hash, type, redirect_to: redirectTo });
  return `${svc.issuer()}/verify?${q}`;
}

/** Makes a code and puts its mail in the outbox. */
export function sendCode(
  svc: AuthService,
  user: { id: string; email: string },
  type: OtpType,
  redirectTo: string,
) {
  svc.codes.mailAllowed(user.email);
  const { otp, hash } = svc.codes.issue(user.id, user.email, type);
  const link = actionLink(svc, hash, type, redirectTo);
  const html =
    type === 'reauthentication'
      ? `<h2>Confirm reauthentication</h2><p>Enter the code: ${otp}</p>`
      : `<h2>${esc(SUBJECTS[type])}</h2><p>Follow this link:</p><p><a href="${esc(link)}">${esc(link)}</a></p><p>Alternatively, enter the code: ${otp}</p>`;
  svc.outbox.add({
    to: user.email,
    subject: SUBJECTS[type],
    type,
    html,
    text: type === 'reauthentication' ? `Code: ${otp}` : `${link}\nCode: ${otp}`,
  });
}

function refusePhoneAndPkce(body: Record<string, unknown>) {
  if (body.phone != null) throw notImplemented('Phone (SMS) one-time passwords');
  if (body.code_challenge != null) throw notImplemented('The PKCE flow (code_challenge)');
}

export async function otp(c: AuthCall) {
  const { svc } = c;
  const body = await c.json();
  refusePhoneAndPkce(body);
  const email = checkEmail(body.email, { missing: 'An email address or phone number is required' });
  svc.limits.attempt(c.req);
  const redirectTo = redirectOf(svc, c.url.searchParams.get('redirect_to'));
  const user = await svc.runner.run(TABLE_OWNER, async (tx) => {
    const found = await userByEmail(tx, email);
    if (found || body.create_user === false) return found;
    if (!svc.config.signups)
      throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
    return createUser(tx, { email, hash: null, meta: metadataOf(body.data) ?? {} });
  });
  if (!user) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
  sendCode(
    svc,
    { id: user.id, email },
    user.email_confirmed_at ? 'magiclink' : 'signup',
    redirectTo,
  );
  c.ok(200, {});
}

export async function recover(c: AuthCall) {
  const { svc } = c;
  const body = await c.json();
  refusePhoneAndPkce(body);
  const email = checkEmail(body.email, { missing: 'Password recovery requires an email' });
  svc.limits.attempt(c.req);
  const user = await svc.runner.run(TABLE_OWNER, (tx) => userByEmail(tx, email));
  // The same answer whether or not the address has an account.
  if (user)
    sendCode(
      svc,
      { id: user.id, email },
      'recovery',
      redirectOf(svc, c.url.searchParams.get('redirect_to')),
    );
  c.ok(200, {});
}

export async function resend(c: AuthCall) {
  const { svc } = c;
  const body = await c.json();
  if (body.type === 'sms' || body.type === 'phone_change')
    throw notImplemented(`resend of type ${body.type}`);
  if (body.type === 'email_change') {
    throw authError(
      422,
      'validation_failed',
      'Email changes are confirmed at once here: there is no pending change',
    );
  }
  if (body.type !== 'signup') {
    throw authError(
      400,
      'validation_failed',
      'Missing one of these types: signup, email_change, sms, phone_change',
    );
  }
  const email = checkEmail(body.email);
  svc.limits.attempt(c.req);
  const user = await svc.runner.run(TABLE_OWNER, (tx) => userByEmail(tx, email));
  if (user && !user.email_confirmed_at) {
    sendCode(
      svc,
      { id: user.id, email },
      'signup',
      redirectOf(svc, c.url.searchParams.get('redirect_to')),
    );
  }
  c.ok(200, {});
}

const expired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

/** The user a code names, signed in; the address counts as confirmed. */
async function redeem(svc: AuthService, p: Pending) {
  await svc.runner.run(TABLE_OWNER, async (tx) => {
    if (!(await userById(tx, p.userId))) throw expired();
    await confirmEmail(tx, p.userId);
  });
  return signInAs(svc, p.userId, METHOD[p.type]);
}

export async function verifyPost(c: AuthCall) {
  const { svc } = c;
  const body = await c.json();
  if (body.phone !== undefined || body.type === 'sms' || body.type === 'phone_change') {
    throw notImplemented('Phone (SMS) verification');
  }
  const types = typeof body.type === 'string' ? ACCEPTS[body.type] : undefined;
  if (!types) {
    if (body.type === 'email_change') throw expired();
    throw authError(400, 'validation_failed', 'Verify requires a verification type');
  }
  svc.limits.attempt(c.req);
  const hash = typeof body.token_hash === 'string' ? body.token_hash : undefined;
  const email = hash
    ? undefined
    : checkEmail(body.email, { missing: 'Verify requires either a token or a token hash' });
  const token = typeof body.token === 'string' ? body.token.trim() : undefined;
  if (!hash && !token)
    throw authError(400, 'validation_failed', 'Verify requires either a token or a token hash');
  // Six digits are few: wrong codes of one address are held back as wrong passwords are.
  const guessKey = `code:${email ?? hash}`;
  svc.limits.beforePassword(c.req, guessKey);
  const p = svc.codes.take({ hash, email, otp: token }, types);
  if (!p) {
    svc.limits.passwordFailed(c.req, guessKey);
    throw expired();
  }
  svc.limits.passwordRight(c.req, guessKey);
  c.ok(200, await redeem(svc, p));
}

/** The link of a mail: signs in and sends the browser on with the session in the fragment. */
export async function verifyGet(c: AuthCall) {
  const { svc, url } = c;
  const type = url.searchParams.get('type') ?? '';
  const redirectTo = redirectOf(svc, url.searchParams.get('redirect_to'));
  const types = ACCEPTS[type];
  const p = types ? svc.codes.take({ hash: url.searchParams.get('token') ?? '' }, types) : null;
  let fragment: URLSearchParams;
  if (!p) {
    fragment = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  } else {
    const s = await redeem(svc, p);
    fragment = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: p.type,
    });
  }
  c.res.writeHead(303, {
    Location: `${redirectTo}#${fragment}`,
    'Access-Control-Allow-Origin': '*',
  });
  c.res.end();
}

export async function reauthenticate(c: AuthCall) {
  const { svc } = c;
  const who = currentUser(svc, c);
  const user = await svc.runner.run(TABLE_OWNER, (tx) => userById(tx, who.sub));
  if (!user?.email)
    throw authError(422, 'validation_failed', 'Reauthentication requires an email address');
  sendCode(svc, { id: user.id, email: user.email }, 'reauthentication', svc.config.siteUrl);
  c.ok(200, {});
}

/** The code a password change may carry after /reauthenticate. */
export async function checkNonce(svc: AuthService, userId: string, nonce: string): Promise<void> {
  const user = await svc.runner.run(TABLE_OWNER, (tx) => userById(tx, userId));
  const p = user?.email
    ? svc.codes.take({ email: user.email, otp: nonce }, ['reauthentication'])
    : null;
  if (!p || p.userId !== userId)
    throw authError(403, 'reauthentication_not_valid', 'Verification code not found');
}
