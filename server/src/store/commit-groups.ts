// SQLite: the transactions of requests that arrive together share one commit. A commit writes
// every changed page to the log (two writes each) and each transaction's first read takes a new
// snapshot; together that is most of an action's store time, and a group pays it once.
// The actions still run one at a time, each whole, inside a savepoint of the group's transaction
// (a failure undoes only its own changes); none is answered before the group's commit, so every
// answered action is in the log as before, and a failed commit fails every action of its group.
import { CompiledQuery, type Kysely, type Transaction } from "kysely";
import type { Database } from "./schema";

interface Job {
  fn: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** Beyond this many actions a group commits, so reads outside transactions get their turn. */
export const COMMIT_GROUP_LIMIT = 32;

// Two turns: a request read in this turn starts in the next one (requests start one per turn).
// Written once: Kysely's savepoint commands are built and compiled on every call.
const SAVEPOINT = CompiledQuery.raw("savepoint action");
const RELEASE = CompiledQuery.raw("release savepoint action");
const ROLLBACK_TO = CompiledQuery.raw("rollback to savepoint action");

const nextTurns = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)));

export function groupedTransactions(db: Kysely<Database>, limit = COMMIT_GROUP_LIMIT) {
  const queue: Job[] = [];
  let running = false;

  async function runGroup(): Promise<void> {
    const outcomes: Array<{ job: Job; ok: boolean; value: unknown }> = [];
    // Taken before the group begins, so a group that cannot begin fails its first action.
    let current: Job | undefined = queue.shift();
    try {
      const trx = await db.startTransaction().execute();
      try {
        while (current) {
          await trx.executeQuery(SAVEPOINT);
          try {
            const value = await current.fn(trx);
            await trx.executeQuery(RELEASE);
            outcomes.push({ job: current, ok: true, value });
          } catch (error) {
            await trx.executeQuery(ROLLBACK_TO);
            await trx.executeQuery(RELEASE);
            outcomes.push({ job: current, ok: false, value: error });
          }
          current = undefined;
          if (outcomes.length >= limit) break;
          // Requests read in the next turn of the event loop join before the commit.
          if (queue.length === 0) await nextTurns();
          current = queue.shift();
        }
        await trx.commit().execute();
      } catch (error) {
        if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      for (const outcome of outcomes) Object.assign(outcome, { ok: false, value: error });
      if (current) outcomes.push({ job: current, ok: false, value: error });
    } finally {
      for (const { job, ok, value } of outcomes) (ok ? job.resolve : job.reject)(value);
      running = false;
      if (queue.length > 0) start();
    }
  }

  function start(): void {
    running = true;
    void runGroup();
  }

  return function transaction<T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      if (!running) start();
    });
  };
}
