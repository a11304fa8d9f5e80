// Limits on what an attacker could repeat: attempts counted in the store before the work they
// guard, and a bound on the password hashes running at once.
import { fail } from "./errors";
import type { Store } from "./store/db";
import { countAttempt } from "./store/login-attempts";

export interface AttemptRule {
  key: string;
  limit: number;
  windowSeconds: number;
}

/**
 * Counts one attempt under each rule's key, in order, before the guarded work runs; when a
 * count passes its limit nothing is counted (the transaction rolls back) and the answer is 429
 * "too_many_attempts". Refused attempts so never push the later, wider keys: a stranger stopped
 * by a narrow key cannot use up the account's own.
 */
export async function admitAttempt(store: Store, rules: AttemptRule[], now: number): Promise<void> {
  await store.transaction(async (trx) => {
    for (const rule of rules) {
      if ((await countAttempt(trx, rule.key, now, rule.windowSeconds)) > rule.limit) fail(429, "too_many_attempts");
    }
  });
}

/**
 * At most `maxConcurrent` password hashes at once, so scrypt never fills the thread pool that
 * file reads and other work share; a flood waits in a bounded queue, and beyond it gets 429.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly maxConcurrent: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.maxConcurrent) this.running++;
    else {
      if (this.waiting.length >= this.maxWaiting) fail(429, "too_many_attempts");
      // The slot is handed over by the one finishing, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
