// A stop that drains: on a signal the server stops accepting connections, `/healthz` answers
// "stopping" to anyone still connected, the requests in flight run to their end, and the store
// closes last. Past the grace period the connections are cut and the stop counts as failed.
import type { FastifyInstance } from "fastify";

export interface Lifecycle {
  /** Set once a stop has begun; never cleared. */
  stopping: boolean;
}

export function createLifecycle(): Lifecycle {
  return { stopping: false };
}

/**
 * Closing the server closes the connections idle at that moment only; a kept-alive one whose
 * request was still running becomes idle later and would hold the stop until the client drops
 * it. So while stopping, each answer sweeps the idle connections once it is out (a request
 * already pipelined behind it is running by then and keeps its connection).
 */
export function closeIdleConnectionsWhileStopping(app: FastifyInstance): void {
  app.addHook("onResponse", (_request, _reply, done) => {
    if (app.lifecycle.stopping) setImmediate(() => app.server.closeIdleConnections());
    done();
  });
}

/** Once the connections are cut, how long the store may take to close before the process gives up on it, in ms. */
const CLOSE_AFTER_CUT_MS = 5000;

function after(ms: number): { promise: Promise<"late">; cancel(): void } {
  let timer: NodeJS.Timeout | undefined;
  const promise = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

/**
 * Stops the app; true when every request in flight finished within `graceMs` and the store
 * closed, false when the grace ran out (the open connections are then destroyed and the store
 * closed if it can be).
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<boolean> {
  app.lifecycle.stopping = true;
  const closed = app.close().then(
    () => "closed" as const,
    (error: unknown) => {
      app.log.error({ err: error }, "stop failed");
      return "failed" as const;
    },
  );
  const grace = after(graceMs);
  const first = await Promise.race([closed, grace.promise]);
  grace.cancel();
  if (first !== "late") return first === "closed";
  app.log.error({ graceMs }, "requests still running after the grace period; closing their connections");
  app.server.closeAllConnections();
  const cut = after(CLOSE_AFTER_CUT_MS);
  await Promise.race([closed, cut.promise]);
  cut.cancel();
  return false;
}
