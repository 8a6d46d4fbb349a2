// The bucket API: list, create, read, change, empty and delete buckets, as the caller, so the
// policies on storage.buckets decide (none are given to members: the service role manages them).
import { sendJson } from '../http.ts';
import {
  STORAGE_LIMIT,
  bucketNotFound,
  checkBucketId,
  mapWriteError,
  storageError,
  type StorageCall,
} from './common.ts';
import { deleteObjects } from './objects.ts';

/**
 * The size limit may arrive from the driver as text, so bucketJson converts it before it goes out.
 */
type BucketRow = {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
  created_at: Date;
  updated_at: Date;
};

/**
 * Keys are lower case because sizeOf lowers the unit before looking it up.
 */
const UNITS: Readonly<Record<string, number>> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** A size as a number of bytes or a text such as "5MB"; null for none. */
function sizeOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Only whole digits with an optional unit match: "5MB" becomes 5 × 1048576 = 5242880 and "512"
  // counts as bytes, while "1.5MB" and "-1" do not match and end as NaN.
  const m = typeof value === 'string' ? /^\s*(\d+)\s*(b|kb|mb|gb)?\s*$/i.exec(value) : null;
  const n =
    typeof value === 'number' ? value : m ? Number(m[1]) * UNITS[(m[2] ?? 'b').toLowerCase()] : NaN;
  // isInteger also turns away NaN, fractions and Infinity, so one test covers each unusable input.
  // Zero passes.
  if (!Number.isInteger(n) || n < 0)
    throw storageError(400, 'InvalidRequest', 'Invalid file_size_limit');
  if (n > STORAGE_LIMIT) {
    throw storageError(
      413,
      'Payload too large',
      'The file_size_limit is over the global limit of 10 MB',
    );
  }
  return n;
}

function typesOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (
    !Array.isArray(value) ||
    !value.every((t) => typeof t === 'string' && /^[\w.+-]+\/[\w.+*-]+$/.test(t))
  ) {
    throw storageError(400, 'InvalidRequest', 'Invalid allowed_mime_types');
  }
  return value as string[];
}

/**
 * The null check on the limit comes before Number, since Number(null) is 0 and would report "no
 * limit" as a limit of zero bytes.
 */
const bucketJson = (b: BucketRow) => ({
  id: b.id,
  name: b.name,
  owner: b.owner ?? '',
  public: b.public,
  file_size_limit: b.file_size_limit == null ? null : Number(b.file_size_limit),
  allowed_mime_types: b.allowed_mime_types,
  created_at: new Date(b.created_at).toISOString(),
  updated_at: new Date(b.updated_at).toISOString(),
});

export async function listBuckets(c: StorageCall) {
  const rows = await c.svc.runner.run(
    c.who(),
    async (tx) => (await tx.query<BucketRow>(`select * from storage.buckets order by name`)).rows,
  );
  sendJson(c.res, 200, rows.map(bucketJson));
}

export async function getBucket(c: StorageCall) {
  const id = c.params.id ?? '';
  const [row] = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (await tx.query<BucketRow>(`select * from storage.buckets where id = $1`, [id])).rows,
  );
  // A bucket the policies hide yields no row either, so the caller cannot tell it from one that
  // does not exist.
  if (!row) throw bucketNotFound();
  sendJson(c.res, 200, bucketJson(row));
}

export async function createBucket(c: StorageCall) {
  const body = await c.json();
  // Either field stands in for the other: { id: 'pics' } gives both the value 'pics'. Only null or
  // undefined falls back; an empty string goes to checkBucketId as it is.
  const name = checkBucketId(body.name ?? body.id);
  const id = checkBucketId(body.id ?? name);
  // The order must match $1 to $5 in the insert below, with the owner appended as $6. Anything but
  // a literal true, even the text "true", makes the bucket private.
  const values = [
    id,
    name,
    body.public === true,
    sizeOf(body.file_size_limit),
    typesOf(body.allowed_mime_types),
  ];
  const who = c.who();
  const owner = typeof who.claims.sub === 'string' ? who.claims.sub : null;
  await c.svc.runner
    .run(who, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types, owner)
         values ($1, $2, $3, $4, $5, $6)`,
        [...values, owner],
      ),
    )
    .catch((e: unknown) => Promise.reject(mapWriteError(e)));
  sendJson(c.res, 200, { name: id });
}

export async function updateBucket(c: StorageCall) {
  const id = c.params.id ?? '';
  const body = await c.json();
  const sets: string[] = [];
  // The id is first because the where clause uses $1. `add` pushes before it reads the length, so
  // the first changed column is $2: public and a size limit give `public = $2, file_size_limit =
  // $3`. Column names are constants in this function; values from the body travel only as
  // parameters.
  const values: unknown[] = [id];
  const add = (column: string, value: unknown) => {
    values.push(value);
    sets.push(`${column} = $${values.length}`);
  };
  // A field left out stays unchanged, while an explicit null clears the size limit or the type
  // list.
  if (body.public !== undefined) add('public', body.public === true);
  if (body.file_size_limit !== undefined) add('file_size_limit', sizeOf(body.file_size_limit));
  if (body.allowed_mime_types !== undefined)
    add('allowed_mime_types', typesOf(body.allowed_mime_types));
  // updated_at is set every time, which also keeps the statement valid when the body changes
  // nothing else.
  const changed = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (
        await tx.query(
          `update storage.buckets set ${[...sets, 'updated_at = now()'].join(', ')} where id = $1 returning id`,
          values,
        )
      ).rows.length,
  );
  if (!changed) throw bucketNotFound();
  sendJson(c.res, 200, { message: 'Successfully updated' });
}

export async function emptyBucket(c: StorageCall) {
  const id = c.params.id ?? '';
  const who = c.who();
  const names = await c.svc.runner.run(who, async (tx) => {
    const b = await tx.query(`select 1 from storage.buckets where id = $1`, [id]);
    // Without this check a missing bucket would look like an empty one and be answered with
    // success.
    if (!b.rows.length) throw bucketNotFound();
    return (
      await tx.query<{ name: string }>(`select name from storage.objects where bucket_id = $1`, [
        id,
      ])
    ).rows;
  });
  // The names were read in a transaction of their own; the removal runs afterwards as the same
  // caller, and is skipped when there is nothing to remove.
  if (names.length)
    await deleteObjects(
      c.svc,
      who,
      id,
      names.map((r) => r.name),
    );
  sendJson(c.res, 200, { message: 'Successfully emptied' });
}

export async function deleteBucket(c: StorageCall) {
  const id = c.params.id ?? '';
  const deleted = await c.svc.runner
    .run(
      c.who(),
      async (tx) =>
        (await tx.query(`delete from storage.buckets where id = $1 returning id`, [id])).rows
          .length,
    )
    .catch((e: unknown) => {
      const code = e instanceof Error && 'code' in e ? e.code : undefined;
      // 23503 is PostgreSQL's foreign key violation: rows still refer to the bucket, so it has to
      // be emptied first.
      if (code === '23503')
        throw storageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty', e);
      throw mapWriteError(e);
    });
  if (!deleted) throw bucketNotFound();
  sendJson(c.res, 200, { message: 'Successfully deleted' });
}
