// What one PIN costs: setting it (one hash) and checking it (one hash), on the in-memory store.
import { memoryPlatform, setPlatform } from '../src/platform';
import { LockService } from '../src/services/lock_service';

export async function run(): Promise<void> {
  setPlatform(memoryPlatform());
  const lock = new LockService();
  const set: number[] = [];
  const check: number[] = [];
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    await lock.setPin('0123');
    set.push(performance.now() - t);
    t = performance.now();
    await lock.checkPin('0123');
    check.push(performance.now() - t);
  }
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  console.log(`PIN set ${median(set).toFixed(0)} ms, PIN check ${median(check).toFixed(0)} ms (median of 5; one PBKDF2-SHA256 hash each)`);
}
