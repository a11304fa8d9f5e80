import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { Writable } from "node:stream";
import pg from "pg";
import { afterAll, beforeAll } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app";
import { defaultConfig, type AppConfig } from "../src/config";
import { seededRandom, type RandomSource } from "../src/random";
import { changedItemsOf, mergeInventoryChanges } from "../../rules/common/inventory-changes";
import { SEED_STONES_HEADER, SEED_STONES_VALUE } from "../../rules/stone/snapshot";

export const usingPostgres = Boolean(process.env.DATABASE_URL);

/** Every log line written by any test server of this file, and every secret handed out. */
const logLines: string[] = [];
const secrets = new Set<string>();

export function rememberSecret(secret: unknown): void {
  // Short texts could match log lines by chance; every secret we issue or test with is longer.
  if (typeof secret === "string" && secret.length >= 10) secrets.add(secret);
}

export function loggedText(): string {
  return logLines.join("");
}

/** Secrets that appear in the captured logs (should be none). */
export function leakedSecrets(): string[] {
  const text = loggedText();
  return [...secrets].filter((s) => text.includes(s));
}

function captureStream(): Writable {
  return new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
}

export class TestClock {
  constructor(public ms = Date.UTC(2026, 5, 1, 8, 0, 0)) {}
  now = () => this.ms;
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/**
 * The random source of a test server: seeded, so every run draws the same merchants, prices
 * and bargains; `script` fixes the next fraction draws for a case that needs one outcome.
 */
export class TestRandom implements RandomSource {
  private readonly seeded: RandomSource;
  private readonly scripted: number[] = [];
  constructor(seed: number) {
    this.seeded = seededRandom(seed);
  }
  fraction = (): number => this.scripted.shift() ?? this.seeded.fraction();
  int = (min: number, max: number): number => this.seeded.int(min, max);
  script(...draws: number[]): void {
    this.scripted.push(...draws);
  }
}

/** The offers' secret of every test server unless a test sets its own: their offers replay. */
export const TEST_OFFER_SECRET = "test-offer-secret-0123456789";
rememberSecret(TEST_OFFER_SECRET);

// Each server of a file gets its own seed, in start order, so two servers on one store do not
// draw the same stone seeds.
let nextSeed = 20260601;

/** A fresh store: a SQLite file in a temp dir, or a new schema on DATABASE_URL. */
export interface TestDatabase {
  overrides: Partial<AppConfig>;
  cleanup(): Promise<void>;
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (usingPostgres) {
    const schema = `t_${randomBytes(6).toString("hex")}`;
    return {
      overrides: { databaseUrl: process.env.DATABASE_URL!, databaseSchema: schema },
      async cleanup() {
        const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
        await client.connect();
        await client.query(`drop schema if exists "${schema}" cascade`);
        await client.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-test-"));
  return {
    overrides: { dbFile: path.join(dir, "velmora.sqlite"), databaseUrl: "" },
    async cleanup() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  config: AppConfig;
  close(): Promise<void>;
}

/** Builds the whole app on the given store and listens on 127.0.0.1, port 0. */
export async function startServer(
  database: TestDatabase,
  overrides: Partial<AppConfig> = {},
  beforeListen?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-static-"));
  const config = defaultConfig({
    port: 0,
    pageDir: emptyDir,
    assetsDir: emptyDir,
    logLevel: "info",
    logStream: captureStream(),
    random: new TestRandom(nextSeed++),
    offerSecret: TEST_OFFER_SECRET,
    // Every guest of a test file comes from 127.0.0.1; the guest limit's own tests set theirs.
    guestLimit: { maxPerAddress: 1_000_000, windowSeconds: 3600 },
    ...database.overrides,
    ...overrides,
  });
  const app = await buildApp(config);
  beforeListen?.(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return {
    app,
    config,
    baseUrl: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      fs.rmSync(emptyDir, { recursive: true, force: true });
    },
  };
}

/**
 * One server on a fresh store for the whole test file: started before its tests, closed and its
 * store removed after them; `afterClose` runs once both are done.
 */
export function useTestServer(overrides: Partial<AppConfig> = {}, afterClose?: () => void): TestServer {
  let database: TestDatabase | undefined;
  let started: TestServer | undefined;
  beforeAll(async () => {
    database = await createTestDatabase();
    started = await startServer(database, overrides);
  });
  afterAll(async () => {
    await started?.close();
    await database?.cleanup();
    afterClose?.();
  });
  const current = (): TestServer => {
    if (!started) throw new Error("the test server is not started yet");
    return started;
  };
  return {
    get app() {
      return current().app;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    get config() {
      return current().config;
    },
    close: () => current().close(),
  };
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, bypassing JSON encoding. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

/** One real HTTP request; secrets in requests and answers are remembered for the log check. */
export async function call(baseUrl: string, method: string, urlPath: string, options: RequestOptions = {}): Promise<ApiAnswer> {
  // As the page asks: stones by their seed (an older page's whole records have tests of their own).
  const headers: Record<string, string> = { accept: "application/json", [SEED_STONES_HEADER]: SEED_STONES_VALUE, ...options.headers };
  let body: string | undefined;
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === "content-type")) {
    headers["content-type"] = "application/json";
  }
  if (options.token !== undefined) {
    headers.authorization = `Bearer ${options.token}`;
    rememberSecret(options.token);
  }
  const sent = options.body as Record<string, unknown> | undefined;
  if (sent && typeof sent === "object") {
    rememberSecret(sent.password);
    rememberSecret(sent.authToken);
  }
  const response = await fetch(baseUrl + urlPath, { method, headers, body, redirect: "manual" });
  const text = await response.text();
  let parsed: unknown = undefined;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  const answer = parsed as { token?: string; player?: { authToken?: string } } | undefined;
  rememberSecret(answer?.token);
  rememberSecret(answer?.player?.authToken);
  return { status: response.status, headers: response.headers, text, body: parsed };
}

export async function guestLogin(baseUrl: string, body: { name?: string; authToken?: string } = {}) {
  return call(baseUrl, "POST", "/api/v1/auth/guest-login", { body: { name: "", authToken: "", ...body } });
}

/** Row counts of the tables a login or malformed request could touch. */
export async function countRows(app: FastifyInstance): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ["players", "sessions", "login_attempts", "inventory_items"] as const) {
    const row = await app.store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/**
 * The warehouse an action's answer shows: the whole list, or `before` followed through the ids
 * in order and the changed items, as the page follows it. Fails when the answer names an item
 * neither carries.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function answeredWarehouse(body: any, before: { id: string }[] = []): any[] {
  if (Array.isArray(body.inventory)) return body.inventory;
  if (!Array.isArray(body.inventoryOrder)) throw new Error("the answer shows no warehouse");
  const merged = mergeInventoryChanges(before, body.inventoryOrder, changedItemsOf(body) as { id: string }[]);
  if (!merged) throw new Error(`the answer names items it does not carry: ${body.inventoryOrder.join(",")}`);
  return merged;
}
