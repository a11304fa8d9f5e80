// The operator's numbers in Prometheus text, on a port of their own (never the game's): a
// registry per app, so several apps in one process (tests) keep their counts apart.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { monitorEventLoopDelay, type IntervalHistogram } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";

/** Seconds; from a cached read (well under 1 ms) to a slow hash or a long lock wait. */
const REQUEST_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];
const STATEMENT_BUCKETS = [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1];

/** The routes whose 429 answers are the login, guest and binding limits' refusals. */
const LIMITED_ROUTES: Record<string, string> = {
  "/api/v1/auth/account-login": "login",
  "/api/v1/auth/guest-login": "guest",
  "/api/v1/auth/bind-account": "bind",
};

/** Label of a request no route matched: the raw URL would give every probe a series of its own. */
export const UNMATCHED_ROUTE = "unmatched";

export interface ServerMetrics {
  registry: Registry;
  /** Times one store statement; `sql` is its text (only its first word becomes a label). */
  observeStatement(sql: string, milliseconds: number): void;
}

export function statementKind(sql: string): string {
  const word = /^\s*([a-zA-Z]+)/.exec(sql)?.[1]?.toLowerCase() ?? "other";
  return ["select", "insert", "update", "delete", "with", "begin", "commit", "rollback", "pragma"].includes(word) ? word : "other";
}

export function createServerMetrics(): ServerMetrics {
  const registry = new Registry();
  const statements = new Histogram({
    name: "velmora_store_statement_duration_seconds",
    help: "Store statements by kind (first SQL word), from sent to answered",
    labelNames: ["kind"],
    buckets: STATEMENT_BUCKETS,
    registers: [registry],
  });
  return {
    registry,
    observeStatement(sql, milliseconds) {
      statements.observe({ kind: statementKind(sql) }, milliseconds / 1000);
    },
  };
}

/** Counts every answer of the app and its connections into the registry, and keeps the loop's delay. */
export function instrumentApp(app: FastifyInstance, metrics: ServerMetrics): void {
  const { registry } = metrics;
  const labelNames = ["method", "route", "status"] as const;
  const requests = new Counter({ name: "velmora_http_requests_total", help: "Answered requests", labelNames, registers: [registry] });
  const durations = new Histogram({
    name: "velmora_http_request_duration_seconds",
    help: "Time from a request's arrival to its answer's end",
    labelNames,
    buckets: REQUEST_BUCKETS,
    registers: [registry],
  });
  const refusals = new Counter({
    name: "velmora_limit_refusals_total",
    help: "Logins, new guests and account bindings refused by their limits (429)",
    labelNames: ["limit"],
    registers: [registry],
  });
  for (const limit of Object.values(LIMITED_ROUTES)) refusals.inc({ limit }, 0);
  let open = 0;
  new Gauge({ name: "velmora_open_connections", help: "Open client connections", registers: [registry], collect() { this.set(open); } });
  const delay: IntervalHistogram = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  new Gauge({
    name: "velmora_event_loop_delay_seconds",
    help: "Event-loop delay since the previous scrape, by quantile",
    labelNames: ["quantile"],
    registers: [registry],
    collect() {
      // The histogram counts nanoseconds; no sample yet reads as 0.
      const seconds = (ns: number) => (Number.isFinite(ns) && delay.count > 0 ? ns / 1e9 : 0);
      this.set({ quantile: "0.5" }, seconds(delay.percentile(50)));
      this.set({ quantile: "0.99" }, seconds(delay.percentile(99)));
      this.set({ quantile: "1" }, seconds(delay.max));
      delay.reset();
    },
  });

  app.server.on("connection", (socket: Socket) => {
    open++;
    socket.once("close", () => open--);
  });
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
    const limit = LIMITED_ROUTES[route];
    if (limit && reply.statusCode === 429) refusals.inc({ limit });
    done();
  });
  app.addHook("onClose", async () => delay.disable());
}

/** `GET /metrics` on its own listener; anything else answers 404. */
export async function listenMetrics(registry: Registry, host: string, port: number): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? "").split("?")[0];
    if (request.method !== "GET" || path !== "/metrics") {
      response.writeHead(404, { "content-type": "application/json" }).end('{"error":"not_found"}');
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { "content-type": registry.contentType }).end(text),
      () => response.writeHead(500, { "content-type": "application/json" }).end('{"error":"internal_error"}'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

export function metricsPortOf(server: http.Server): number {
  return (server.address() as AddressInfo).port;
}

/**
 * Instruments the app and serves its registry on `host:port` from the app's start to its close;
 * `app.metricsPort()` tells the port taken (for port 0).
 */
export function serveMetrics(app: FastifyInstance, metrics: ServerMetrics, host: string, port: number): void {
  instrumentApp(app, metrics);
  let listener: http.Server | null = null;
  app.decorate("metricsPort", () => (listener ? metricsPortOf(listener) : null));
  app.addHook("onReady", async () => {
    listener = await listenMetrics(metrics.registry, host, port);
  });
  app.addHook("onClose", async () => {
    const closing = listener;
    listener = null;
    if (!closing) return;
    closing.closeAllConnections();
    await new Promise<void>((resolve) => closing.close(() => resolve()));
  });
}
