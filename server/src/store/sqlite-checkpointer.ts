// Copies the SQLite log back into the database file from a thread of its own. A checkpoint
// writes megabytes and syncs the file: on the serving thread that stalled every request for
// about a tenth of a second, several times a minute under load. A passive checkpoint never
// blocks the writer; the serving connection keeps a far higher threshold of its own in case
// this thread stops.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

const CHECKPOINT_INTERVAL_MS = 1000;

// Plain JavaScript for the worker, so it needs no TypeScript loader.
const CHECKPOINTER_SOURCE = `
const { workerData, parentPort } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy: the next round tries again.
  }
}, workerData.intervalMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startSqliteCheckpointer(file: string, intervalMs = CHECKPOINT_INTERVAL_MS): Checkpointer {
  // The driver resolved from here: the worker's own lookup would start from the working directory.
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER_SOURCE, { eval: true, workerData: { file, intervalMs, driver } });
  // Should it fail, the serving connection checkpoints by itself.
  worker.on("error", () => undefined);
  worker.unref();
  let exited = false;
  const exit = new Promise<void>((resolve) =>
    worker.once("exit", () => {
      exited = true;
      resolve();
    }),
  );
  return {
    stop() {
      if (exited) return exit;
      // Held until it has closed its connection, or a process could end with its own close pending.
      worker.ref();
      worker.postMessage("stop");
      // A thread that does not close within 2 s is ended.
      const timer = setTimeout(() => void worker.terminate(), 2000);
      timer.unref();
      return exit.finally(() => clearTimeout(timer));
    },
  };
}
