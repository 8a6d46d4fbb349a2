// What the auth and storage probes share: a server of their own, requests from a chosen
// loopback address, and the catalogue read that must still answer after an attack.
import http from 'node:http';

import type { LocalBackend } from './server.ts';

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: unknown };

/** A request from `from` (any 127.x.y.z: every one of them is this machine). */
export function askFrom(
  server: LocalBackend,
  from: string,
  route: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  const url = new URL(route, server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        localAddress: from,
        agent: false,
        headers: { apikey: server.anonKey, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export const json = (value: unknown) => ({
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(value),
});

/** A plain catalogue read as a visitor: its status and how long it took. */
export async function catalogueRead(server: LocalBackend): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const res = await fetch(`${server.url}/rest/v1/event?select=id&limit=1`, {
    headers: { apikey: server.anonKey },
    signal: AbortSignal.timeout(10_000),
  });
  await res.arrayBuffer();
  return { status: res.status, ms: Math.round(performance.now() - started) };
}

/** Runs the scenario named on the command line and prints its JSON, for testing.ts's `probe`. */
export function runScenario(scenarios: Record<string, () => Promise<unknown>>): void {
  const name = process.argv[2];
  const scenario = scenarios[name];
  if (!scenario) {
    console.error(`unknown scenario ${name}`);
    process.exit(2);
  }
  scenario().then(
    (value) => {
      console.log(JSON.stringify(value));
      process.exit(0);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
