// Run by migrations.test.ts in a Node process of its own (PGlite loads its engine with a dynamic
// import, which Jest's module sandbox refuses). Builds a database as a project that already ran
// the first migrations and the earlier seed's reference rows (old spellings), applies the newer
// migrations and the demo seed, and prints what the test checks, as JSON.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

const root = path.resolve(import.meta.dirname, '..', '..');
const sql = (file: string) => readFileSync(path.join(root, file), 'utf8');
const migrations = readdirSync(path.join(root, 'supabase', 'migrations'))
  .filter((f) => /^\d+_.+\.sql$/.test(f))
  .sort();
const first = migrations.filter((f) => f.startsWith('20261201'));

const db = await PGlite.create();
await db.exec(sql('local-backend/platform.sql'));
for (const f of first) await db.exec(sql(`supabase/migrations/${f}`));
await db.exec(`
  insert into public.wilayas (code, name) values (12, 'Tbessa'), (16, 'Alger'), (47, 'Ghardaefa');
  insert into public.activities (id, title) values (1, 'Randonnée'), (2, 'Escalade');
  select setval(pg_get_serial_sequence('public.activities', 'id'), 2);
  insert into public.event (id, title, status, wilaya, activity) values (1000, 'Sortie', 'draft', 47, 2);
`);
for (const f of migrations.filter((m) => !first.includes(m))) {
  await db.exec(sql(`supabase/migrations/${f}`));
}
await db.exec(sql('supabase/seed.sql'));

const rows = async (text: string) => (await db.query(text)).rows;
const demo = '00000000-0000-4000-8000-00000000d001';
const out = {
  first,
  wilayaCount: await rows(`select count(*)::int as n from public.wilayas`),
  renamed: await rows(
    `select code, name from public.wilayas where code in (12, 20, 47, 52) order by code`,
  ),
  referredWilaya: await rows(
    `select w.name from public.event e join public.wilayas w on w.code = e.wilaya where e.id = 1000`,
  ),
  activities: await rows(`select id::int, title from public.activities order by id`),
  nextActivity: await rows(
    `insert into public.activities (title) values ('Parapente') returning id::int`,
  ),
  bucket: await rows(
    `select public, file_size_limit::int, allowed_mime_types from storage.buckets where id = 'avatars'`,
  ),
  demoBookings: await rows(
    `select count(*)::int as n from public.bookings where user_id = '${demo}'`,
  ),
  demoBans: await rows(`select coach_id from public.blacklist where user_id = '${demo}'`),
  demoPoints: await rows(`select points from public.profiles where id = '${demo}'`),
};
await db.close();
process.stdout.write(JSON.stringify(out));
