// Runs a TypeScript module of bench/ in a worker thread and gives the one message it posts.
import { Worker } from "node:worker_threads";

export function runInWorker<T>(entry: URL, data: unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const worker = new Worker(new URL("./worker-boot.mjs", import.meta.url), { workerData: { entry: entry.href, data } });
    worker.once("message", (message: T) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (code !== 0) reject(new Error(`worker exited with ${code}`));
    });
  });
}
