// The limits the local backend keeps, as a hosted project keeps them: `max_rows` from
// supabase/config.toml, the API roles' statement timeouts, and the settings a machine may change
// through the environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONFIG = path.join(here, '..', 'supabase', 'config.toml');

/** The hosted defaults, used when a role has no `statement_timeout` of its own. */
export const DEFAULT_STATEMENT_TIMEOUTS: Readonly<Record<'anon' | 'authenticated', number>> = {
  anon: 3000,
  authenticated: 8000,
};

/** Embeds inside embeds: `a(b(c(*)))` is three levels. */
export const MAX_EMBED_DEPTH = 3;
/** Embeds in one select list, at every level together. */
export const MAX_EMBEDS = 12;
/** The JSON of one answer. */
export const MAX_ANSWER_BYTES = 10 * 1024 * 1024;

/** A value of one section of a small TOML file: only the `key = value` lines this server reads. */
export function tomlValue(text: string, section: string, name: string): string | undefined {
  let current = '';
  for (const line of text.split('\n')) {
    const trimmed = line.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(trimmed);
    if (header) current = header[1].trim();
    else if (current === section) {
      const m = /^([A-Za-z0-9_]+)\s*=\s*(.+)$/.exec(trimmed);
      if (m && m[1] === name) return m[2].trim();
    }
  }
  return undefined;
}

/** `[api] max_rows` of supabase/config.toml: the most rows one read answers. */
export function configuredMaxRows(file = CONFIG): number {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return 1000;
  }
  const n = Number(tomlValue(text, 'api', 'max_rows'));
  return Number.isInteger(n) && n > 0 ? n : 1000;
}

/** A number set in the environment, or the default when unset or not a number. */
function envNumber(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * How long one database call may take before the engine counts as stuck and the process exits
 * (`QUILRA_DB_DEADLINE_MS`, 30 s): far above any statement the bounds above allow.
 */
export const dbDeadlineMs = (): number => envNumber(process.env.QUILRA_DB_DEADLINE_MS, 30_000);

/**
 * Whether a data folder's engine runs in a thread of its own, which a statement past its timeout
 * can be stopped in (`QUILRA_ENGINE_THREAD`, 1; 0 keeps it on the main thread).
 */
export const engineThreadSetting = (): boolean => process.env.QUILRA_ENGINE_THREAD !== '0';

export type RateLimits = {
  /** Sign-in and sign-up requests from one client address per window. */
  perAddress: number;
  /** Failed sign-ins of one e-mail address per window, whatever the client address. */
  perAccount: number;
  windowMs: number;
};

/**
 * Sign-in and sign-up attempts (`QUILRA_AUTH_LIMIT_PER_ADDRESS`, `QUILRA_AUTH_LIMIT_PER_ACCOUNT`
 * per `QUILRA_AUTH_LIMIT_WINDOW_S`). Every client of a developer's machine is 127.0.0.1, the test
 * runs included, so the address limit is well above what a whole run makes; the account limit
 * counts failures only, which is what guessing makes.
 */
export function rateLimits(): RateLimits {
  return {
    perAddress: envNumber(process.env.QUILRA_AUTH_LIMIT_PER_ADDRESS, 3000),
    perAccount: envNumber(process.env.QUILRA_AUTH_LIMIT_PER_ACCOUNT, 30),
    windowMs: envNumber(process.env.QUILRA_AUTH_LIMIT_WINDOW_S, 300) * 1000,
  };
}
