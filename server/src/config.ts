import { createShortLogStream } from "./short-log";
import { fileURLToPath } from "node:url";
import path from "node:path";
import type { Writable } from "node:stream";
import { cryptoRandom, type RandomSource } from "./random";

/** Repository root, two levels above this file (server/src). */
export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface LoginLimitConfig {
  /** Failed account logins allowed per account name from one client address inside `windowSeconds`. */
  maxFailuresPerAccountAddress: number;
  /** Failed account logins allowed per client address, whatever the names, inside `windowSeconds`. */
  maxFailuresPerAddress: number;
  windowSeconds: number;
  /**
   * Failed logins per account name from all addresses together inside `accountWindowSeconds`:
   * higher and slower than the per-address limits, so strangers' guesses cannot lock the owner
   * out, while guesses spread over many addresses still meet a bound.
   */
  maxFailuresPerAccount: number;
  accountWindowSeconds: number;
}

export interface PasswordHashConfig {
  /**
   * Account logins' hashes running at once. Bindings hash in a lane of their own, so a flood of
   * them never delays a login; both lanes together leave a thread of the pool free for files.
   */
  maxConcurrent: number;
  /** Logins' hashes waiting for a turn; beyond this the request answers 429. */
  maxWaiting: number;
  /** Bindings' hashes running at once, and waiting in all and per client address. */
  maxConcurrentBinds: number;
  maxWaitingBinds: number;
  maxWaitingBindsPerAddress: number;
  /** Account bindings tried per player and per client address inside `windowSeconds`. */
  maxBindsPerPlayer: number;
  maxBindsPerAddress: number;
  windowSeconds: number;
}

export interface GuestLimitConfig {
  /** New guests per client address inside `windowSeconds`: room for a household behind one address. */
  maxPerAddress: number;
  windowSeconds: number;
}

/** Rewards a player may take per reward day (midnight China time to midnight). */
export interface DailyRewardCaps {
  /** Rewarded ads that add next-day charges. */
  nextDayAds: number;
  /** Bargains asked for after an ad. */
  adBargains: number;
  /** Stones taken from the mystery merchant. */
  mysteryStones: number;
  /** Luxury customers' offers accepted after an ad. */
  luxuryOffers: number;
}

export interface AppConfig {
  port: number;
  host: string;
  /** SQLite file, used when `databaseUrl` is empty. */
  dbFile: string;
  /** postgres:// URL; replaces SQLite when set. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (tests use a fresh one per app); empty for the server default. */
  databaseSchema: string;
  sessionTtlSeconds: number;
  /** A device's guest credential is dropped once unused this many days. */
  guestCredentialIdleDays: number;
  /** Origins allowed by CORS; empty means same-origin only. */
  allowedOrigins: string[];
  gmEnabled: boolean;
  /** Player ids whose GM test requests are honoured while `gmEnabled`; nobody else's are. */
  gmPlayers: string[];
  pageDir: string;
  assetsDir: string;
  reputationFile: string;
  /** Largest request body in bytes; an inventory item with its whole stone record must fit. */
  bodyLimit: number;
  loginLimit: LoginLimitConfig;
  passwordHashing: PasswordHashConfig;
  guestLimit: GuestLimitConfig;
  dailyRewardCaps: DailyRewardCaps;
  /**
   * Whose address a request has: false takes the connection's peer; behind a load balancer,
   * true (trust X-Forwarded-For), a number of proxy hops, or the proxies' addresses.
   */
  trustProxy: boolean | number | string[];
  /** Server processes on this machine sharing the port (main.ts forks them); 1 serves in this process. */
  workers: number;
  /** Port of the Prometheus `/metrics` listener on `host` (0: any free one); null: no metrics. */
  metricsPort: number | null;
  /** After SIGTERM, how long requests in flight may take before the process gives up on them, in ms. */
  stopGraceMs: number;
  logLevel: string;
  /** Where JSON log lines go (stdout when absent). */
  logStream?: Writable;
  /** Clock in milliseconds; injectable so tests control time. */
  now: () => number;
  /** Game draws (merchants, prices, bargains, seeds); tests seed it. */
  random: RandomSource;
  /**
   * Keys the draw of the day's customer offers, so nobody can work them out ahead. Empty: the
   * store's own, made once by the first server on it. Tests fix one to replay their offers.
   */
  offerSecret: string;
}

export class ConfigError extends Error {}

/** A shorter secret could be found by trying them all. */
export const MIN_OFFER_SECRET_LENGTH = 16;

export function defaultConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return {
    port: 8080,
    host: "127.0.0.1",
    dbFile: path.join(REPOSITORY_ROOT, "data/velmora.sqlite"),
    databaseUrl: "",
    databaseSchema: "",
    sessionTtlSeconds: 7 * 24 * 3600,
    // A phone left in a drawer for half a year still finds its player.
    guestCredentialIdleDays: 180,
    allowedOrigins: [],
    gmEnabled: false,
    gmPlayers: [],
    pageDir: path.join(REPOSITORY_ROOT, "build/preview"),
    assetsDir: path.join(REPOSITORY_ROOT, "client-assets"),
    reputationFile: path.join(REPOSITORY_ROOT, "server/data/reputation.json"),
    bodyLimit: 1024 * 1024,
    loginLimit: {
      maxFailuresPerAccountAddress: 5,
      maxFailuresPerAddress: 20,
      windowSeconds: 15 * 60,
      maxFailuresPerAccount: 100,
      accountWindowSeconds: 6 * 3600,
    },
    passwordHashing: {
      maxConcurrent: 2,
      maxWaiting: 32,
      maxConcurrentBinds: 1,
      maxWaitingBinds: 512,
      maxWaitingBindsPerAddress: 2,
      maxBindsPerPlayer: 10,
      maxBindsPerAddress: 30,
      windowSeconds: 15 * 60,
    },
    guestLimit: { maxPerAddress: 30, windowSeconds: 3600 },
    dailyRewardCaps: { nextDayAds: 8, adBargains: 20, mysteryStones: 2, luxuryOffers: 3 },
    trustProxy: false,
    workers: 1,
    metricsPort: null,
    stopGraceMs: 10_000,
    logLevel: "info",
    now: () => Date.now(),
    random: cryptoRandom,
    offerSecret: "",
    ...overrides,
  };
}

function parseInteger(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new ConfigError(`${name} must be a whole number`);
  const value = Number(text.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be within ${min}..${max}`);
  return value;
}

function parseBoolean(name: string, text: string): boolean {
  const value = text.trim().toLowerCase();
  if (["1", "true", "on", "yes"].includes(value)) return true;
  if (["", "0", "false", "off", "no"].includes(value)) return false;
  throw new ConfigError(`${name} must be on or off`);
}

/** "off", "on", a number of proxy hops, or a comma list of proxy addresses (CIDR allowed). */
function parseTrustProxy(text: string): boolean | number | string[] {
  const value = text.trim();
  if (/^\d+$/.test(value)) return parseInteger("VELMORA_TRUST_PROXY", value, 0, 16);
  if (["", "0", "off", "false", "no"].includes(value.toLowerCase())) return false;
  if (["on", "true", "yes"].includes(value.toLowerCase())) return true;
  const addresses = value.split(",").map((a) => a.trim()).filter(Boolean);
  if (addresses.some((a) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(a))) throw new ConfigError("VELMORA_TRUST_PROXY: not an address list");
  return addresses;
}

function parseOrigins(text: string): string[] {
  const origins = text.split(",").map((s) => s.trim()).filter(Boolean);
  for (const origin of origins) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      throw new ConfigError(`VELMORA_ALLOWED_ORIGINS: not an origin: ${origin}`);
    }
    if (url.origin !== origin.replace(/\/$/, "")) throw new ConfigError(`VELMORA_ALLOWED_ORIGINS: not an origin: ${origin}`);
  }
  return origins.map((o) => o.replace(/\/$/, ""));
}

/** Reads and validates the environment; relative paths are taken from the repository root. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<AppConfig> = {}): AppConfig {
  const base = defaultConfig();
  const resolve = (p: string) => path.resolve(REPOSITORY_ROOT, p);
  const config: AppConfig = { ...base };
  if (env.PORT !== undefined && env.PORT !== "") config.port = parseInteger("PORT", env.PORT, 0, 65535);
  if (env.HOST) config.host = env.HOST.trim();
  if (env.VELMORA_DB) config.dbFile = resolve(env.VELMORA_DB);
  if (env.DATABASE_URL) {
    const url = env.DATABASE_URL.trim();
    if (!/^postgres(ql)?:\/\//.test(url)) throw new ConfigError("DATABASE_URL must be a postgres:// URL");
    config.databaseUrl = url;
  }
  if (env.VELMORA_SESSION_TTL_S) {
    config.sessionTtlSeconds = parseInteger("VELMORA_SESSION_TTL_S", env.VELMORA_SESSION_TTL_S, 60, 365 * 24 * 3600);
  }
  if (env.VELMORA_GUEST_CREDENTIAL_IDLE_DAYS) {
    config.guestCredentialIdleDays = parseInteger("VELMORA_GUEST_CREDENTIAL_IDLE_DAYS", env.VELMORA_GUEST_CREDENTIAL_IDLE_DAYS, 1, 3650);
  }
  if (env.VELMORA_ALLOWED_ORIGINS) config.allowedOrigins = parseOrigins(env.VELMORA_ALLOWED_ORIGINS);
  if (env.VELMORA_GM !== undefined) config.gmEnabled = parseBoolean("VELMORA_GM", env.VELMORA_GM);
  if (env.VELMORA_GM_PLAYERS) config.gmPlayers = env.VELMORA_GM_PLAYERS.split(",").map((id) => id.trim()).filter(Boolean);
  if (env.VELMORA_PAGE_DIR) config.pageDir = resolve(env.VELMORA_PAGE_DIR);
  if (env.VELMORA_ASSETS_DIR) config.assetsDir = resolve(env.VELMORA_ASSETS_DIR);
  if (env.VELMORA_TRUST_PROXY) config.trustProxy = parseTrustProxy(env.VELMORA_TRUST_PROXY);
  if (env.VELMORA_WORKERS) {
    config.workers = parseInteger("VELMORA_WORKERS", env.VELMORA_WORKERS, 1, 64);
    // One SQLite file has one writer at a time; processes would queue on its lock.
    if (config.workers > 1 && !config.databaseUrl) throw new ConfigError("VELMORA_WORKERS above 1 needs DATABASE_URL (PostgreSQL)");
  }
  if (env.VELMORA_METRICS_PORT) config.metricsPort = parseInteger("VELMORA_METRICS_PORT", env.VELMORA_METRICS_PORT, 1, 65535);
  if (env.VELMORA_STOP_GRACE_MS) config.stopGraceMs = parseInteger("VELMORA_STOP_GRACE_MS", env.VELMORA_STOP_GRACE_MS, 0, 600_000);
  if (config.metricsPort !== null && config.port >= config.metricsPort && config.port < config.metricsPort + config.workers) {
    // Worker i serves its metrics on VELMORA_METRICS_PORT + i.
    throw new ConfigError("VELMORA_METRICS_PORT must differ from PORT (workers use the ports above it too)");
  }
  if (env.VELMORA_GUESTS_PER_ADDRESS) {
    config.guestLimit = {
      ...config.guestLimit,
      maxPerAddress: parseInteger("VELMORA_GUESTS_PER_ADDRESS", env.VELMORA_GUESTS_PER_ADDRESS, 1, 1_000_000),
    };
  }
  if (env.VELMORA_OFFER_SECRET) {
    const secret = env.VELMORA_OFFER_SECRET.trim();
    // The message never carries the value.
    if (secret.length < MIN_OFFER_SECRET_LENGTH) throw new ConfigError(`VELMORA_OFFER_SECRET must be at least ${MIN_OFFER_SECRET_LENGTH} characters`);
    config.offerSecret = secret;
  }
  const caps = { ...config.dailyRewardCaps };
  for (const [name, key] of [
    ["VELMORA_DAILY_NEXT_DAY_ADS", "nextDayAds"],
    ["VELMORA_DAILY_AD_BARGAINS", "adBargains"],
    ["VELMORA_DAILY_MYSTERY_STONES", "mysteryStones"],
    ["VELMORA_DAILY_LUXURY_OFFERS", "luxuryOffers"],
  ] as const) {
    const text = env[name];
    if (text !== undefined && text !== "") caps[key] = parseInteger(name, text, 0, 10_000);
  }
  config.dailyRewardCaps = caps;
  // "short": one readable line per request (tools/play.sh); JSON lines otherwise.
  if (env.VELMORA_LOG_FORMAT === "short") config.logStream = createShortLogStream();
  else if (env.VELMORA_LOG_FORMAT && env.VELMORA_LOG_FORMAT !== "json") throw new ConfigError("VELMORA_LOG_FORMAT must be json or short");
  if (env.VELMORA_LOG_LEVEL) {
    const level = env.VELMORA_LOG_LEVEL.trim();
    if (!["fatal", "error", "warn", "info", "debug", "trace", "silent"].includes(level)) {
      throw new ConfigError("VELMORA_LOG_LEVEL must be a log level");
    }
    config.logLevel = level;
  }
  return { ...config, ...overrides };
}
