// Attacks on storage, each on a server of its own in a process of its own (run by
// storage.test.ts through testing.ts's `probe`): what was answered, and whether the catalogue
// and the database's writes still answer right after.
//   node local-backend/storage/probe.ts <scenario>
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { askFrom, catalogueRead, json, runScenario } from '../probeKit.ts';
import { startServer, type LocalBackend } from '../server.ts';

const HERE = '127.0.0.1';
const png = (bytes: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(bytes - 8, 7),
  ]);

async function member(server: LocalBackend): Promise<string> {
  const res = await askFrom(server, HERE, '/auth/v1/signup', {
    method: 'POST',
    ...json({
      email: `store-${Date.now()}-${Math.random()}@example.com`,
      password: 'probe-pass-1',
    }),
  });
  return (res.body as { access_token: string }).access_token;
}

const upload = (
  server: LocalBackend,
  token: string,
  name: string,
  bytes: Buffer,
  method = 'POST',
) =>
  askFrom(server, HERE, `/storage/v1/object/avatars/${name}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
    body: bytes,
  });

/** Whether the database still takes a write: a new member signs up. */
const databaseWrites = async (server: LocalBackend) =>
  (
    await askFrom(server, HERE, '/auth/v1/signup', {
      method: 'POST',
      ...json({ email: `after-${Date.now()}@example.com`, password: 'probe-pass-1' }),
    })
  ).status;

const codeOf = (a: { body: unknown }) => (a.body as { error?: string }).error;

runScenario({
  /** A member past the quota, at once and one by one; then a delete makes room. */
  async quota() {
    const server = await startServer({ port: 0, memory: true, quiet: true, seed: false });
    try {
      const token = await member(server);
      const at = await Promise.all(
        Array.from({ length: 20 }, (_, i) => upload(server, token, `burst-${i}.png`, png(100_000))),
      );
      const burst: Record<number, number> = {};
      for (const a of at) burst[a.status] = (burst[a.status] ?? 0) + 1;
      const steps = [];
      for (let i = 0; i < 4; i++) {
        const a = await upload(server, token, `one-${i}.png`, png(40_000));
        steps.push({ status: a.status, error: codeOf(a) ?? null });
      }
      const replaced = (await upload(server, token, 'one-0.png', png(40_000), 'PUT')).status;
      const removed = await askFrom(server, HERE, '/storage/v1/object/avatars/one-0.png', {
        method: 'DELETE',
        headers: { Authorization: `Bearer ${token}` },
      });
      const afterDelete = (await upload(server, token, 'one-4.png', png(40_000))).status;
      const used = await server.db.query<{ n: string }>(
        `select coalesce(sum((metadata ->> 'size')::bigint), 0)::text as n from storage.objects where owner is not null`,
      );
      return {
        burst,
        steps,
        replaced,
        removed: removed.status,
        afterDelete,
        usedBytes: Number(used.rows[0].n),
        catalogue: await catalogueRead(server),
      };
    } finally {
      await server.close();
    }
  },

  /** A disk with less room than the database's reserve: uploads answer 507, the database writes on. */
  async diskFull() {
    const dataDir = fs.mkdtempSync(path.join(tmpdir(), 'quilra-store-'));
    try {
      const server = await startServer({ port: 0, dataDir, quiet: true, seed: false });
      try {
        const token = await member(server);
        const a = await upload(server, token, 'big.png', png(1000));
        const leftovers = fs.existsSync(path.join(dataDir, 'storage', 'avatars', 'big.png'));
        const listed = await server.db.query(
          `select 1 from storage.objects where name = 'big.png'`,
        );
        return {
          upload: { status: a.status, error: codeOf(a) },
          leftovers,
          rows: listed.rows.length,
          databaseWrites: await databaseWrites(server),
          catalogue: await catalogueRead(server),
        };
      } finally {
        await server.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },

  /** In memory, the objects of every member together stop at a ceiling. */
  async memoryFull() {
    const server = await startServer({ port: 0, memory: true, quiet: true, seed: false });
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        const token = await member(server);
        const a = await upload(server, token, `m-${i}.png`, png(400_000));
        answers.push({ status: a.status, error: codeOf(a) ?? null });
      }
      return {
        answers,
        databaseWrites: await databaseWrites(server),
        catalogue: await catalogueRead(server),
      };
    } finally {
      await server.close();
    }
  },
});
