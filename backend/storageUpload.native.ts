// Phones: the storage client backend/storageLater.ts builds for an upload (metro.config.js gives it
// this module in place of @supabase/storage-js). A picture's upload as its bytes is the one storage
// call the app makes besides public addresses, which storageLater.ts works out itself; the
// package's code (about 90 KB of the phone bundle) is for all the rest: buckets, lists, signed
// addresses, vectors, analytics. This does what the package does for that upload: the same
// request, the same answer and the same errors (backend/storageUpload.test.ts holds them side by
// side).

type FileOptions = { cacheControl?: string; contentType?: string; upsert?: boolean };
type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export class StorageError extends Error {
  readonly __isStorageError = true;
  readonly namespace = 'storage';
  status: number | undefined;
  statusCode: string | undefined;

  constructor(message: string, status?: number, statusCode?: string) {
    super(message);
    this.name = 'StorageError';
    this.status = status;
    this.statusCode = statusCode;
  }

  toJSON() {
    const { name, message, status, statusCode } = this;
    return { name, message, status, statusCode };
  }
}

export class StorageApiError extends StorageError {
  code: string | undefined;

  constructor(message: string, status: number, statusCode: string, code?: string) {
    super(message, status, statusCode);
    this.name = 'StorageApiError';
    this.code = code;
  }

  toJSON() {
    return { ...super.toJSON(), code: this.code };
  }
}

export class StorageUnknownError extends StorageError {
  originalError: unknown;

  constructor(message: string, originalError: unknown) {
    super(message);
    this.name = 'StorageUnknownError';
    this.originalError = originalError;
  }
}

/** The message the package takes from an error answer or a thrown value. */
function errorMessage(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    const e = err as Record<string, unknown>;
    for (const key of ['msg', 'message', 'error_description', 'error'])
      if (typeof e[key] === 'string') return e[key];
    const nested = e.error as Record<string, unknown> | null | undefined;
    if (typeof nested === 'object' && nested !== null && typeof nested.message === 'string')
      return nested.message;
  }
  return JSON.stringify(err);
}

async function answerError(response: Response): Promise<StorageApiError> {
  let status = parseInt(String(response.status), 10);
  if (!Number.isFinite(status)) status = 500;
  try {
    const err = (await response.json()) as { statusCode?: string; code?: string } | null;
    return new StorageApiError(
      errorMessage(err),
      status,
      err?.statusCode || err?.code || `${status}`,
      err?.code,
    );
  } catch {
    return new StorageApiError(response.statusText || `HTTP ${status} error`, status, `${status}`);
  }
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) result[key.toLowerCase()] = value;
  return result;
}

/** The address of `path` under `route`, refused when the path would leave the bucket. */
function objectUrl(url: string, bucketId: string, path: string): string {
  const href = `${url}/object/${bucketId}/${path.replace(/^\/+/, '')}`;
  const inside = (input: string, expected: URL) => {
    const target = new URL(input);
    const prefix = expected.pathname.endsWith('/') ? expected.pathname : `${expected.pathname}/`;
    if (target.origin !== expected.origin || !target.pathname.startsWith(prefix))
      throw new StorageError('Object path escapes the intended bucket endpoint');
    return target.href;
  };
  const routeUrl = new URL(`${url}/object/`);
  const requestUrl = inside(href, routeUrl);
  const bucketUrl = new URL(`${url}/object/${bucketId}/`);
  if (bucketUrl.pathname.startsWith(routeUrl.pathname)) {
    const bucket = bucketUrl.pathname.slice(routeUrl.pathname.length).split('/')[0];
    if (bucket) bucketUrl.pathname = `${routeUrl.pathname}${bucket}/`;
  }
  return inside(requestUrl, bucketUrl);
}

class Bucket {
  private readonly client: StorageClient;
  private readonly bucketId: string;

  constructor(client: StorageClient, bucketId: string) {
    this.client = client;
    this.bucketId = bucketId;
  }

  /** Stores `body` (a file's bytes) at `path`, as the package's `upload` does. */
  async upload(path: string, body: ArrayBuffer, fileOptions?: FileOptions) {
    try {
      const defined = Object.entries(fileOptions ?? {}).filter(([, value]) => value !== undefined);
      const options = {
        cacheControl: '3600',
        contentType: 'text/plain;charset=UTF-8',
        upsert: false,
        ...Object.fromEntries(defined),
      };
      const headers = {
        ...this.client.headers,
        'x-upsert': String(options.upsert),
        'cache-control': `max-age=${options.cacheControl}`,
        'content-type': options.contentType,
      };
      const cleanPath = path.replace(/^\/|\/$/g, '').replace(/\/+/g, '/');
      const url = objectUrl(this.client.url, this.bucketId, cleanPath);
      let response: Response;
      try {
        response = await this.client.fetch(url, { method: 'POST', headers, body });
      } catch (error) {
        throw new StorageUnknownError(errorMessage(error), error);
      }
      if (!response.ok) throw await answerError(response);
      let data: { Id?: string; Key?: string };
      try {
        data = await response.json();
      } catch (error) {
        throw new StorageUnknownError(errorMessage(error), error);
      }
      return { data: { path: cleanPath, id: data.Id, fullPath: data.Key }, error: null };
    } catch (error) {
      if (error instanceof StorageError) return { data: null, error };
      throw error;
    }
  }
}

export class StorageClient {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly fetch: Fetch;

  constructor(url: string, headers: Record<string, string> = {}, fetch?: Fetch) {
    this.url = new URL(url).href.replace(/\/$/, '');
    this.headers = lowerCaseKeys(headers);
    const given = fetch;
    this.fetch = given ? (...args) => given(...args) : (...args) => globalThis.fetch(...args);
  }

  from(bucketId: string) {
    return new Bucket(this, bucketId);
  }
}
