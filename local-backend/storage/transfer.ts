// Objects by the many: list one folder level, remove names, move and copy. Move and copy are
// writes like an upload: the caller's policies, the destination bucket's size and types, the
// byte check, the member's quota and the room left all apply.
import { sendJson } from '../http.ts';
import {
  checkContent,
  checkName,
  objectNotFound,
  storageError,
  mapWriteError,
  metadataFor,
  type ObjectMetadata,
  type StorageCall,
} from './common.ts';
import { bucketOf, deleteObjects, refuseClash } from './objects.ts';
import { checkQuota, ownerOf, writing } from './quota.ts';

/** Names one remove may carry, as the storage server takes them. */
const MAX_REMOVE = 1000;
/**
 * Bounds the page that goes out, not the rows read: list loads every matching row before it cuts
 * the page.
 */
const MAX_LIST = 1000;
/**
 * The requested sort column is used as a property key on the entries, so a name outside this set
 * falls back to 'name'.
 */
const SORT_COLUMNS = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

type Row = {
  id: string;
  name: string;
  owner: string | null;
  metadata: ObjectMetadata | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
};

export async function remove(c: StorageCall) {
  const body = await c.json();
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || prefixes.length > MAX_REMOVE) {
    throw storageError(
      400,
      'InvalidRequest',
      `prefixes must be a list of 1 to ${MAX_REMOVE} object names`,
    );
  }
  const names = prefixes.map(checkName);
  // The reply is built from the rows this returns, not from the names asked for, so a caller
  // learns what went by comparing the two.
  const rows = await deleteObjects(c.svc, c.who(), c.bucket(), names);
  sendJson(
    c.res,
    200,
    rows.map((r) => ({ ...rowJson(r), bucket_id: c.bucket(), owner: r.owner })),
  );
}

const iso = (v: Date | null) => (v == null ? null : new Date(v).toISOString());
/**
 * A null id marks a sub-folder, which has no row of its own.
 */
type Entry = {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: ObjectMetadata | null;
};

const rowJson = (r: Row): Entry => ({
  name: r.name,
  id: r.id,
  updated_at: iso(r.updated_at),
  created_at: iso(r.created_at),
  last_accessed_at: iso(r.last_accessed_at),
  metadata: r.metadata,
});

/** One level of a folder: its objects and its sub-folders (id null), as storage.search gives them. */
export async function list(c: StorageCall) {
  const body = await c.json();
  const bucket = c.bucket();
  // Trailing slashes are dropped and one is put back: 'a/b//' gives the base 'a/b/', which keeps
  // 'a/bc.png' out. An empty prefix gives an empty base, the bucket's top level.
  const folder = typeof body.prefix === 'string' ? body.prefix.replace(/\/+$/, '') : '';
  const base = folder ? `${folder}/` : '';
  // A missing, zero or unreadable limit becomes 100; -5 is raised to 1 and 5000 is cut to 1000.
  const limit = Math.min(MAX_LIST, Math.max(1, Number(body.limit) || 100));
  const offset = Math.max(0, Number(body.offset) || 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column =
    typeof sortBy.column === 'string' && SORT_COLUMNS.has(sortBy.column) ? sortBy.column : 'name';
  const desc = String(sortBy.order).toLowerCase() === 'desc';
  // Read under the caller's own policies and at every depth, because sub-folders exist only as
  // parts of the names below them.
  const rows = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (
        await tx.query<Row>(
          `select id, name, owner, metadata, created_at, updated_at, last_accessed_at from storage.objects
         where bucket_id = $1 and starts_with(name, $2)`,
          [bucket, base],
        )
      ).rows,
  );
  // With base 'a/', the rows 'a/b/1.png' and 'a/b/2.png' both yield the entry 'b', which the set
  // keeps once, while 'a/c.png' has no further slash and becomes the file 'c.png'.
  const folders = new Set<string>();
  const files: Entry[] = [];
  for (const r of rows) {
    const rest = r.name.slice(base.length);
    const slash = rest.indexOf('/');
    const entry = slash < 0 ? rest : rest.slice(0, slash);
    if (search && !entry.toLowerCase().startsWith(search)) continue;
    if (slash < 0) files.push({ ...rowJson(r), name: rest });
    else folders.add(entry);
  }
  // Folders have null dates, which become '' and sort before any date when ascending. ISO dates
  // compare correctly as text.
  const key = (e: Entry) => String(e[column as keyof typeof e] ?? '');
  const folderRows = [...folders].map((name): Entry => ({
    name,
    id: null,
    updated_at: null,
    created_at: null,
    last_accessed_at: null,
    metadata: null,
  }));
  // Equal keys fall back to the name, so folders sharing an empty date keep a fixed order from
  // page to page. Descending reverses this tie-break too.
  const sorted = [...folderRows, ...files].sort((a, b) => {
    const d = key(a).localeCompare(key(b)) || a.name.localeCompare(b.name);
    return desc ? -d : d;
  });
  sendJson(c.res, 200, sorted.slice(offset, offset + limit));
}

type Transfer = { from: string; source: string; to: string; dest: string; upsert: boolean };

async function transferOf(c: StorageCall): Promise<Transfer> {
  const body = await c.json();
  const from = typeof body.bucketId === 'string' ? body.bucketId : '';
  // A missing or empty destination bucket means the transfer stays in the source's bucket.
  const to =
    typeof body.destinationBucket === 'string' && body.destinationBucket
      ? body.destinationBucket
      : from;
  await bucketOf(c.svc, from);
  return {
    from,
    source: checkName(body.sourceKey),
    to,
    dest: checkName(body.destinationKey),
    upsert: String(c.req.headers['x-upsert']).toLowerCase() === 'true',
  };
}

/** The source as the caller sees it, with its bytes, checked against the destination bucket. */
async function sourceFor(c: StorageCall, t: Transfer) {
  const [row] = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (
        await tx.query<Row>(`select * from storage.objects where bucket_id = $1 and name = $2`, [
          t.from,
          t.source,
        ])
      ).rows,
  );
  // The blob store is not told who is asking, so the row found under the caller's policies is what
  // permits reading the bytes. A hidden row, an absent one and missing bytes all get the same
  // answer.
  const bytes = row ? await c.svc.blobs.get(t.from, t.source) : null;
  if (!row || !bytes) throw objectNotFound();
  const type = row.metadata?.mimetype ?? 'application/octet-stream';
  checkContent(await bucketOf(c.svc, t.to), bytes, type);
  return { row, bytes, type };
}

export async function move(c: StorageCall) {
  const t = await transferOf(c);
  const who = c.who();
  const { bytes } = await sourceFor(c, t);
  await writing(c.svc, ownerOf(who), async () => {
    await c.svc.blobs.ensureRoom(bytes.length);
    await c.svc.runner.run(who, async (tx) => {
      const moved = await tx
        .query(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          [t.from, t.source, t.to, t.dest],
        )
        .catch((e: unknown) => Promise.reject(mapWriteError(e)));
      // Policies can leave an update with no matching rows and no error, so an empty result has to
      // be turned into a refusal here.
      if (moved.rows.length === 0)
        throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      await refuseClash(tx, t.to, t.dest);
      // Written inside the callback, after the row change and the clash check, so a refused move
      // stores no bytes and a failed write rejects the callback.
      await c.svc.blobs.put(t.to, t.dest, bytes);
    });
    await c.svc.blobs.delete(t.from, t.source);
  });
  sendJson(c.res, 200, { message: 'Successfully moved' });
}

export async function copy(c: StorageCall) {
  const t = await transferOf(c);
  const who = c.who();
  const owner = ownerOf(who);
  const { row, bytes, type } = await sourceFor(c, t);
  // Rebuilt from the bytes actually read; of the old metadata only the type and the cache setting
  // carry over.
  const metadata = metadataFor(bytes, type, row.metadata?.cacheControl);
  const out = await writing(c.svc, owner, async () => {
    // Measured inside the member's turn, so their previous write is already counted. The object
    // being overwritten is left out: with a 50 MB quota and 48 MB used, replacing 5 MB by 6 MB
    // counts as 43 + 6 = 49 and passes.
    await checkQuota(c.svc, owner, bytes.length, { bucket: t.to, name: t.dest });
    await c.svc.blobs.ensureRoom(bytes.length);
    return c.svc.runner.run(who, async (tx) => {
      // The new row belongs to the caller, whoever owned the source. Without upsert there is no
      // conflict clause, so a taken name fails the insert and goes through mapWriteError.
      const [made] = (
        await tx
          .query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
             ${t.upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()' : ''}
             returning id`,
            [t.to, t.dest, owner, JSON.stringify(metadata)],
          )
          .catch((e: unknown) => Promise.reject(mapWriteError(e)))
      ).rows;
      if (!made)
        throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      await refuseClash(tx, t.to, t.dest);
      await c.svc.blobs.put(t.to, t.dest, bytes);
      return { Id: made.id, Key: `${t.to}/${t.dest}` };
    });
  });
  sendJson(c.res, 200, out);
}
