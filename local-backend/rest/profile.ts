// Schema switching: `Accept-Profile` (reads) and `Content-Profile` (writes) pick one of the
// schemas `[api] schemas` of supabase/config.toml exposes; any other is refused, never read as
// the default one.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { pgrstError } from '../query.ts';

const CONFIG = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'supabase',
  'config.toml',
);

/** `[api] schemas` of config.toml, the first being the default; `public` when unset. */
export function exposedSchemas(file = CONFIG): string[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return ['public'];
  }
  let section = '';
  for (const line of text.split('\n')) {
    const trimmed = line.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(trimmed);
    if (header) section = header[1].trim();
    else if (section === 'api') {
      const m = /^schemas\s*=\s*\[(.*)\]$/.exec(trimmed);
      if (m) {
        const names = [...m[1].matchAll(/"([^"]*)"/g)].map((x) => x[1]).filter(Boolean);
        if (names.length) return names;
      }
    }
  }
  return ['public'];
}

/** The schema a request names, or the default; 406 PGRST106 for one that is not exposed. */
export function schemaOf(req: IncomingMessage, schemas: readonly string[]): string {
  const method = req.method ?? 'GET';
  const header =
    method === 'GET' || method === 'HEAD'
      ? req.headers['accept-profile']
      : req.headers['content-profile'];
  if (header === undefined) return schemas[0];
  const asked = String(header).trim();
  if (schemas.includes(asked)) return asked;
  throw pgrstError(
    406,
    'PGRST106',
    `Invalid schema: ${asked.slice(0, 100)}`,
    null,
    `Only the following schemas are exposed: ${schemas.join(', ')}`,
  );
}
