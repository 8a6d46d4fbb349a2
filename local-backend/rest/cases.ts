// Protocol tests as tables: a request, and the status, headers and body PostgREST's
// documentation gives for it.
import { expect } from '@jest/globals';

import { raw } from '../../supabase/tests/kit.ts';

export type Case = {
  name: string;
  path: string;
  method?: 'GET' | 'POST' | 'HEAD' | 'PATCH' | 'PUT' | 'DELETE';
  body?: unknown;
  headers?: Record<string, string>;
  status: number;
  /** the whole JSON body */
  json?: unknown;
  /** fields the JSON body holds (an error's code, message…) */
  match?: Record<string, unknown>;
  /** headers the answer holds, null for one it must not have */
  answerHeaders?: Record<string, string | null>;
};

/** Runs one case; `token` is sent as the bearer when given. */
export async function check(c: Case, token?: string): Promise<void> {
  const headers: Record<string, string> = { ...c.headers };
  if (c.body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await raw(c.path, {
    method: c.method ?? 'GET',
    headers,
    body:
      c.body === undefined
        ? undefined
        : typeof c.body === 'string'
          ? c.body
          : JSON.stringify(c.body),
  });
  let expected: unknown = res.json;
  if (c.json !== undefined) expected = c.json;
  else if (c.match) expected = expect.objectContaining(c.match);
  expect({ status: res.status, body: res.json }).toEqual({ status: c.status, body: expected });
  for (const [name, value] of Object.entries(c.answerHeaders ?? {})) {
    expect([name, res.headers.get(name)]).toEqual([name, value]);
  }
}

/** The cases as `it.each` rows, named. */
export const rows = (cases: Case[]) => cases.map((c) => [c.name, c] as const);
