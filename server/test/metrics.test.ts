/*
 * Checks the Prometheus metrics, which are served on a port of their own and only when one is
 * configured. With the default settings there is no such listener. With metrics on, a test sends a
 * known set of requests to the game's port, scrapes the text from the metrics port and looks up
 * single series in it. A second server on the same database shows that counts are not shared
 * between apps in one process.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultConfig } from "../src/config";
import { UNMATCHED_ROUTE } from "../src/metrics";
import { call, createTestDatabase, guestLogin, startServer, useTestServer, type TestDatabase, type TestServer } from "./helpers";

/** The value of one series in Prometheus text, or undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split("\n")) {
    // Splits a line into name, optional label block and value. Lines starting with # don't match
    // and are skipped.
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const present = Object.fromEntries([...(match[2] ?? "").matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    // Only the labels asked for have to match; others on the line are ignored, and the first
    // matching line wins. Asking for kind="select" would accept a line that also carries le="1".
    // With no labels given, the first line of that name is taken.
    if (Object.entries(labels).every(([k, v]) => present[k] === v)) return Number(match[3]);
  }
  return undefined;
}

async function scrape(server: TestServer): Promise<string> {
  const port = server.app.metricsPort();
  // Without this check a server started with metrics off would fail later with a confusing fetch
  // to port null.
  if (port === null) throw new Error("no metrics listener");
  const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toMatch(/^text\/plain/);
  return answer.text();
}

describe("metrics off (the default)", () => {
  const server = useTestServer();

  it("has no listener, and the game's port answers 404 for /metrics", async () => {
    expect(server.app.metricsPort()).toBeNull();
    const answer = await call(server.baseUrl, "GET", "/metrics");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: "not_found" });
  });
});

describe("metrics on", () => {
  let database: TestDatabase;
  let server: TestServer;
  let other: TestServer;
  const assetsDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-metrics-assets-"));
  // The file name is unusual on purpose: a later check searches the metrics text for it to prove
  // that raw URLs stay out.
  fs.writeFileSync(path.join(assetsDir, "lantern-one.txt"), "light");

  beforeAll(async () => {
    database = await createTestDatabase();
    const defaults = defaultConfig();
    // Each limit refuses at once, so one request shows its refusal counted.
    server = await startServer(database, {
      metricsPort: 0,
      assetsDir,
      guestLimit: { maxPerAddress: 1, windowSeconds: 3600 },
      loginLimit: { ...defaults.loginLimit, maxFailuresPerAccountAddress: 0 },
      passwordHashing: { ...defaults.passwordHashing, maxBindsPerPlayer: 0 },
    });
    // Shares the database but receives no game requests, so what the first server counts must not
    // show up here.
    other = await startServer(database, { metricsPort: 0 });
  });
  afterAll(async () => {
    await server?.close();
    await other?.close();
    await database?.cleanup();
    fs.rmSync(assetsDir, { recursive: true, force: true });
  });

  it("counts requests by route pattern, times them and the store's statements, and counts each limit's refusals", async () => {
    // This login uses up the single guest allowed per address, so the next one is refused. Its
    // token then serves the remaining calls.
    const login = await guestLogin(server.baseUrl);
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    // The awaits run in order, one refusal for each limit: guest, login, bind. The zero limits
    // refuse the first account login and the first bind without any earlier failure.
    const refused = [
      await guestLogin(server.baseUrl),
      await call(server.baseUrl, "POST", "/api/v1/auth/account-login", { body: { accountName: "jadefan01", password: "31415926535" } }),
      await call(server.baseUrl, "POST", "/api/v1/auth/bind-account", {
        token,
        body: { accountName: "jadefan02", password: "31415926535", authToken: login.body.player.authToken },
      }),
    ];
    expect(refused.map((a) => a.status)).toEqual([429, 429, 429]);
    expect((await call(server.baseUrl, "GET", "/api/v1/player/state", { token })).status).toBe(200);
    expect((await call(server.baseUrl, "GET", "/api/v1/leaderboard?scope=province", { token })).status).toBe(200);
    // One file asked for with and without a query string. Both must land in the same wildcard
    // series, which is why its count is 2 below.
    for (const url of ["/client-assets/lantern-one.txt", "/client-assets/lantern-one.txt?v=2"]) {
      expect((await call(server.baseUrl, "GET", url)).status).toBe(200);
    }
    expect((await call(server.baseUrl, "GET", "/no/such/page")).status).toBe(404);
    // On the game's port this path is just another unknown page. With the one before it, that
    // makes the two unmatched 404s counted below.
    expect((await call(server.baseUrl, "GET", "/metrics")).status).toBe(404);

    const text = await scrape(server);
    const count = (method: string, route: string, status: string) => sample(text, "velmora_http_requests_total", { method, route, status });
    expect(count("POST", "/api/v1/auth/guest-login", "200")).toBe(1);
    expect(count("POST", "/api/v1/auth/guest-login", "429")).toBe(1);
    expect(count("GET", "/api/v1/player/state", "200")).toBe(1);
    expect(count("GET", "/api/v1/leaderboard", "200")).toBe(1);
    // Patterns, never the raw URL: a wildcard route and the unmatched ones keep one series each.
    expect(count("GET", "/client-assets/*", "200")).toBe(2);
    expect(count("GET", UNMATCHED_ROUTE, "404")).toBe(2);
    expect(text).not.toContain("lantern-one");
    expect(text).not.toContain("scope=");

    const latency = { method: "GET", route: "/api/v1/player/state", status: "200" };
    expect(sample(text, "velmora_http_request_duration_seconds_count", latency)).toBe(1);
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count.
    expect(sample(text, "velmora_http_request_duration_seconds_bucket", { ...latency, le: "+Inf" })).toBe(1);
    expect(sample(text, "velmora_http_request_duration_seconds_sum", latency)).toBeGreaterThan(0);

    for (const kind of ["select", "insert"]) {
      expect(sample(text, "velmora_store_statement_duration_seconds_count", { kind })).toBeGreaterThan(0);
    }
    for (const limit of ["login", "guest", "bind"]) {
      // The second argument to expect names the limit in the failure message, since the loop would
      // otherwise hide which one was off.
      expect(sample(text, "velmora_limit_refusals_total", { limit }), limit).toBe(1);
    }
    expect(sample(text, "velmora_event_loop_delay_seconds", { quantile: "0.99" })).toBeGreaterThanOrEqual(0);

    // A second app in the same process keeps its own counts.
    const otherText = await scrape(other);
    // The labelled request series doesn't exist until such a request arrives, while the guest
    // limit's series is already there at zero.
    expect(sample(otherText, "velmora_http_requests_total", latency)).toBeUndefined();
    expect(sample(otherText, "velmora_limit_refusals_total", { limit: "guest" })).toBe(0);
  });

  it("counts the client connections open now", async () => {
    // A missing series reads as -1, a value no real gauge of connections gives. The scrape itself
    // goes to the metrics port.
    const open = async () => sample(await scrape(server), "velmora_open_connections") ?? -1;
    // Earlier requests may have left kept-alive connections open, so the test compares with this
    // number and not with zero.
    const before = await open();
    const socket = net.connect(Number(new URL(server.baseUrl).port), "127.0.0.1");
    // Answered, so the server holds the (kept-alive) connection.
    await new Promise<void>((resolve) => {
      socket.once("data", () => resolve());
      socket.write("GET /healthz HTTP/1.1\r\nHost: test\r\n\r\n");
    });
    expect(await open()).toBe(before + 1);
    socket.destroy();
    // The server notices the closed socket a little later, hence the polling. The bound is "at
    // most" because older idle connections may close in the meantime.
    await expect.poll(open, { timeout: 10_000 }).toBeLessThanOrEqual(before);
  });
});
