// /auth/v1: the e-mail part of the hosted auth service (GoTrue), with its JSON shapes and error
// codes, on the auth schema of the local database. The routes are the table below; what the
// local service does not do answers 501 naming it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { getUser, logout, signup, token, unlinkIdentity, updateUser } from './auth/account.ts';
import {
  createUserAdmin,
  deleteUserAdmin,
  generateLink,
  getUserAdmin,
  invite,
  listUsers,
  updateUserAdmin,
} from './auth/admin.ts';
import {
  API_VERSION,
  authError,
  notImplemented,
  type AuthCall,
  type AuthConfig,
  type AuthService,
} from './auth/common.ts';
import { configuredAuth } from './auth/config.ts';
import { authLimits } from './auth/limits.ts';
import { LiveSessions } from './auth/liveSessions.ts';
import {
  PendingCodes,
  otp,
  reauthenticate,
  recover,
  resend,
  verifyGet,
  verifyPost,
} from './auth/otp.ts';
import { Outbox } from './auth/outbox.ts';
import type { Hasher } from './hasher.ts';
import { jsonNestingWithin, readBody, send, sendJson } from './http.ts';
import { routeTable, type Route } from './routeTable.ts';
import type { RequestRunner } from './runner.ts';
import type { RateLimits } from './settings.ts';

export { authError } from './auth/common.ts';

/** JSON bodies of the auth service: small objects. */
const MAX_BODY = 1024 * 1024;

/**
 * Gives back a handler, so the error is thrown when a request arrives and not while the table is
 * being built. Listing the route at all is what makes the answer a 501 and not a 404.
 */
const unbuilt = (what: string) => async () => {
  throw notImplemented(what);
};

/**
 * Each row is a method, a path below /auth/v1 and a handler. A `:id` segment reaches the handler
 * as `c.params.id`. Handlers answer through `c.ok` and report failures by throwing, so a new route
 * needs only a row here.
 */
const ROUTES: readonly Route<AuthCall>[] = [
  [
    'GET',
    '/health',
    async (c) => c.ok(200, { version: 'local', name: 'GoTrue', description: 'Quilra local auth' }),
  ],
  ['GET', '/settings', async (c) => c.ok(200, settingsOf(c.svc.config))],
  // The project signs with the symmetric HS256 secret, which is never published: no public keys.
  ['GET', '/.well-known/jwks.json', async (c) => c.ok(200, { keys: [] })],
  ['POST', '/signup', signup],
  ['POST', '/token', token],
  ['GET', '/user', getUser],
  ['PUT', '/user', updateUser],
  ['DELETE', '/user/identities/:id', unlinkIdentity],
  ['GET', '/user/identities/authorize', unbuilt('Linking an OAuth identity')],
  ['POST', '/logout', logout],
  ['POST', '/otp', otp],
  ['POST', '/magiclink', otp],
  ['POST', '/recover', recover],
  ['POST', '/resend', resend],
  ['POST', '/verify', verifyPost],
  ['GET', '/verify', verifyGet],
  ['GET', '/reauthenticate', reauthenticate],
  ['GET', '/admin/users', listUsers],
  ['POST', '/admin/users', createUserAdmin],
  ['GET', '/admin/users/:id', getUserAdmin],
  ['PUT', '/admin/users/:id', updateUserAdmin],
  ['DELETE', '/admin/users/:id', deleteUserAdmin],
  ['POST', '/admin/generate_link', generateLink],
  ['POST', '/invite', invite],
  ['GET', '/authorize', unbuilt('OAuth sign-in (/authorize)')],
  ['GET', '/callback', unbuilt('OAuth callbacks (/callback)')],
  ['POST', '/sso', unbuilt('SSO sign-in (/sso)')],
  ['POST', '/factors', unbuilt('Multi-factor authentication (/factors)')],
  ['POST', '/factors/*', unbuilt('Multi-factor authentication (/factors)')],
  ['DELETE', '/factors/*', unbuilt('Multi-factor authentication (/factors)')],
  ['GET', '/admin/users/:id/factors', unbuilt('Multi-factor authentication (/factors)')],
  ['GET', '/admin/sso/*', unbuilt('SSO providers (/admin/sso)')],
  ['POST', '/admin/sso/*', unbuilt('SSO providers (/admin/sso)')],
  ['GET', '/admin/audit', unbuilt('The audit log (/admin/audit)')],
];

/**
 * `disable_signup` is the inverse of the configured `signups`. `mailer_autoconfirm` is fixed at
 * true because `signup` creates its users already confirmed.
 */
function settingsOf(config: AuthConfig) {
  return {
    external: { email: true, phone: false, anonymous_users: config.anonymousSignIns },
    disable_signup: !config.signups,
    mailer_autoconfirm: true,
    phone_autoconfirm: false,
  };
}

/**
 * Builds the service once for all requests. The limits and pending codes live in `svc`; made per
 * request, they would forget every earlier attempt and code. A caller may pass its own sessions
 * and outbox, and gets back whichever ones are in use.
 */
export function createAuth(ctx: {
  runner: RequestRunner;
  secret: string;
  hasher: Hasher;
  limits: RateLimits;
  issuer: () => string;
  sessions?: LiveSessions;
  outbox?: Outbox;
  config?: AuthConfig;
}) {
  const svc: AuthService = {
    runner: ctx.runner,
    secret: ctx.secret,
    hasher: ctx.hasher,
    limits: authLimits(ctx.limits),
    outbox: ctx.outbox ?? new Outbox(),
    sessions: ctx.sessions ?? new LiveSessions(),
    codes: new PendingCodes(),
    config: ctx.config ?? configuredAuth(),
    issuer: ctx.issuer,
  };
  const table = routeTable(ROUTES);

  /** @param route the path after /auth/v1 */
  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    route: string,
    url: URL,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const m = table.match(method, route);
    if (!m.found) {
      // A path that exists under other methods gives 405, an unknown one 404: PATCH on /signup is
      // the first case, /nothing the second.
      if (m.allowed.length)
        throw authError(405, 'method_not_allowed', `${method} is not allowed on ${route}`);
      throw authError(404, 'not_found', 'Not Found');
    }
    let body: Promise<Record<string, unknown>> | undefined;
    const call: AuthCall = {
      svc,
      req,
      res,
      url,
      params: m.params,
      // The request stream can be read only once, so the first call keeps its promise and later
      // calls share it, a failure included. A handler that never asks for the body leaves it
      // unread.
      json: () => (body ??= readJson(req)),
      ok: (status, value) =>
        status === 204
          ? send(res, 204, null, API_VERSION)
          : sendJson(res, status, value, API_VERSION),
    };
    return m.handler(call);
  }

  return { handle, outbox: svc.outbox, sessions: svc.sessions };
}

/** The JSON object of a body; NUL anywhere is refused, since Postgres text cannot hold it. */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  // The limit of 1,048,576 bytes is handed to the reader, so a body over it ends in a 413 and is
  // never parsed.
  const raw = await readBody(req, MAX_BODY, () =>
    authError(413, 'request_too_large', 'Request body too large'),
  );
  // No body counts as an empty object, so each handler applies its own rule for missing fields. On
  // /signup that leads to the anonymous branch.
  if (raw.length === 0) return {};
  const text = raw.toString('utf8');
  let value: unknown;
  try {
    // Nesting is measured on the text before `JSON.parse` sees it. Text nested too deeply becomes
    // null, and so gets the same `bad_json` as a syntax error.
    value = jsonNestingWithin(text) ? JSON.parse(text) : null;
  } catch {
    value = null;
  }
  // `typeof` says "object" for null and for arrays too, so both are excluded by hand. Bodies such
  // as `[]`, `12` or `"text"` are refused here, which lets handlers read fields directly.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // Looks for both the escaped and the literal form. Searching the text covers keys and nested
  // values without walking the parsed object.
  if (text.includes('\\u0000') || text.includes('\u0000')) {
    throw authError(400, 'validation_failed', 'The request body must not contain NUL characters');
  }
  return value as Record<string, unknown>;
}
