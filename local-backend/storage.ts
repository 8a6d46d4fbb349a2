// /storage/v1: object upload (multipart or raw body) and download, recorded in storage.objects
// under the caller's role so the bucket's policies apply, with the bytes under the data folder.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TABLE_OWNER, type Caller, type RequestRunner, type Who } from './database.ts';
import { HttpError, readBody, send, sendJson } from './http.ts';
import { callerOf, type Verifier } from './keys.ts';

export const STORAGE_LIMIT = 10 * 1024 * 1024;
const BUCKET = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;
const MIME: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/** `cause`: the database error this answers for, if any. */
export function storageError(
  status: number,
  error: string,
  message: string,
  cause?: unknown,
): HttpError {
  const body = { statusCode: String(status), error, message };
  return new HttpError(status, body, {}, cause === undefined ? undefined : { cause });
}

/**
 * An object name is a relative path of plain segments: no "..", ".", empty segment, backslash,
 * control character or leading slash, so it can never leave its bucket's folder.
 */
export function isSafeObjectName(name: string): boolean {
  if (!name || name.length > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  if (name.startsWith('/')) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** Where the bytes live: a folder on disk, or memory for throw-away servers. */
export class BlobStore {
  readonly root: string | null;
  private readonly memory = new Map<string, Buffer>();

  constructor(root: string | null) {
    this.root = root ? path.resolve(root) : null;
  }

  private fileOf(bucket: string, name: string): string {
    if (!BUCKET.test(bucket) || !isSafeObjectName(name) || !this.root) {
      throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    }
    const file = path.resolve(this.root, bucket, ...name.split('/'));
    if (!file.startsWith(this.root + path.sep))
      throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    return file;
  }

  async put(bucket: string, name: string, bytes: Buffer): Promise<void> {
    if (!this.root) {
      if (!BUCKET.test(bucket) || !isSafeObjectName(name)) {
        throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
      }
      this.memory.set(`${bucket}/${name}`, Buffer.from(bytes));
      return;
    }
    const file = this.fileOf(bucket, name);
    await mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${randomUUID()}.tmp`;
    await writeFile(tmp, bytes);
    await rename(tmp, file);
  }

  async get(bucket: string, name: string): Promise<Buffer | null> {
    if (!this.root) return this.memory.get(`${bucket}/${name}`) ?? null;
    try {
      return await readFile(this.fileOf(bucket, name));
    } catch {
      return null;
    }
  }
}

export function mimeOf(name: string): string {
  return MIME[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export type StoredObject = {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  upsert: boolean;
  cacheControl?: string;
};

/** Node's parsed form; the global FormData type is React Native's, which cannot read one. */
type ParsedForm = { get(name: string): unknown; values(): Iterable<unknown> };
type Upload = { bytes: Buffer; contentType: string; cacheControl?: string };
type ObjectMetadata = { mimetype?: string; cacheControl?: string };

/** The caller's error as storage words it: no PostgREST codes, "invalid signature". */
function authFailure(status: number, _code: string, message: string): HttpError {
  return storageError(
    status,
    status === 401 ? 'Unauthorized' : 'Error',
    message === 'JWSInvalidSignature' ? 'invalid signature' : message,
  );
}

export function createStorage({
  runner,
  blobs,
  verifier,
}: {
  runner: RequestRunner;
  blobs: BlobStore;
  verifier: Verifier;
}) {
  /** Records and writes one object as the given caller; the table owner uploads when seeding. */
  async function putObject(
    who: Who,
    { bucket, name, bytes, contentType, upsert, cacheControl }: StoredObject,
  ): Promise<{ Key: string; Id: string }> {
    if (!BUCKET.test(bucket)) throw storageError(400, 'InvalidKey', `Invalid bucket: ${bucket}`);
    if (!isSafeObjectName(name)) throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    const owner = typeof who.claims?.sub === 'string' ? who.claims.sub : null;
    const metadata = {
      mimetype: contentType,
      size: bytes.length,
      cacheControl: cacheControl ?? 'max-age=3600',
      eTag: `"${randomUUID()}"`,
      lastModified: new Date().toISOString(),
      contentLength: bytes.length,
      httpStatusCode: 200,
    };
    // The bucket is looked up as the platform does, whatever the caller may read.
    const known = await runner.run(TABLE_OWNER, async (tx) => {
      const b = await tx.query(`select id from storage.buckets where id = $1`, [bucket]);
      return b.rows.length > 0;
    });
    if (!known) throw storageError(404, 'Bucket not found', 'Bucket not found');
    return runner.run(who, async (tx) => {
      let row;
      try {
        row = (
          await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)
             ${upsert ? 'on conflict (bucket_id, name) do update set owner = excluded.owner, metadata = excluded.metadata, updated_at = now()' : ''}
             returning id`,
            [bucket, name, owner, JSON.stringify(metadata)],
          )
        ).rows[0];
      } catch (e) {
        const code = e instanceof Error && 'code' in e ? e.code : undefined;
        if (code === '23505')
          throw storageError(409, 'Duplicate', 'The resource already exists', e);
        if (code === '42501') {
          const message = 'new row violates row-level security policy';
          throw storageError(403, 'Unauthorized', message, e);
        }
        throw e;
      }
      if (!row)
        throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
      await blobs.put(bucket, name, bytes);
      return { Key: `${bucket}/${name}`, Id: row.id };
    });
  }

  async function readUpload(req: IncomingMessage): Promise<Upload> {
    const raw = await readBody(req, STORAGE_LIMIT, () =>
      storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
    );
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
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: typeof cc === 'string' ? `max-age=${cc}` : undefined,
    };
  }

  /** @param route the path after /storage/v1, still percent-encoded */
  async function handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const method = req.method ?? 'GET';
    const parts = route.split('/').filter((p, i) => i > 0 || p !== '');
    const decode = (segs: string[]) => {
      try {
        return segs.map((s) => decodeURIComponent(s)).join('/');
      } catch {
        throw storageError(400, 'InvalidKey', 'Invalid key');
      }
    };
    if (parts[0] !== 'object') throw storageError(404, 'not_found', 'Not Found');

    if (parts[1] === 'public' && (method === 'GET' || method === 'HEAD')) {
      const bucket = decode([parts[2] ?? '']);
      const name = decode(parts.slice(3));
      if (!BUCKET.test(bucket) || !isSafeObjectName(name))
        throw storageError(400, 'InvalidKey', 'Invalid key');
      const found = await runner.run(TABLE_OWNER, async (tx) => {
        const r = await tx.query<{ metadata: ObjectMetadata | null }>(
          `select o.metadata from storage.objects o join storage.buckets b on b.id = o.bucket_id
           where b.public and o.bucket_id = $1 and o.name = $2`,
          [bucket, name],
        );
        return r.rows[0];
      });
      const bytes = found ? await blobs.get(bucket, name) : null;
      if (!found || !bytes) throw storageError(404, 'not_found', 'Object not found');
      return send(res, 200, bytes, {
        'Content-Type': found.metadata?.mimetype ?? mimeOf(name),
        'Cache-Control': found.metadata?.cacheControl ?? 'max-age=3600',
      });
    }

    const who: Caller = callerOf(req, verifier, authFailure);
    const bucket = decode([parts[1] ?? '']);
    const name = decode(parts.slice(2));
    if (method === 'POST' || method === 'PUT') {
      const upload = await readUpload(req);
      const upsert = method === 'PUT' || String(req.headers['x-upsert']).toLowerCase() === 'true';
      const out = await putObject(who, { bucket, name, upsert, ...upload });
      return sendJson(res, 200, out);
    }
    if (method === 'GET' || method === 'HEAD') {
      if (!BUCKET.test(bucket) || !isSafeObjectName(name))
        throw storageError(400, 'InvalidKey', 'Invalid key');
      const found = await runner.run(who, async (tx) => {
        const r = await tx.query<{ metadata: ObjectMetadata | null }>(
          `select metadata from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        );
        return r.rows[0];
      });
      const bytes = found ? await blobs.get(bucket, name) : null;
      if (!found || !bytes) throw storageError(404, 'not_found', 'Object not found');
      return send(res, 200, bytes, { 'Content-Type': found.metadata?.mimetype ?? mimeOf(name) });
    }
    throw storageError(405, 'MethodNotAllowed', `Method ${method} is not allowed`);
  }

  return { handle, putObject };
}
