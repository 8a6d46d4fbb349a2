/** @jest-environment node */
// Answers are compressed as a hosted project's gateway compresses them, by the client's
// Accept-Encoding, and are the same bytes once decoded.
import http from 'node:http';
import zlib from 'node:zlib';

import { describe, expect, it } from '@jest/globals';

import { anonKey, backendUrl } from '../supabase/tests/kit.ts';

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET with exactly these headers (fetch would add and decode its own encodings). */
function get(route: string, headers: Record<string, string>): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${backendUrl()}${route}`, { headers: { apikey: anonKey(), ...headers } });
    req.once('error', reject);
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.once('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
  });
}

// Reference data: the same answer whatever other test files write meanwhile.
const CATALOGUE = '/rest/v1/wilayas?select=*&order=code';

describe('compressed answers', () => {
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('%s for Accept-Encoding "%s", the same bytes once decoded', async (coding, accept, decode) => {
    const plain = await get(CATALOGUE, {});
    const packed = await get(CATALOGUE, { 'Accept-Encoding': accept });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.status).toBe(200);
    expect(packed.headers).toMatchObject({ 'content-encoding': coding, vary: 'Accept-Encoding' });
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
    expect(packed.headers['content-range']).toBe(plain.headers['content-range']);
  });

  it.each([
    ['a small answer', '/rest/v1/wilayas?select=code&code=eq.16', 'gzip'],
    ['a client that takes none', CATALOGUE, 'identity'],
  ])('%s goes out as it is', async (_n, route, accept) => {
    const res = await get(route, { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8'))).toEqual(expect.any(Array));
  });
});
