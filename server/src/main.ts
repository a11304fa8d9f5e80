import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";

let running: Promise<FastifyInstance> | null = null;

async function start(): Promise<FastifyInstance> {
  let config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) {
      process.stderr.write(`${JSON.stringify({ level: 50, msg: `configuration: ${error.message}` })}\n`);
      process.exit(1);
    }
    throw error;
  }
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
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  app.log.info(
    { store: config.databaseUrl ? "postgres" : "sqlite", url: `http://${host}:${port}/preview/` },
    "server listening",
  );
  process.stdout.write(`Velmora page: http://${host}:${port}/preview/\n`);
  return app;
}

/** Starts the server once; importing this module starts it, calling again returns the same one. */
export function main(): Promise<FastifyInstance> {
  running ??= start();
  return running;
}

main().catch((error: unknown) => {
  process.stderr.write(`${JSON.stringify({ level: 60, msg: "start failed", err: String(error) })}\n`);
  process.exit(1);
});
