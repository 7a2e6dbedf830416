import type Database from 'better-sqlite3';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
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

/** Uploaded files in the data folder, each with an unguessable download token. */
export class StorageService {
  private readonly dir: string;

  constructor(
    private readonly db: Database.Database,
    dataDir: string,
  ) {
    this.dir = join(dataDir, 'cloud', 'objects');
    mkdirSync(this.dir, { recursive: true });
  }

  upload(caller: Caller | null, name: string, contentType: string, bytes: Buffer): void {
    checkObjectName(name);
    if (!caller || !name.startsWith('images/')) throw new StorageFailure(403, 'permission-denied', 'Not allowed to upload here');
    if (!uploadContentTypes.includes(contentType)) {
      throw new StorageFailure(400, 'invalid-argument', `Only JPEG, PNG, WebP and GIF pictures can be uploaded, not "${contentType}"`);
    }
    if (bytes.length === 0 || bytes.length > maxUploadBytes) {
      throw new StorageFailure(400, 'invalid-argument', 'Pictures must have from 1 byte to 10 MB');
    }
    if (this.row(name)) throw new StorageFailure(409, 'already-exists', 'An object with this name exists already');
    const file = randomBytes(16).toString('hex');
    const temp = join(this.dir, `${file}.part`);
    // Written, synced and renamed before it is recorded, so a recorded object is never half a file.
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, bytes);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, join(this.dir, file));
    const dirFd = openSync(this.dir, 'r');
    try {
      fsyncSync(dirFd);
    } finally {
      closeSync(dirFd);
    }
    this.db
      .prepare('INSERT INTO storage_objects (name, file, content_type, size, token, owner, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(name, file, contentType, bytes.length, randomBytes(24).toString('base64url'), caller.uid, Date.now());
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
