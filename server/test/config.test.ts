/*
 * Checks how `loadConfig` turns an environment object into server settings: the values for an
 * empty environment, the parsing of a full one, and the refusal of bad values with a message that
 * names the setting. Each test hands over a plain object in place of `process.env`.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig, REPOSITORY_ROOT } from "../src/config";

describe("loadConfig", () => {
  it("has the documented defaults", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dbFile: path.join(REPOSITORY_ROOT, "data/velmora.sqlite"),
      databaseUrl: "",
      allowedOrigins: [],
      gmEnabled: false,
      // The store's own secret.
      offerSecret: "",
      pageDir: path.join(REPOSITORY_ROOT, "build/preview"),
      assetsDir: path.join(REPOSITORY_ROOT, "client-assets"),
      metricsPort: null,
      stopGraceMs: 10_000,
    });
    expect(config.sessionTtlSeconds).toBeGreaterThan(0);
  });

  it("reads the environment", () => {
    // Several values carry spaces or a trailing slash on purpose, to show the clean-up. Four
    // workers are accepted because DATABASE_URL is set as well; the refusals below include the
    // same number without it.
    const config = loadConfig({
      PORT: "9000",
      HOST: "0.0.0.0",
      VELMORA_DB: "tmp/x.sqlite",
      DATABASE_URL: "postgres://u:p@db:5432/velmora",
      VELMORA_SESSION_TTL_S: "3600",
      VELMORA_ALLOWED_ORIGINS: "https://a.example, http://localhost:5173/",
      VELMORA_GM: "on",
      VELMORA_PAGE_DIR: "/srv/page",
      VELMORA_TRUST_PROXY: "10.0.0.0/8, 192.168.1.2",
      VELMORA_GUESTS_PER_ADDRESS: "50",
      VELMORA_WORKERS: "4",
      VELMORA_OFFER_SECRET: " a-secret-of-twenty-chars ",
      VELMORA_METRICS_PORT: "9100",
      VELMORA_STOP_GRACE_MS: "2500",
    });
    // The secret and the list entries come out trimmed, and the second origin loses its slash. The
    // relative store path is resolved against the repository root, while the absolute page folder
    // stays as given.
    expect(config).toMatchObject({
      offerSecret: "a-secret-of-twenty-chars",
      trustProxy: ["10.0.0.0/8", "192.168.1.2"],
      guestLimit: { maxPerAddress: 50 },
      workers: 4,
      metricsPort: 9100,
      stopGraceMs: 2500,
      port: 9000,
      host: "0.0.0.0",
      dbFile: path.join(REPOSITORY_ROOT, "tmp/x.sqlite"),
      databaseUrl: "postgres://u:p@db:5432/velmora",
      sessionTtlSeconds: 3600,
      allowedOrigins: ["https://a.example", "http://localhost:5173"],
      gmEnabled: true,
      pageDir: "/srv/page",
    });
  });

  // Some rows depend on two settings. Metrics port 8080 collides with the default PORT, and with
  // two workers 9100 is refused although PORT is 9101, so the check covers more than plain
  // equality.
  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ VELMORA_SESSION_TTL_S: "-5" }, /SESSION_TTL/],
    [{ VELMORA_ALLOWED_ORIGINS: "https://a.example/path" }, /ALLOWED_ORIGINS/],
    [{ VELMORA_ALLOWED_ORIGINS: "*" }, /ALLOWED_ORIGINS/],
    [{ VELMORA_GM: "maybe" }, /VELMORA_GM/],
    [{ VELMORA_TRUST_PROXY: "proxy.example" }, /TRUST_PROXY/],
    [{ VELMORA_GUESTS_PER_ADDRESS: "0" }, /GUESTS_PER_ADDRESS/],
    [{ VELMORA_WORKERS: "4" }, /VELMORA_WORKERS above 1 needs DATABASE_URL/],
    [{ VELMORA_METRICS_PORT: "0" }, /VELMORA_METRICS_PORT/],
    [{ VELMORA_METRICS_PORT: "8080" }, /VELMORA_METRICS_PORT must differ from PORT/],
    [{ PORT: "9101", DATABASE_URL: "postgres://db/v", VELMORA_WORKERS: "2", VELMORA_METRICS_PORT: "9100" }, /VELMORA_METRICS_PORT must differ/],
    [{ VELMORA_STOP_GRACE_MS: "soon" }, /VELMORA_STOP_GRACE_MS/],
    [{ VELMORA_OFFER_SECRET: "short-secret" }, /^VELMORA_OFFER_SECRET must be at least 16 characters$/],
  ])("rejects %o", (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch what it throws.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
