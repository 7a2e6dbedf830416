import type Database from 'better-sqlite3';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { maxUploadBytes, uploadContentTypes } from '../../src/shared/cloud_wire';
import type { Caller } from './rules';

export class StorageFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: 'permission-denied' | 'already-exists' | 'invalid-argument' | 'not-found',
    message: string,
  ) {
    super(message);
    this.name = 'StorageFailure';
  }
}

// Segments of letters, digits, "-", "_" and "."; none empty, none starting with a dot.
const segmentPattern = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 512) {
    throw new StorageFailure(400, 'invalid-argument', 'Object names have 1 to 512 characters');
  }
  const segments = name.split('/');
  if (segments.some((segment) => !segmentPattern.test(segment) || segment.includes('..'))) {
    throw new StorageFailure(400, 'invalid-argument', `Invalid object name "${name}"`);
  }
  return name;
}

interface ObjectRow {
  file: string;
  content_type: string;
  size: number;
  token: string;
}

/** Bytes one account may store in all; uploads past it are refused. */
export const defaultStorageQuotaBytes = 200 * 1024 * 1024;

/** Uploaded files in the data folder, each with an unguessable download token. */
export class StorageService {
  private readonly dir: string;
  /** Bytes of uploads that are being written, per account: they count against the quota already. */
  private readonly writing = new Map<string, number>();
  private readonly names = new Set<string>();

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
    private readonly quotaBytes = defaultStorageQuotaBytes,
    /** Whether the account may add pictures: moderation reaches uploads as it reaches messages. */
    private readonly mayUpload: (uid: string) => boolean = () => true,
  ) {
    this.dir = join(dataDir, 'cloud', 'objects');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  async upload(caller: Caller | null, name: string, contentType: string, bytes: Buffer): Promise<void> {
    checkObjectName(name);
    if (!caller || !name.startsWith('images/') || !this.mayUpload(caller.uid)) throw new StorageFailure(403, 'permission-denied', 'Not allowed to upload here');
    if (!uploadContentTypes.includes(contentType)) {
      throw new StorageFailure(400, 'invalid-argument', `Only JPEG, PNG, WebP and GIF pictures can be uploaded, not "${contentType}"`);
    }
    if (bytes.length === 0 || bytes.length > maxUploadBytes) {
      throw new StorageFailure(400, 'invalid-argument', 'Pictures must have from 1 byte to 10 MB');
    }
    if (this.row(name) || this.names.has(name)) throw new StorageFailure(409, 'already-exists', 'An object with this name exists already');
    const stored = (this.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM storage_objects WHERE owner = ?').get(caller.uid) as { bytes: number }).bytes;
    const inFlight = this.writing.get(caller.uid) ?? 0;
    if (stored + inFlight + bytes.length > this.quotaBytes) {
      throw new StorageFailure(403, 'permission-denied', `The account's storage quota of ${Math.round(this.quotaBytes / 1024 / 1024)} MiB is used up`);
    }
    // Counted before the first await, so that uploads sent together meet the quota as one by one.
    this.writing.set(caller.uid, inFlight + bytes.length);
    this.names.add(name);
    try {
      await this.writeFile(name, contentType, bytes, caller.uid);
    } finally {
      this.names.delete(name);
      const left = (this.writing.get(caller.uid) ?? bytes.length) - bytes.length;
      if (left <= 0) this.writing.delete(caller.uid);
      else this.writing.set(caller.uid, left);
    }
  }

  /** Written, synced and renamed before it is recorded, so a recorded object is never half a file. */
  private async writeFile(name: string, contentType: string, bytes: Buffer, owner: string): Promise<void> {
    const file = randomBytes(16).toString('hex');
    const temp = join(this.dir, `${file}.part`);
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await unlink(temp).catch(() => {});
      throw error;
    }
    await handle.close();
    await rename(temp, join(this.dir, file));
    const dir = await open(this.dir, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
    this.db
      .prepare('INSERT INTO storage_objects (name, file, content_type, size, token, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(name, file, contentType, bytes.length, randomBytes(24).toString('base64url'), owner, Date.now());
  }

  /** Whether a text is an address this store hands out for downloads: "…/cloud/storage/files/<name>?token=…". */
  isDownloadAddress(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    const match = /^\/cloud\/storage\/files\/(.+)$/.exec(url.pathname);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !match || url.username || url.password) return false;
    let name: string;
    try {
      name = match[1].split('/').map(decodeURIComponent).join('/');
    } catch {
      return false;
    }
    const row = this.row(name);
    return row !== undefined && url.searchParams.get('token') === row.token;
  }

  /** The download token of an object; asking needs a sign-in. */
  downloadToken(caller: Caller | null, name: string): string {
    checkObjectName(name);
    if (!caller || !name.startsWith('images/')) throw new StorageFailure(403, 'permission-denied', 'Not allowed to read this object');
    const row = this.row(name);
    if (!row) throw new StorageFailure(404, 'not-found', `No object "${name}"`);
    return row.token;
  }

  /** The file of an object for a holder of its download token. */
  open(name: string, token: string): { path: string; contentType: string; size: number } {
    checkObjectName(name);
    const row = this.row(name);
    const given = Buffer.from(String(token));
    const expected = Buffer.from(row?.token ?? '');
    if (!row || !name.startsWith('images/') || given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new StorageFailure(404, 'not-found', 'No such object');
    }
    return { path: join(this.dir, row.file), contentType: row.content_type, size: row.size };
  }

  private row(name: string): ObjectRow | undefined {
    return this.db.prepare('SELECT file, content_type, size, token FROM storage_objects WHERE name = ?').get(name) as ObjectRow | undefined;
  }
}
