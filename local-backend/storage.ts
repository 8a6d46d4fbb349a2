// /storage/v1: object upload (multipart or raw body) and download, recorded in storage.objects
// under the caller's role so the bucket's policies apply, with the bytes under the data folder.
import { Buffer } from 'node:buffer';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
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

// S3's longest key, and the longest file name of the file systems the objects are written to.
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

/**
 * An object name is a relative path of plain segments: no "..", ".", empty segment, backslash,
 * control character or leading slash, so it can never leave its bucket's folder; and none longer
 * than a file name may be.
 */
export function isSafeObjectName(name: string): boolean {
  if (!name || Buffer.byteLength(name) > MAX_NAME_BYTES) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return false;
  if (name.startsWith('/')) return false;
  return name
    .split('/')
    .every(
      (seg) =>
        seg !== '' && seg !== '.' && seg !== '..' && Buffer.byteLength(seg) <= MAX_SEGMENT_BYTES,
    );
}

/** A header value the object may be served with: printable, one line. */
const CACHE_CONTROL = /^[\x20-\x7e]{1,256}$/;

/** The folders an object name lies in: "a/b/c" is in "a" and "a/b". */
function foldersOf(name: string): string[] {
  const segs = name.split('/');
  return segs.slice(1).map((_, i) => segs.slice(0, i + 1).join('/'));
}

const isJpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'];
const isHeif = (b: Buffer) =>
  b.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.includes(b.toString('latin1', 8, 12));

/** How each picture type the app sends begins. */
const SIGNATURES: Readonly<Record<string, (b: Buffer) => boolean>> = {
  'image/jpeg': isJpeg,
  'image/jpg': isJpeg,
  'image/png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => /^GIF8[79]a/.test(b.toString('latin1', 0, 6)),
  'image/webp': (b) =>
    b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  'image/heic': isHeif,
  'image/heif': isHeif,
};

/** The media type without its parameters, in lower case. */
function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

/** Whether a bucket's `allowed_mime_types` take a type; `image/*` takes every image type. */
function allowedType(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const t = essence(type);
  return allowed.some((a) => {
    const pattern = essence(a);
    return pattern.endsWith('/*') ? t.startsWith(pattern.slice(0, -1)) : t === pattern;
  });
}

/** A bucket as uploads see it. */
type Bucket = { id: string; limit: number | null; allowed: string[] | null };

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

  /**
   * Writes through a temporary file in the same folder, renamed over the object's file; a write
   * that fails leaves neither the temporary file nor a folder it made.
   */
  async put(bucket: string, name: string, bytes: Buffer): Promise<void> {
    if (!this.root) {
      if (!BUCKET.test(bucket) || !isSafeObjectName(name)) {
        throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
      }
      this.memory.set(`${bucket}/${name}`, Buffer.from(bytes));
      return;
    }
    const file = this.fileOf(bucket, name);
    const dir = path.dirname(file);
    let made: string | undefined;
    const tmp = path.join(dir, `.${randomUUID()}.tmp`);
    try {
      made = await mkdir(dir, { recursive: true });
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch (e) {
      await rm(tmp, { force: true });
      if (made) await rm(made, { recursive: true, force: true });
      const code = e instanceof Error && 'code' in e ? e.code : undefined;
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw clash(name, e);
      if (code === 'ENAMETOOLONG') throw storageError(400, 'InvalidKey', `Invalid key: ${name}`, e);
      throw e;
    }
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

function clash(name: string, cause?: unknown): HttpError {
  return storageError(
    409,
    'Conflict',
    `An object and a folder cannot share a name: ${name} clashes with an object or folder already there`,
    cause,
  );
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

/**
 * An object's headers: its type never sniffed into another (a page, a script), and a stored
 * cache setting only when it is a valid header value.
 */
function servedHeaders(metadata: ObjectMetadata | null, name: string): Record<string, string> {
  const type = metadata?.mimetype;
  const cache = metadata?.cacheControl;
  return {
    'Content-Type': type && CACHE_CONTROL.test(type) ? type : mimeOf(name),
    'Cache-Control': cache && CACHE_CONTROL.test(cache) ? cache : 'max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
}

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
  /** The bucket, looked up as the platform does, whatever the caller may read. */
  async function bucketOf(id: string): Promise<Bucket> {
    if (!BUCKET.test(id)) throw storageError(400, 'InvalidKey', `Invalid bucket: ${id}`);
    const found = await runner.run(TABLE_OWNER, async (tx) => {
      const b = await tx.query<{
        id: string;
        file_size_limit: string | number | null;
        allowed_mime_types: string[] | null;
      }>(`select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
      return b.rows[0];
    });
    if (!found) throw storageError(404, 'Bucket not found', 'Bucket not found');
    const limit = found.file_size_limit == null ? null : Number(found.file_size_limit);
    return { id: found.id, limit, allowed: found.allowed_mime_types };
  }

  const tooLarge = () =>
    storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

  /**
   * The bucket's size limit and types hold for every caller, as on the hosted service, and the
   * bytes must be of the type they are declared as, so nothing but a picture is ever served as one.
   */
  function checkContent(b: Bucket, bytes: Buffer, contentType: string, cacheControl?: string) {
    if (b.limit !== null && bytes.length > b.limit) throw tooLarge();
    const type = essence(contentType);
    if (!allowedType(b.allowed, type)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
    }
    const signature = SIGNATURES[type];
    if (signature && !signature(bytes)) {
      throw storageError(
        415,
        'invalid_mime_type',
        `mime type ${type} does not match the content of the file`,
      );
    }
    if (cacheControl !== undefined && !CACHE_CONTROL.test(cacheControl)) {
      throw storageError(400, 'InvalidRequest', 'Invalid cacheControl');
    }
  }

  /**
   * Records and writes one object as the given caller; the table owner uploads when seeding.
   */
  async function putObject(
    who: Who,
    { bucket, name, bytes, contentType, upsert, cacheControl }: StoredObject,
    known?: Bucket,
  ): Promise<{ Key: string; Id: string }> {
    if (!BUCKET.test(bucket)) throw storageError(400, 'InvalidKey', `Invalid bucket: ${bucket}`);
    if (!isSafeObjectName(name)) throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
    const b = known ?? (await bucketOf(bucket));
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
      // Who may write is settled first, as on the hosted service; then what is written.
      checkContent(b, bytes, contentType, cacheControl);
      // Stored as files, "x" and "x/y" cannot both be objects.
      const clashing = await tx.query(
        `select 1 from storage.objects
         where bucket_id = $1 and (name = any($2::text[]) or starts_with(name, $3))
         limit 1`,
        [bucket, foldersOf(name), `${name}/`],
      );
      if (clashing.rows.length > 0) throw clash(name);
      await blobs.put(bucket, name, bytes);
      return { Key: `${bucket}/${name}`, Id: row.id };
    });
  }

  async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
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
      return send(res, 200, bytes, servedHeaders(found.metadata, name));
    }

    const who: Caller = callerOf(req, verifier, authFailure);
    const bucket = decode([parts[1] ?? '']);
    const name = decode(parts.slice(2));
    if (method === 'POST' || method === 'PUT') {
      if (!isSafeObjectName(name)) {
        req.resume();
        throw storageError(400, 'InvalidKey', `Invalid key: ${name}`);
      }
      let b: Bucket;
      try {
        b = await bucketOf(bucket);
      } catch (e) {
        req.resume();
        throw e;
      }
      const upload = await readUpload(req, Math.min(STORAGE_LIMIT, b.limit ?? STORAGE_LIMIT));
      const upsert = method === 'PUT' || String(req.headers['x-upsert']).toLowerCase() === 'true';
      const out = await putObject(who, { bucket, name, upsert, ...upload }, b);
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
      return send(res, 200, bytes, servedHeaders(found.metadata, name));
    }
    throw storageError(405, 'MethodNotAllowed', `Method ${method} is not allowed`);
  }

  return { handle, putObject };
}
