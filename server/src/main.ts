import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { ConfigError, loadConfig, type AppConfig } from "./config";
import { stopGracefully } from "./graceful-stop";
import { openStore } from "./store/db";

const WORKER_INDEX_ENV = "VELMORA_WORKER_INDEX";
/** Beyond a worker's own grace period: time to cut its connections and close its store, in ms. */
const SUPERVISOR_MARGIN_MS = 7000;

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
  let failedStops = 0;
  cluster.on("exit", (worker, code, signal) => {
    if (closing) {
      if (code !== 0) failedStops++;
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failedStops === 0 ? 0 : 1);
      return;
    }
    process.stderr.write(`${JSON.stringify({ level: 50, msg: "worker died; starting another", pid: worker.process.pid, code, signal })}\n`);
    fork(indexes.get(worker.id) ?? 0);
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    // Each worker drains within the grace period on its own; one that hangs past it is ended.
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGKILL");
    }, config.stopGraceMs + SUPERVISOR_MARGIN_MS).unref();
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
    app.log.info({ signal, graceMs: config.stopGraceMs }, "shutting down");
    void stopGracefully(app, config.stopGraceMs).then((drained) => process.exit(drained ? 0 : 1));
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
