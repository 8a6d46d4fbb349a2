// Objects one at a time: upload (multipart or raw body), download (as the caller, public, or by
// a signed address), info, and delete. Every write is recorded in storage.objects as the
// caller, so the bucket's policies decide who may write, then passes the content checks, the
// member's quota and the room left on the server.
import { Buffer } from 'node:buffer';
import type { IncomingMessage } from 'node:http';

import { readBody, send, sendJson } from '../http.ts';
import { TABLE_OWNER, type Caller, type Who } from '../runner.ts';
import { clash } from './blobs.ts';
import {
  HEADER_VALUE,
  STORAGE_LIMIT,
  bucketNotFound,
  checkBucketId,
  checkContent,
  foldersOf,
  mapWriteError,
  metadataFor,
  mimeOf,
  notImplemented,
  objectNotFound,
  storageError,
  tooLarge,
  type Bucket,
  type ObjectMetadata,
  type StorageCall,
  type StorageService,
  type Tx,
} from './common.ts';
import { checkQuota, ownerOf, writing } from './quota.ts';

export type StoredObject = {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  upsert: boolean;
  cacheControl?: string;
};

/** The bucket, looked up as the platform does, whatever the caller may read. */
export async function bucketOf(svc: StorageService, id: string): Promise<Bucket> {
  checkBucketId(id);
  const found = await svc.runner.run(TABLE_OWNER, async (tx) => {
    const b = await tx.query<{
      id: string;
      file_size_limit: string | number | null;
      allowed_mime_types: string[] | null;
    }>(`select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
    return b.rows[0];
  });
  if (!found) throw bucketNotFound();
  const limit = found.file_size_limit == null ? null : Number(found.file_size_limit);
  return { id: found.id, limit, allowed: found.allowed_mime_types };
}

/** Stored as files, "x" and "x/y" cannot both be objects. */
export async function refuseClash(tx: Tx, bucket: string, name: string): Promise<void> {
  const clashing = await tx.query(
    `select 1 from storage.objects
     where bucket_id = $1 and (name = any($2::text[]) or starts_with(name, $3)) limit 1`,
    [bucket, foldersOf(name), `${name}/`],
  );
  if (clashing.rows.length > 0) throw clash(name);
}

/** Records and writes one object as the given caller; the table owner uploads when seeding. */
export async function putObject(
  svc: StorageService,
  who: Who,
  { bucket, name, bytes, contentType, upsert, cacheControl }: StoredObject,
  known?: Bucket,
): Promise<{ Key: string; Id: string }> {
  const b = known ?? (await bucketOf(svc, bucket));
  const owner = ownerOf(who);
  const metadata = metadataFor(bytes, contentType, cacheControl);
  return writing(svc, owner, async () => {
    await checkQuota(svc, owner, bytes.length, { bucket, name });
    await svc.blobs.ensureRoom(bytes.length);
    return svc.runner.run(who, async (tx) => {
      const row = await tx
        .query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
           ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()' : ''}
           returning id`,
          [bucket, name, owner, JSON.stringify(metadata)],
        )
        .then(
          (r) => r.rows[0],
          (e: unknown) => Promise.reject(mapWriteError(e)),
        );
      if (!row)
        throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      // Who may write is settled first, as on the hosted service; then what is written.
      checkContent(b, bytes, contentType, cacheControl);
      await refuseClash(tx, bucket, name);
      await svc.blobs.put(bucket, name, bytes);
      return { Key: `${bucket}/${name}`, Id: row.id };
    });
  });
}

type Upload = { bytes: Buffer; contentType: string; cacheControl?: string };
/** Node's parsed form; the global FormData type is React Native's, which cannot read one. */
type ParsedForm = { get(name: string): unknown; values(): Iterable<unknown> };

export async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  const raw = await readBody(req, limit, tooLarge);
  const type = String(req.headers['content-type'] ?? 'application/octet-stream');
  if (!/^multipart\/form-data/i.test(type)) {
    return { bytes: raw, contentType: type, cacheControl: req.headers['cache-control'] };
  }
  let form: ParsedForm;
  try {
    const request = new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    });
    form = (await request.formData()) as unknown as ParsedForm;
  } catch {
    throw storageError(400, 'InvalidRequest', 'Malformed multipart body');
  }
  let file = form.get('file');
  if (!(file instanceof Blob)) {
    for (const v of form.values()) if (v instanceof Blob) file = v;
  }
  if (!(file instanceof Blob))
    throw storageError(400, 'InvalidRequest', 'No file was given in the form');
  const cc = form.get('cacheControl');
  if (file.size > limit) throw tooLarge();
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: typeof cc === 'string' ? `max-age=${cc}` : undefined,
  };
}

/** An upload's bucket and body, the rest of an early refusal drained. */
export async function uploadOf(
  c: StorageCall,
): Promise<{ b: Bucket; upload: Upload; name: string }> {
  let b: Bucket;
  let name: string;
  try {
    name = c.name();
    b = await bucketOf(c.svc, c.bucket());
  } catch (e) {
    c.req.resume();
    throw e;
  }
  const upload = await readUpload(c.req, Math.min(STORAGE_LIMIT, b.limit ?? STORAGE_LIMIT));
  return { b, upload, name };
}

export async function upload(c: StorageCall) {
  const who: Caller = c.who();
  const { b, upload: u, name } = await uploadOf(c);
  const upsert =
    c.req.method === 'PUT' || String(c.req.headers['x-upsert']).toLowerCase() === 'true';
  sendJson(c.res, 200, await putObject(c.svc, who, { bucket: b.id, name, upsert, ...u }, b));
}

/**
 * An object's headers: its type never sniffed into another (a page, a script), a stored cache
 * setting only when it is a valid header value, and a download name when asked for.
 */
function servedHeaders(
  c: StorageCall,
  metadata: ObjectMetadata | null,
  name: string,
): Record<string, string> {
  const type = metadata?.mimetype;
  const cache = metadata?.cacheControl;
  const headers: Record<string, string> = {
    'Content-Type': type && HEADER_VALUE.test(type) ? type : mimeOf(name),
    'Cache-Control': cache && HEADER_VALUE.test(cache) ? cache : 'max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
  if (metadata?.eTag && HEADER_VALUE.test(metadata.eTag)) headers.ETag = metadata.eTag;
  const download = c.url.searchParams.get('download');
  if (download !== null) {
    const file = download || name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file)}`;
  }
  return headers;
}

const TRANSFORMS = ['width', 'height', 'resize', 'quality', 'format'];

/** Sends an object's bytes once `find` has said the caller may have it. */
export async function serve(
  c: StorageCall,
  find: (
    tx: Tx,
    bucket: string,
    name: string,
  ) => Promise<{ metadata: ObjectMetadata | null } | undefined>,
  who: Who = TABLE_OWNER,
) {
  if (TRANSFORMS.some((t) => c.url.searchParams.has(t)))
    throw notImplemented('Image transformations');
  const bucket = c.bucket();
  const name = c.name();
  const found = await c.svc.runner.run(who, (tx) => find(tx, bucket, name));
  const bytes = found ? await c.svc.blobs.get(bucket, name) : null;
  if (!found || !bytes) throw objectNotFound();
  send(c.res, 200, bytes, servedHeaders(c, found.metadata, name));
}

const visible = async (tx: Tx, bucket: string, name: string) =>
  (
    await tx.query<{ metadata: ObjectMetadata | null }>(
      `select metadata from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, name],
    )
  ).rows[0];

export const download = (c: StorageCall) => serve(c, visible, c.who());

export const publicDownload = (c: StorageCall) =>
  serve(
    c,
    async (tx, bucket, name) =>
      (
        await tx.query<{ metadata: ObjectMetadata | null }>(
          `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
         where b.public and o.bucket_id = $1 and o.name = $2`,
          [bucket, name],
        )
      ).rows[0],
  );

type ObjectRow = {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: ObjectMetadata | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
};

export async function info(c: StorageCall) {
  const bucket = c.bucket();
  const name = c.name();
  const row = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (
        await tx.query<ObjectRow>(
          `select * from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        )
      ).rows[0],
  );
  if (!row) throw objectNotFound();
  const m = row.metadata ?? {};
  sendJson(c.res, 200, {
    id: row.id,
    name: row.name,
    version: null,
    bucket_id: row.bucket_id,
    size: m.size ?? null,
    content_type: m.mimetype ?? null,
    cache_control: m.cacheControl ?? null,
    etag: m.eTag ?? null,
    metadata: {},
    last_modified: m.lastModified ?? new Date(row.updated_at).toISOString(),
    created_at: new Date(row.created_at).toISOString(),
  });
}

/** HEAD: whether the object exists for the caller, without its bytes. */
export async function exists(c: StorageCall) {
  const bucket = c.bucket();
  const name = c.name();
  const found = await c.svc.runner.run(c.who(), (tx) => visible(tx, bucket, name));
  if (!found) throw objectNotFound();
  const size = found.metadata?.size;
  c.res.writeHead(200, {
    'Access-Control-Allow-Origin': '*',
    'Content-Type':
      found.metadata?.mimetype && HEADER_VALUE.test(found.metadata.mimetype)
        ? found.metadata.mimetype
        : mimeOf(name),
    ...(typeof size === 'number' ? { 'Content-Length': String(size) } : {}),
  });
  c.res.end();
}

/** Deletes names of one bucket as the caller (its policies decide) and their bytes; the rows gone. */
export async function deleteObjects(
  svc: StorageService,
  who: Who,
  bucket: string,
  names: string[],
) {
  const rows = await svc.runner.run(
    who,
    async (tx) =>
      (
        await tx.query<ObjectRow>(
          `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *`,
          [bucket, names],
        )
      ).rows,
  );
  for (const r of rows) await svc.blobs.delete(bucket, r.name);
  return rows;
}

export async function deleteOne(c: StorageCall) {
  const rows = await deleteObjects(c.svc, c.who(), c.bucket(), [c.name()]);
  if (rows.length === 0) throw objectNotFound();
  sendJson(c.res, 200, { message: 'Successfully deleted' });
}
