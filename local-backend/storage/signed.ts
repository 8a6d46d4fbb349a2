// Signed addresses: a download or an upload for whoever holds the address, until it expires.
// The token is an HS256 JWT signed with the project's secret, naming the object it opens.
import { sendJson } from '../http.ts';
import { sign, verify } from '../keys.ts';
import type { Caller } from '../runner.ts';
import {
  checkName,
  objectNotFound,
  storageError,
  type StorageCall,
  type StorageService,
} from './common.ts';
import { STORAGE_LIMIT } from './common.ts';
import { bucketOf, putObject, readUpload, serve } from './objects.ts';

/** The longest a signed download may last (a year), and how long an upload address lasts (2 h). */
const MAX_EXPIRES_S = 365 * 24 * 3600;
const UPLOAD_EXPIRES_S = 2 * 3600;
const MAX_PATHS = 1000;

const now = () => Math.floor(Date.now() / 1000);
const encodedPath = (bucket: string, name: string) =>
  [bucket, ...name.split('/')].map(encodeURIComponent).join('/');

function expiresOf(value: unknown): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_EXPIRES_S) {
    throw storageError(
      400,
      'InvalidRequest',
      `expiresIn must be a whole number of seconds from 1 to ${MAX_EXPIRES_S}`,
    );
  }
  return n;
}

/** The token of a signed address, refused when forged, expired or for another object. */
function tokenFor(
  svc: StorageService,
  c: StorageCall,
  url: string,
  kind: 'download' | 'upload',
): Record<string, unknown> {
  const token = c.url.searchParams.get('token');
  if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
  const v = verify(token, svc.secret);
  if (!v.ok) throw storageError(400, 'InvalidJWT', v.expired ? 'jwt expired' : 'invalid signature');
  // A download's token never opens an upload, nor the reverse.
  if (v.claims.url !== url || v.claims.kind !== kind) {
    throw storageError(400, 'InvalidSignature', 'The url does not match the signature');
  }
  return v.claims;
}

async function signedUrl(
  c: StorageCall,
  bucket: string,
  name: string,
  expiresIn: number,
): Promise<string | null> {
  const found = await c.svc.runner.run(
    c.who(),
    async (tx) =>
      (
        await tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [
          bucket,
          name,
        ])
      ).rows.length,
  );
  if (!found) return null;
  const token = await sign(
    { url: `${bucket}/${name}`, kind: 'download', iat: now(), exp: now() + expiresIn },
    c.svc.secret,
  );
  return `/object/sign/${encodedPath(bucket, name)}?token=${token}`;
}

export async function createSigned(c: StorageCall) {
  const body = await c.json();
  const url = await signedUrl(c, c.bucket(), c.name(), expiresOf(body.expiresIn));
  if (!url) throw objectNotFound();
  sendJson(c.res, 200, { signedURL: url });
}

export async function createSignedMany(c: StorageCall) {
  const body = await c.json();
  const expiresIn = expiresOf(body.expiresIn);
  if (!Array.isArray(body.paths) || body.paths.length > MAX_PATHS) {
    throw storageError(400, 'InvalidRequest', `paths must be a list of at most ${MAX_PATHS} names`);
  }
  const bucket = c.bucket();
  const out = [];
  for (const p of body.paths as unknown[]) {
    const name = checkName(p);
    const url = await signedUrl(c, bucket, name, expiresIn);
    out.push({
      error: url ? null : 'Either the object does not exist or you do not have access to it',
      path: name,
      signedURL: url,
    });
  }
  sendJson(c.res, 200, out);
}

export async function signedDownload(c: StorageCall) {
  tokenFor(c.svc, c, `${c.bucket()}/${c.name()}`, 'download');
  return serve(
    c,
    async (tx, bucket, name) =>
      (
        await tx.query<{ metadata: null }>(
          `select metadata from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, name],
        )
      ).rows[0],
  );
}

export async function createUploadUrl(c: StorageCall) {
  const who = c.who();
  const bucket = c.bucket();
  const name = c.name();
  await bucketOf(c.svc, bucket);
  const owner = typeof who.claims.sub === 'string' ? who.claims.sub : undefined;
  const upsert = String(c.req.headers['x-upsert']).toLowerCase() === 'true';
  const token = await sign(
    {
      owner,
      role: who.role,
      url: `${bucket}/${name}`,
      kind: 'upload',
      upsert,
      iat: now(),
      exp: now() + UPLOAD_EXPIRES_S,
    },
    c.svc.secret,
  );
  const url = `/object/upload/sign/${encodedPath(bucket, name)}?token=${token}`;
  sendJson(c.res, 200, { url, token });
}

/** An upload by the signed address: written as the one who asked for it, with the same checks. */
export async function signedUpload(c: StorageCall) {
  const bucket = c.bucket();
  const name = c.name();
  const claims = tokenFor(c.svc, c, `${bucket}/${name}`, 'upload');
  const b = await bucketOf(c.svc, bucket);
  const upload = await readUpload(c.req, Math.min(STORAGE_LIMIT, b.limit ?? STORAGE_LIMIT));
  // As the one who asked for the address, under the same policies.
  const role =
    claims.role === 'service_role' || claims.role === 'anon' ? claims.role : 'authenticated';
  const who: Caller = {
    role,
    claims: typeof claims.owner === 'string' ? { role, sub: claims.owner } : { role },
  };
  const out = await putObject(
    c.svc,
    who,
    { bucket, name, upsert: claims.upsert === true, ...upload },
    b,
  );
  sendJson(c.res, 200, { Key: out.Key, Id: out.Id });
}
