// /storage/v1: buckets and objects, recorded in the storage schema under the caller's role so
// the policies apply, with the bytes under the data folder. The routes are the table below,
// specific paths before the object paths, so no route is ever taken for a bucket's name; what
// the local service does not do answers 501 naming it.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBody } from './http.ts';
import { callerOf, jwtSecret, type Verifier } from './keys.ts';
import { InFlight } from './rateLimit.ts';
import { routeTable, type Route, type RouteParams } from './routeTable.ts';
import type { RequestRunner, Who } from './runner.ts';
import type { BlobStore } from './storage/blobs.ts';
import {
  createBucket,
  deleteBucket,
  emptyBucket,
  getBucket,
  listBuckets,
  updateBucket,
} from './storage/buckets.ts';
import {
  RESERVED,
  checkBucketId,
  checkName,
  notImplemented,
  storageError,
  type StorageCall,
  type StorageLimits,
  type StorageService,
} from './storage/common.ts';
import {
  deleteOne,
  download,
  exists,
  info,
  publicDownload,
  putObject,
  upload,
  type StoredObject,
} from './storage/objects.ts';
import { WRITES_PER_MEMBER, storageLimits } from './storage/quota.ts';
import {
  createSigned,
  createSignedMany,
  createUploadUrl,
  signedDownload,
  signedUpload,
} from './storage/signed.ts';
import { copy, list, move, remove } from './storage/transfer.ts';

export { BlobStore } from './storage/blobs.ts';
export { STORAGE_LIMIT, isSafeObjectName, mimeOf, storageError } from './storage/common.ts';
export type { StoredObject } from './storage/objects.ts';

const MAX_JSON = 1024 * 1024;
const unbuilt = (what: string) => async () => {
  throw notImplemented(what);
};

const ROUTES: readonly Route<StorageCall>[] = [
  ['GET', '/bucket', listBuckets],
  ['POST', '/bucket', createBucket],
  ['GET', '/bucket/:id', getBucket],
  ['PUT', '/bucket/:id', updateBucket],
  ['DELETE', '/bucket/:id', deleteBucket],
  ['POST', '/bucket/:id/empty', emptyBucket],
  ['POST', '/object/list/:bucket', list],
  ['POST', '/object/list-v2/:bucket', unbuilt('Listing with list-v2')],
  ['POST', '/object/move', move],
  ['POST', '/object/copy', copy],
  ['POST', '/object/sign/:bucket', createSignedMany],
  ['POST', '/object/sign/:bucket/*', createSigned],
  ['GET', '/object/sign/:bucket/*', signedDownload],
  ['POST', '/object/upload/sign/:bucket/*', createUploadUrl],
  ['PUT', '/object/upload/sign/:bucket/*', signedUpload],
  ['GET', '/object/info/:bucket/*', info],
  ['GET', '/object/public/:bucket/*', publicDownload],
  ['GET', '/object/authenticated/:bucket/*', download],
  ['GET', '/render/image/*', unbuilt('Image transformations (/render/image)')],
  ['DELETE', '/object/:bucket', remove],
  ['POST', '/object/:bucket/*', upload],
  ['PUT', '/object/:bucket/*', upload],
  ['HEAD', '/object/:bucket/*', exists],
  ['GET', '/object/:bucket/*', download],
  ['DELETE', '/object/:bucket/*', deleteOne],
];

function decode(raw: string): string {
  try {
    return raw
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
}

export function createStorage({
  runner,
  blobs,
  verifier,
  secret = jwtSecret(),
  limits = storageLimits(),
}: {
  runner: RequestRunner;
  blobs: BlobStore;
  verifier: Verifier;
  secret?: string;
  limits?: StorageLimits;
}) {
  blobs.setLimits(limits);
  const svc: StorageService = {
    runner,
    blobs,
    verifier,
    secret,
    limits,
    writers: new InFlight(WRITES_PER_MEMBER),
    turns: new Map(),
  };
  const table = routeTable(ROUTES);

  /** @param route the path after /storage/v1, still percent-encoded */
  async function handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const method = req.method ?? 'GET';
    const m = table.match(method, route);
    if (!m.found) {
      req.resume();
      if (m.allowed.length)
        throw storageError(405, 'MethodNotAllowed', `Method ${method} is not allowed on ${route}`);
      throw storageError(404, 'not_found', `No route ${method} ${route}`);
    }
    const call = callOf(svc, req, res, route, m.params);
    return m.handler(call);
  }

  return {
    handle,
    putObject: (who: Who, obj: StoredObject) => putObject(svc, who, obj),
  };
}

/** One request as the handlers see it; the path's parts are decoded and checked when asked for. */
function callOf(
  svc: StorageService,
  req: IncomingMessage,
  res: ServerResponse,
  route: string,
  params: RouteParams,
): StorageCall {
  let body: Promise<Record<string, unknown>> | undefined;
  return {
    svc,
    req,
    res,
    url: new URL(req.url ?? '/', 'http://local'),
    params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, decode(v)])),
    who: () => callerOf(req, svc.verifier, authFailure),
    json: () => (body ??= readJson(req)),
    bucket: () => {
      const bucket = decode(params.bucket ?? '');
      // A word of the API in a bucket's place is a route this server does not have.
      if (RESERVED.has(bucket)) throw notImplemented(`${req.method} ${route}`);
      return checkBucketId(bucket);
    },
    name: () => checkName(decode(params['*'] ?? '')),
  };
}

/** The caller's error as storage words it: no PostgREST codes, "invalid signature". */
function authFailure(status: number, _code: string, message: string) {
  return storageError(
    status,
    status === 401 ? 'Unauthorized' : 'Error',
    message === 'JWSInvalidSignature' ? 'invalid signature' : message,
  );
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, MAX_JSON, () =>
    storageError(413, 'Payload too large', 'Request body too large'),
  );
  if (raw.length === 0) return {};
  let value: unknown = null;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    // answered below
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw storageError(400, 'InvalidRequest', 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}
