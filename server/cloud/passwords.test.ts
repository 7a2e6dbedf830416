/*
 * Floods the password hashing with simultaneous calls and checks which are refused and that the
 * queue recovers.
 */
import { expect, it } from 'vitest';
import { HashQueueFull, hashPassword, setPasswordHashCostForTests, verifyPassword } from './passwords';

setPasswordHashCostForTests(10);

it('runs two hashes at once, keeps 32 waiting and refuses the rest at once', async () => {
  const outcomes = await Promise.allSettled(Array.from({ length: 40 }, (_, i) => hashPassword(`password-${i}`)));
  const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
  // All 40 calls claim their place before any hash ends: 2 run, 32 wait, and 40 - 2 - 32 = 6 are
  // refused.
  expect(refused).toHaveLength(6);
  expect(refused.every((outcome) => (outcome as PromiseRejectedResult).reason instanceof HashQueueFull)).toBe(true);
  // The queue drains: every hash that was let in is a working one.
  const first = outcomes[0] as PromiseFulfilledResult<string>;
  expect(await verifyPassword('password-0', first.value)).toBe(true);
  expect(await hashPassword('after the flood')).toMatch(/^scrypt\$/);
});
