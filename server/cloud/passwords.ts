import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** OWASP's current minimum for scrypt: N = 2^17, r = 8, p = 1 (128 MiB of memory per hash). */
let cost = { N: 2 ** 17, r: 8, p: 1 };

/** Tests only: a cheaper hash, so that many accounts can be made quickly. Stored hashes keep their own cost. */
export function setPasswordHashCostForTests(log2N: number): void {
  cost = { ...cost, N: 2 ** log2N };
}

export class HashQueueFull extends Error {
  constructor() {
    super('Too many password checks are waiting');
    this.name = 'HashQueueFull';
  }
}

/**
 * Hashes run on the thread pool that file reads share: at most two at once leaves threads for
 * serving files, and a bounded queue turns a flood into quick refusals instead of minutes of waiting.
 */
const hashSlots = 2;
const maxWaiting = 32;
let running = 0;
const waiting: (() => void)[] = [];

async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= hashSlots) {
    if (waiting.length >= maxWaiting) throw new HashQueueFull();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}
const keyLength = 64;
// Node refuses more than 32 MiB by default; the hash needs 128 * N * r bytes and a little more.
const maxmem = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { ...params, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; a fresh salt per account. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | null = null;

/** Spends the same time as a real check, so that unknown e-mails cannot be told apart by timing. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummy);
  return false;
}
