import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { ConfigError, loadConfig, type AppConfig } from "./config";
import { openStore } from "./store/db";

const WORKER_INDEX_ENV = "VELMORA_WORKER_INDEX";

let running: Promise<FastifyInstance | null> | null = null;

function readConfig(): AppConfig {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${JSON.stringify({ level: 50, msg: `configuration: ${error.message}` })}\n`);
      process.exit(1);
    }
    throw error;
  }
}

function pageUrl(config: AppConfig, port: number): string {
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return `http://${host}:${port}/preview/`;
}

/**
 * With several workers this process only supervises: it migrates the store once, forks the
 * workers (they share the listening port), starts a new one when one dies, and passes a
 * shutdown on. All state is in the store, so the workers need nothing from each other.
 */
async function supervise(config: AppConfig): Promise<null> {
  const store = await openStore(config);
  await store.close();
  let closing = false;
  let announced = false;
  cluster.on("listening", (_worker, address) => {
    if (announced) return;
    announced = true;
    process.stdout.write(`Velmora page: ${pageUrl(config, address.port)} (${config.workers} workers)\n`);
  });
  // A worker's index survives its restarts: worker i serves its metrics on the metrics port + i.
  const indexes = new Map<number, number>();
  const fork = (index: number) => indexes.set(cluster.fork({ [WORKER_INDEX_ENV]: String(index) }).id, index);
  cluster.on("exit", (worker, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    process.stderr.write(`${JSON.stringify({ level: 50, msg: "worker died; starting another", pid: worker.process.pid, code, signal })}\n`);
    fork(indexes.get(worker.id) ?? 0);
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);
  for (let i = 0; i < config.workers; i++) fork(i);
  return null;
}

async function start(): Promise<FastifyInstance | null> {
  const config = readConfig();
  if (config.workers > 1 && cluster.isPrimary) return supervise(config);
  if (cluster.isWorker && config.metricsPort !== null) config.metricsPort += Number(process.env[WORKER_INDEX_ENV] ?? 0);
  const app = await buildApp(config);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // Stops accepting, lets running requests finish, then closes the store.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => shutdown("SIGINT"));
  process.once("SIGTERM", () => shutdown("SIGTERM"));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  app.log.info({ store: config.databaseUrl ? "postgres" : "sqlite", url: pageUrl(config, port), metricsPort: app.metricsPort() }, "server listening");
  if (cluster.isPrimary) process.stdout.write(`Velmora page: ${pageUrl(config, port)}\n`);
  return app;
}

/** Starts the server once; importing this module starts it, calling again returns the same one (null in a supervisor). */
export function main(): Promise<FastifyInstance | null> {
  running ??= start();
  return running;
}

main().catch((error: unknown) => {
  process.stderr.write(`${JSON.stringify({ level: 60, msg: "start failed", err: String(error) })}\n`);
  process.exit(1);
});
