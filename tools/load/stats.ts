/*
 * Reduces measured latencies to summary figures, and measures the request rate a bare server child
 * reaches under the same load client.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { percentile } from "../../bench/stats";
import { LoadClient } from "./http";

export function latencyFigures(latenciesMs: number[]): { p50: number; p99: number; max: number } {
  // Without samples Math.max() would give -Infinity, so an empty list reports zeros.
  if (latenciesMs.length === 0) return { p50: 0, p99: 0, max: 0 };
  return { p50: percentile(latenciesMs, 0.5), p99: percentile(latenciesMs, 0.99), max: Math.max(...latenciesMs) };
}

/** Requests per second a bare Fastify route of `bytes` answers at `concurrency`, over `ms`. */
export async function bareFastifyRate(bytes: number, concurrency: number, ms: number): Promise<number> {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "bare-server.ts"), String(bytes)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<number>((resolve, reject) => {
    // The child's first output must be its port number; an exit before that rejects, while a later
    // exit finds the promise already settled.
    child.stdout!.once("data", (chunk: Buffer) => resolve(Number(String(chunk).trim())));
    child.once("exit", (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  const client = new LoadClient(`http://127.0.0.1:${port}`, 30_000, concurrency);
  const end = performance.now() + ms;
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The deadline is checked before sending, so requests in flight at the end still finish and
      // count.
      while (performance.now() < end) {
        await client.send("GET", "/bare");
        done++;
      }
    }),
  );
  // Divides by the real elapsed time, which includes that overrun: 5000 answers in 2500 ms give
  // 2000 per second.
  const rate = done / ((performance.now() - started) / 1000);
  client.close();
  child.kill("SIGTERM");
  return rate;
}
