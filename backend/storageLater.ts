// supabase-js builds its storage client at start, and the first screen uses none of its code: a
// picture's public address is worked out from the bucket and the path alone. In the web build this
// stands in for @supabase/storage-js (see metro.config.js): it gives those addresses at once and
// loads the package's own client, a chunk of its own, for anything else (an upload). The app gives
// supabase-js no storage options and uses no storage error class of its own.
import type * as Storage from '@supabase/storage-js';

type Real = typeof Storage;
type RealBucket = ReturnType<Storage.StorageClient['from']>;

let real: Promise<Real> | null = null;
/** The package itself, once (the resolver gives this module the real one). */
export const loadStorage = () => (real ??= StorageClient.loadPackage());

type ClientArgs = ConstructorParameters<Real['StorageClient']>;

export class StorageClient {
  /** How the package's code comes (Jest, which runs no dynamic import, hands it over itself). */
  static loadPackage: () => Promise<Real> = () => import('@supabase/storage-js');

  /** Where the storage API is, without a trailing slash, as the package keeps it. */
  readonly url: string;
  private readonly args: ClientArgs;
  private client: Promise<Storage.StorageClient> | null = null;

  constructor(...args: ClientArgs) {
    this.args = args;
    this.url = new URL(args[0]).href.replace(/\/$/, '');
  }

  /** The package's client, built with what supabase-js gave this one. */
  load(): Promise<Storage.StorageClient> {
    this.client ??= loadStorage().then(({ StorageClient: Client }) => new Client(...this.args));
    return this.client;
  }

  from(bucketId: string) {
    return new BucketLater(this, bucketId);
  }
}

class BucketLater {
  private readonly storage: StorageClient;
  private readonly bucketId: string;

  constructor(storage: StorageClient, bucketId: string) {
    this.storage = storage;
    this.bucketId = bucketId;
  }

  private bucket(): Promise<RealBucket> {
    return this.storage.load().then((client) => client.from(this.bucketId));
  }

  /** The package's address of a public object (without its download or transform options). */
  getPublicUrl(path: string): { data: { publicUrl: string } } {
    const finalPath = `${this.bucketId}/${path.replace(/^\/+/, '')}`;
    return { data: { publicUrl: encodeURI(`${this.storage.url}/object/public/${finalPath}`) } };
  }

  upload(...args: Parameters<RealBucket['upload']>): ReturnType<RealBucket['upload']> {
    return this.bucket().then((bucket) => bucket.upload(...args));
  }
}
