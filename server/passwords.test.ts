// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashingLoad, hashingPool, hashPassword, verifyPassword } from './passwords';

// Both tests share the module's one pool and its counters, so each has to leave them as it found
// them.
describe('password hashing', () => {
  it('runs a burst no more at a time than the pool has workers, the rest waiting their turn', async () => {
    const seen: number[] = [];
    const watch = setInterval(() => seen.push(hashingLoad().running), 1);
    const burst = Array.from({ length: 12 }, (_, index) => hashPassword(`burst ${index}`));
    // Each call takes its place or queues before its first real wait, so the load can be read at
    // once: with 4 workers, 4 run and 8 wait.
    expect(hashingLoad()).toEqual({
      running: hashingPool.concurrency,
      waiting: 12 - hashingPool.concurrency,
    });
    const hashes = await Promise.all(burst);
    clearInterval(watch);
    expect(Math.max(...seen)).toBeLessThanOrEqual(hashingPool.concurrency);
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 });
    // Same cost as ever, and each still checks.
    expect(hashes[3]).toMatch(/^scrypt\$16384\$8\$1\$/);
    // Index 3 holds the hash of "burst 3", so results keep the order of the calls.
    await expect(verifyPassword('burst 3', hashes[3]!)).resolves.toBe(true);
    await expect(verifyPassword('burst 4', hashes[3]!)).resolves.toBe(false);
  });

  it('refuses to queue past its bound instead of holding every request', async () => {
    const bound = hashingPool.maxWaiting;
    // With 4 workers, six calls follow: four run, one waits and the sixth is rejected.
    hashingPool.maxWaiting = 1;
    try {
      const settled = await Promise.allSettled(
        Array.from({ length: hashingPool.concurrency + 2 }, () => hashPassword('x')),
      );
      expect(settled.filter((entry) => entry.status === 'rejected')).toHaveLength(1);
    } finally {
      // The pool object is shared, so the bound is restored even when the expectation fails.
      hashingPool.maxWaiting = bound;
    }
  });
});
