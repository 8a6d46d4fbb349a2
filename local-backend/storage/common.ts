// What the storage handlers share: the error shape, names, the content checks every write
// passes (the bucket's size and types, the bytes against their declared picture type), and one
// request as a handler sees it.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError } from '../http.ts';
import type { Verifier } from '../keys.ts';
import type { InFlight } from '../rateLimit.ts';
import type { RouteParams } from '../routeTable.ts';
import type { Caller, RequestRunner, Transaction } from '../runner.ts';
import type { BlobStore } from './blobs.ts';

export type Tx = Transaction;

export const STORAGE_LIMIT = 10 * 1024 * 1024;
export const BUCKET = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,62}$/;
/** Words of the API's paths that a bucket may not be named, so a route is never taken for a bucket. */
export const RESERVED = new Set([
  'public',
  'authenticated',
  'sign',
  'upload',
  'info',
  'list',
  'list-v2',
  'move',
  'copy',
  'render',
  'bucket',
  's3',
]);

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

export const notImplemented = (what: string) =>
  storageError(501, 'NotImplemented', `${what} is not implemented by the local backend`);
export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const invalidKey = (name = '') => storageError(400, 'InvalidKey', `Invalid key: ${name}`);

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

export function checkName(name: unknown): string {
  if (typeof name !== 'string' || !isSafeObjectName(name))
    throw invalidKey(typeof name === 'string' ? name : '');
  return name;
}

export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !BUCKET.test(id) || RESERVED.has(id)) {
    throw storageError(400, 'InvalidBucketName', `Invalid bucket name: ${String(id)}`);
  }
  return id;
}

/** A header value the object may be served with: printable, one line. */
export const HEADER_VALUE = /^[\x20-\x7e]{1,256}$/;

/** The folders an object name lies in: "a/b/c" is in "a" and "a/b". */
export function foldersOf(name: string): string[] {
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
export function essence(type: string): string {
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

/** A bucket as writes see it. */
export type Bucket = { id: string; limit: number | null; allowed: string[] | null };

export const tooLarge = () =>
  storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/**
 * The bucket's size limit and types hold for every caller and every write (upload, copy,
 * move), as on the hosted service, and the bytes must be of the type they are declared as, so
 * nothing but a picture is ever served as one.
 */
export function checkContent(b: Bucket, bytes: Buffer, contentType: string, cacheControl?: string) {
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
  if (cacheControl !== undefined && !HEADER_VALUE.test(cacheControl)) {
    throw storageError(400, 'InvalidRequest', 'Invalid cacheControl');
  }
}

export function mimeOf(name: string): string {
  return MIME[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

export type ObjectMetadata = {
  mimetype?: string;
  cacheControl?: string;
  size?: number;
  eTag?: string;
  lastModified?: string;
};

export function metadataFor(bytes: Buffer, contentType: string, cacheControl?: string) {
  return {
    mimetype: contentType,
    size: bytes.length,
    cacheControl: cacheControl ?? 'max-age=3600',
    eTag: `"${randomUUID()}"`,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
}

/** A database error as storage answers it. */
export function mapWriteError(e: unknown): unknown {
  const code = e instanceof Error && 'code' in e ? e.code : undefined;
  if (code === '23505') return storageError(409, 'Duplicate', 'The resource already exists', e);
  if (code === '42501')
    return storageError(403, 'Unauthorized', 'new row violates row-level security policy', e);
  return e;
}

export type StorageLimits = {
  /** Bytes one member's objects may take, all buckets together. */
  quotaBytes: number;
  /** Bytes of the disk left free for the database, which uploads never take. */
  reserveBytes: number;
  /** Bytes all objects may take on a server in memory. */
  memoryBytes: number;
};

export type StorageService = {
  runner: RequestRunner;
  blobs: BlobStore;
  verifier: Verifier;
  secret: string;
  limits: StorageLimits;
  /** Writes in flight per member, and the last of each member's writes, which the next one waits for. */
  writers: InFlight;
  turns: Map<string, Promise<void>>;
};

export type StorageCall = {
  svc: StorageService;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: RouteParams;
  who: () => Caller;
  json: () => Promise<Record<string, unknown>>;
  /** The bucket of the path, decoded and checked. */
  bucket: () => string;
  /** The object name of the path (its rest), decoded and checked. */
  name: () => string;
};
