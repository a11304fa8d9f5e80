// Limits on what an attacker could repeat: attempts counted in the store before the work they
// guard, and a bound on the password hashes running at once.
import { DomainError, failTooSoon } from "./errors";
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
      const count = await countAttempt(trx, rule.key, now, rule.windowSeconds);
      // The wait is until the refusing key's window ends.
      if (count.attempts > rule.limit) failTooSoon("too_many_attempts", count.windowStartedAt + rule.windowSeconds * 1000 - now);
    }
  });
}

/** A full queue of hashes drains within moments: the wait a client is told to make (ms). */
export const HASH_QUEUE_RETRY_AFTER_MS = 5000;

/**
 * At most `maxConcurrent` password hashes at once, so scrypt never fills the thread pool that
 * file reads and other work share; a flood waits in a bounded queue, and beyond it gets 429.
 * Waiting work is served one key (a client address) after another, so one address's flood
 * cannot hold back the others, and a key may hold at most `maxWaitingPerKey` places. Work whose
 * signal aborts (its client left) leaves the queue.
 */
export class HashGate {
  private running = 0;
  private waitingCount = 0;
  /** Waiting turns by key; the Map's order is the order keys are served in. */
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(
    private readonly maxConcurrent: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerKey = maxWaiting,
  ) {}

  /** Work waiting for a turn. */
  get queued(): number {
    return this.waitingCount;
  }

  async run<T>(work: () => Promise<T>, key = "", signal?: AbortSignal): Promise<T> {
    if (this.running < this.maxConcurrent) this.running++;
    // The slot is handed over by the one finishing, so `running` stays as it is.
    else await this.waitTurn(key, signal);
    try {
      return await work();
    } finally {
      this.handOver();
    }
  }

  private waitTurn(key: string, signal: AbortSignal | undefined): Promise<void> {
    const queue = this.waiting.get(key) ?? [];
    if (signal?.aborted || this.waitingCount >= this.maxWaiting || queue.length >= this.maxWaitingPerKey) failTooSoon("too_many_attempts", HASH_QUEUE_RETRY_AFTER_MS);
    return new Promise<void>((resolve, reject) => {
      const leave = () => {
        const at = queue.indexOf(turn);
        if (at < 0) return;
        queue.splice(at, 1);
        if (queue.length === 0) this.waiting.delete(key);
        this.waitingCount--;
        reject(new DomainError(429, "too_many_attempts", HASH_QUEUE_RETRY_AFTER_MS / 1000));
      };
      const turn = () => {
        signal?.removeEventListener("abort", leave);
        resolve();
      };
      signal?.addEventListener("abort", leave, { once: true });
      queue.push(turn);
      if (!this.waiting.has(key)) this.waiting.set(key, queue);
      this.waitingCount++;
    });
  }

  private handOver(): void {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running--;
      return;
    }
    const [key, queue] = first.value;
    const turn = queue.shift()!;
    // The key goes to the back of the line, behind every other key waiting.
    this.waiting.delete(key);
    if (queue.length > 0) this.waiting.set(key, queue);
    this.waitingCount--;
    turn();
  }
}
