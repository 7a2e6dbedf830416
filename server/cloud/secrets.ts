import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The key that signs ID tokens: made on first start, kept in the data folder, readable by the owner
 * only. It is never logged and never leaves the server.
 */
export function loadSigningKey(dataDir: string): Buffer {
  const dir = join(dataDir, 'cloud');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'signing.key');
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error('the signing key in the data folder is damaged; delete it to make a new one');
  return key;
}
