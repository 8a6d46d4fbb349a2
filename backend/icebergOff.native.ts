// The app keeps no analytics bucket: in the phone bundle this stands in for iceberg-js (see
// metro.config.js), which @supabase/storage-js imports at start for `storage.analytics` alone. A
// catalogue asked for all the same says why none comes.

export class IcebergRestCatalog {
  constructor(_options?: unknown) {
    throw new Error(
      'Analytics buckets are not part of this app build (backend/icebergOff.native.ts)',
    );
  }
}
