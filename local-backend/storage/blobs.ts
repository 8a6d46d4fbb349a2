// Where the bytes live: a folder on disk under the data folder, or memory for throw-away
// servers. A write first makes sure there is room: the disk keeps a reserve for the database
// (uploads never fill the disk it writes to), and memory has a ceiling; either answers 507.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, rmdir, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  BUCKET,
  isSafeObjectName,
  invalidKey,
  storageError,
  type StorageLimits,
} from './common.ts';

const codeOf = (e: unknown) => (e instanceof Error && 'code' in e ? e.code : undefined);

export const noRoom = (cause?: unknown) =>
  storageError(
    507,
    'InsufficientStorage',
    'There is no room left for this object on the server',
    cause,
  );

export function clash(name: string, cause?: unknown) {
  return storageError(
    409,
    'Conflict',
    `An object and a folder cannot share a name: ${name} clashes with an object or folder already there`,
    cause,
  );
}

export class BlobStore {
  readonly root: string | null;
  private readonly memory = new Map<string, Buffer>();
  private memoryBytes = 0;
  private limits: Pick<StorageLimits, 'reserveBytes' | 'memoryBytes'> = {
    reserveBytes: 0,
    memoryBytes: Infinity,
  };

  constructor(root: string | null) {
    this.root = root ? path.resolve(root) : null;
  }

  setLimits(limits: Pick<StorageLimits, 'reserveBytes' | 'memoryBytes'>): void {
    this.limits = limits;
  }

  private fileOf(bucket: string, name: string): string {
    if (!BUCKET.test(bucket) || !isSafeObjectName(name) || !this.root) throw invalidKey(name);
    const file = path.resolve(this.root, bucket, ...name.split('/'));
    if (!file.startsWith(this.root + path.sep)) throw invalidKey(name);
    return file;
  }

  /** Refuses a write of `bytes` more when it would leave too little room. */
  async ensureRoom(bytes: number): Promise<void> {
    if (!this.root) {
      if (this.memoryBytes + bytes > this.limits.memoryBytes) throw noRoom();
      return;
    }
    await mkdir(this.root, { recursive: true }).catch(() => undefined);
    const s = await statfs(this.root).catch(() => null);
    if (!s) return;
    if (s.bavail * s.bsize - bytes < this.limits.reserveBytes) throw noRoom();
  }

  /**
   * Writes through a temporary file in the same folder, renamed over the object's file; a write
   * that fails leaves neither the temporary file nor a folder it made.
   */
  async put(bucket: string, name: string, bytes: Buffer): Promise<void> {
    if (!this.root) {
      if (!BUCKET.test(bucket) || !isSafeObjectName(name)) throw invalidKey(name);
      const key = `${bucket}/${name}`;
      this.memoryBytes += bytes.length - (this.memory.get(key)?.length ?? 0);
      this.memory.set(key, Buffer.from(bytes));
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
      const code = codeOf(e);
      if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') throw clash(name, e);
      if (code === 'ENAMETOOLONG') throw storageError(400, 'InvalidKey', `Invalid key: ${name}`, e);
      if (code === 'ENOSPC' || code === 'EDQUOT') throw noRoom(e);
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

  /** Removes the bytes and the folders left empty by them; a missing file is no error. */
  async delete(bucket: string, name: string): Promise<void> {
    if (!this.root) {
      const key = `${bucket}/${name}`;
      this.memoryBytes -= this.memory.get(key)?.length ?? 0;
      this.memory.delete(key);
      return;
    }
    const file = this.fileOf(bucket, name);
    await rm(file, { force: true });
    const top = path.join(this.root, bucket);
    for (let dir = path.dirname(file); dir.startsWith(top + path.sep); dir = path.dirname(dir)) {
      try {
        await rmdir(dir);
      } catch {
        break;
      }
    }
  }
}
