// What a write may carry beyond its filters, checked as PostgREST checks it: PUT names one row by
// its whole primary key, and modifiers this server does not apply to writes are refused.
import type { Table } from '../catalog.ts';
import { notImplemented, pgrstError } from '../query.ts';

/** `limit`, `offset` and `order` on PATCH and DELETE narrow the rows written in PostgREST. */
export function refuseWriteModifiers(method: string, search: URLSearchParams): void {
  if (method !== 'PATCH' && method !== 'DELETE') return;
  for (const key of ['limit', 'offset', 'order']) {
    if (search.has(key)) throw notImplemented(`${key} on ${method}: filter the rows instead`);
  }
}

/** PUT: `eq` filters on every primary key column and nothing else, and a body of that row. */
export function checkPut(table: Table, search: URLSearchParams, body: unknown): void {
  const filters = [...search].filter(([k]) => !['select', 'columns', 'on_conflict'].includes(k));
  const pk = table.primaryKey;
  const byKey = new Map(filters);
  const exact =
    pk.length > 0 &&
    filters.length === pk.length &&
    pk.every((c) => byKey.get(c)?.startsWith('eq.'));
  if (!exact) {
    throw pgrstError(
      405,
      'PGRST105',
      "Filters must include all and only primary key columns with 'eq' operators",
    );
  }
  const row = Array.isArray(body) ? (body.length === 1 ? body[0] : null) : body;
  const matches =
    row !== null &&
    typeof row === 'object' &&
    pk.every((c) => String((row as Record<string, unknown>)[c]) === byKey.get(c)?.slice(3));
  if (!matches) {
    throw pgrstError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
  }
}
