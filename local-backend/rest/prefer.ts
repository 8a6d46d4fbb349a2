// The Prefer header as PostgREST reads it: values it does not know are ignored, unless
// `handling=strict` asks for a 400; values it knows that this server does not implement are
// refused, since ignoring them would answer something else than what was asked.
import { notImplemented, pgrstError, type Prefer } from '../query.ts';

export { notImplemented };

const KNOWN: Readonly<Record<string, (v: string) => boolean>> = {
  return: (v) => ['minimal', 'representation', 'headers-only'].includes(v),
  count: (v) => ['exact', 'planned', 'estimated'].includes(v),
  resolution: (v) => ['merge-duplicates', 'ignore-duplicates'].includes(v),
  missing: (v) => ['default', 'null'].includes(v),
  handling: (v) => ['lenient', 'strict'].includes(v),
  params: (v) => v === 'single-object',
  'max-affected': (v) => /^\d+$/.test(v),
  timezone: (v) => v !== '',
  // A hosted project does not let a request roll its transaction back: `tx` is ignored.
  tx: (v) => v === 'commit' || v === 'rollback',
};

/** Known preferences this server does not carry out: refused, never ignored. */
const NOT_IMPLEMENTED: readonly [string, (v: string) => boolean][] = [
  ['return', (v) => v === 'headers-only'],
  ['timezone', () => true],
];

/** Checks the preferences of one request. */
export function checkPrefer(prefer: Prefer): void {
  const strict = prefer.handling === 'strict';
  const invalid: string[] = [];
  for (const [key, value] of Object.entries(prefer)) {
    const known = KNOWN[key];
    if (!known || !known(value)) {
      invalid.push(value ? `${key}=${value}` : key);
      continue;
    }
    if (key === 'tx' && strict && value === 'rollback') invalid.push(`${key}=${value}`);
    for (const [k, refused] of NOT_IMPLEMENTED) {
      if (k === key && refused(value)) {
        throw notImplemented(`the local backend does not carry out Prefer: ${key}=${value}`);
      }
    }
  }
  if (strict && invalid.length) {
    throw pgrstError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
}

/** `max-affected`, kept only with `handling=strict` as PostgREST keeps it. */
export function maxAffected(prefer: Prefer): number | null {
  if (prefer.handling !== 'strict' || !/^\d+$/.test(prefer['max-affected'] ?? '')) return null;
  return Number(prefer['max-affected']);
}

export function tooManyAffected(n: number): ReturnType<typeof pgrstError> {
  return pgrstError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}
