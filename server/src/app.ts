import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import zlib from "node:zlib";
import { randomBytes, randomUUID } from "node:crypto";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest, type RouteOptions } from "fastify";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import helmet from "helmet";
import fastifyStatic from "@fastify/static";
import { authenticateInAction, createAuthenticate, type AuthenticateHook } from "./auth";
import type { AppConfig } from "./config";
import { DomainError, isDomainError, type ErrorCode } from "./errors";
import { HashGate } from "./limits";
import { closeIdleConnectionsWhileStopping, createLifecycle, type Lifecycle } from "./graceful-stop";
import { createServerMetrics, serveMetrics } from "./metrics";
import { hasControlCharacterText, withPlainTextRule, type ReputationConfig } from "./schemas";
import type { TradeRules } from "./store/trade-days";
import { openStore, type Store } from "./store/db";
import { findOrCreateServerSecret } from "./store/server-secrets";
import { keyedSaleOfferSeed } from "./game/sale-offers";
import type { SaleOfferSeed } from "../../rules/sale/offers";
import authRoutes from "./routes/auth";
import configRoutes, { loadReputationConfig } from "./routes/config";
import healthRoutes from "./routes/health";
import inventoryRoutes from "./routes/inventory";
import leaderboardRoutes from "./routes/leaderboard";
import playerRoutes from "./routes/player";
import saleRoutes from "./routes/sale";
import tradeRoutes from "./routes/trade";
import welfareRoutes from "./routes/welfare";
import { startRequestsOnePerTurn } from "./turns";
import { serveWholeStonesToOlderPages } from "./whole-stones";
import { SEED_STONES_HEADER } from "../../rules/stone/snapshot";
import type { LocationTable } from "../../rules/social/location-data";
import { loadLocationTable } from "./game/locations";

declare module "fastify" {
  interface FastifyInstance {
    config: AppConfig;
    store: Store;
    /** preHandler for routes that need a player: sets `request.playerId`. */
    authenticate: AuthenticateHook;
    /** preHandler for actions that read their session inside their transaction (`requireLockedPlayer`). */
    authenticateInAction: AuthenticateHook;
    /** Account logins' password hashes run through this bound... */
    loginHashes: HashGate;
    /** ...and bindings' through this one, so a flood of bindings never delays a login. */
    bindHashes: HashGate;
    /** The reputation levels and customers, read and checked once at start. */
    reputation: ReputationConfig;
    /** The provinces, cities and districts a player may give as their place. */
    locations: LocationTable;
    /** What the day's merchants draw from: the levels and the configured random source. */
    tradeRules: TradeRules;
    /** The seeds the day's customer offers are drawn from, keyed with the server's secret. */
    saleOfferSeed: SaleOfferSeed;
    /** Whether a stop has begun (`/healthz` then answers "stopping"). */
    lifecycle: Lifecycle;
    /** Port of the metrics listener once started; null while none runs (the default: no metrics). */
    metricsPort: () => number | null;
  }
}

/** Feature route plugins, all mounted below /api/v1. Add a feature with one line here. */
// A route lives in the plugin its URL names: /api/v1/<plugin>/...
const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  playerRoutes,
  configRoutes,
  leaderboardRoutes,
  tradeRoutes,
  inventoryRoutes,
  saleRoutes,
  welfareRoutes,
];

/** Log keys whose values never reach the log, at any of the first three levels. */
const SECRET_KEYS = ["authorization", "password", "authToken", "token", "cookie"];
const REDACT_PATHS = [
  "req.headers.authorization",
  "req.headers.cookie",
  ...SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]),
];

/**
 * A URL as the log keeps it: every query value replaced, the names of `name=value` kept (a part
 * without "=" may itself be a secret). A token or credential put into a query by mistake, or by
 * a prober, never reaches the log; the API reads none from there.
 */
export function redactQuery(url: string): string {
  const start = url.indexOf("?");
  if (start < 0) return url;
  const parts = url.slice(start + 1).split("&").map((part) => {
    if (part === "") return part;
    const equals = part.indexOf("=");
    return equals < 0 ? "[redacted]" : `${part.slice(0, equals + 1)}[redacted]`;
  });
  return `${url.slice(0, start)}?${parts.join("&")}`;
}

/** Fastify's own request fields, with the query redacted. */
function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function errorBody(code: ErrorCode): { error: ErrorCode } {
  return { error: code };
}

const LONG_CACHE = "public, max-age=31536000, immutable";

/** Versioned asset URLs (`?v=`) never change their content; anything else is revalidated. */
export function cacheControlFor(url: string): string {
  const query = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
  return new URLSearchParams(query).has("v") ? LONG_CACHE : "no-cache";
}

// The static plugin hands over the raw response; its request carries the URL with its query.
function setStaticHeaders(res: { setHeader(name: string, value: string): unknown }): void {
  const url = (res as unknown as ServerResponse).req?.url ?? "";
  res.setHeader("cache-control", cacheControlFor(url));
}

/**
 * What the page may load: its own scripts, styles, pictures, sounds and API; canvas pictures
 * as data: and blob: URLs; inline style attributes (the markup and templates set widths), but
 * no inline script, no plugin, no framing by another site.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:"],
  mediaSrc: ["'self'", "data:", "blob:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  // The server is often reached over plain HTTP on a LAN or localhost; TLS is the front's job.
  upgradeInsecureRequests: null,
};

function securityHeaderOptions(crossOrigin: boolean): Parameters<typeof helmet>[0] {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // A page served from another allowed origin loads the pictures from here.
    crossOriginResourcePolicy: { policy: crossOrigin ? "cross-origin" : "same-origin" },
  };
}

/**
 * The security headers of every answer (page, pictures, API, 404). None depends on the request,
 * so they are worked out once at start-up: building the policy text on every request cost about
 * a fifth of a small API answer's time.
 */
export function securityHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

function registerStatic(app: FastifyInstance, root: string, prefix: string, decorateReply: boolean): void {
  if (!fs.existsSync(root)) app.log.warn({ root }, "static directory missing; its files answer 404");
  app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply,
    cacheControl: false,
    setHeaders: setStaticHeaders,
    redirect: true,
    index: "index.html",
    dotfiles: "ignore",
    // Source maps would hand out the page's sources; none is served even if one is left in the build.
    allowedPath: (pathName) => !pathName.endsWith(".map"),
  });
}

/**
 * Answers and text files compressed as the request allows. Brotli at quality 4: about the
 * ratio of gzip's best at a fraction of the time; quality 11 (the default) costs far more CPU
 * per state answer than the answer's own query and serialization.
 */
export const COMPRESS_OPTIONS = {
  global: true,
  encodings: ["br", "gzip"] as ("br" | "gzip")[],
  threshold: 1024,
  brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
};

function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export interface BuildOptions {
  /** Sees every route as it is added (the fuzz runner reads the schemas from here). */
  onRoute?: (route: RouteOptions) => void;
}

/** The whole server on its store; call `listen` (or `ready`) to start it, `close` to stop. */
export async function buildApp(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // While stopping, requests still reaching an open connection are served (their answer closes
    // it) and `/healthz` says "stopping", rather than a bare 503 for all.
    return503OnClosing: false,
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT_PATHS, censor: "[redacted]" },
      serializers: { req: serializeRequest },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: config.bodyLimit,
    // A hop count becomes the test proxy-addr takes: trust the nearest n proxies.
    trustProxy: typeof config.trustProxy === "number" ? trustHops(config.trustProxy) : config.trustProxy,
    // Wrong types are malformed requests, not values to coerce.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // A broken reputation file stops the start before the store is opened.
  const reputation = loadReputationConfig(config.reputationFile);
  const metrics = config.metricsPort === null ? null : createServerMetrics();
  const store = await openStore(config, metrics?.observeStatement);
  app.decorate("config", config);
  app.decorate("lifecycle", createLifecycle());
  closeIdleConnectionsWhileStopping(app);
  app.decorate("reputation", reputation);
  app.decorate("locations", loadLocationTable());
  app.decorate("tradeRules", { levels: reputation.Levels, random: config.random });
  app.decorate("store", store);
  let offerSecret = config.offerSecret;
  if (!offerSecret) {
    try {
      offerSecret = await findOrCreateServerSecret(store.db, "sale_offer_seed", () => randomBytes(32).toString("hex"));
    } catch (error) {
      await store.close();
      throw error;
    }
  }
  app.decorate("saleOfferSeed", keyedSaleOfferSeed(offerSecret));
  app.decorate("authenticate", createAuthenticate(store, config.now));
  const hashing = config.passwordHashing;
  app.decorate("loginHashes", new HashGate(hashing.maxConcurrent, hashing.maxWaiting));
  app.decorate("bindHashes", new HashGate(hashing.maxConcurrentBinds, hashing.maxWaitingBinds, hashing.maxWaitingBindsPerAddress));
  app.decorateRequest("playerId", "");
  app.decorateRequest("sessionPlayer", null);
  app.decorate("authenticateInAction", authenticateInAction);
  app.decorateRequest("sessionTokenHash", "");
  app.addHook("onClose", async () => store.close());
  if (metrics) serveMetrics(app, metrics, config.host, config.metricsPort!);
  else app.decorate("metricsPort", () => null);
  startRequestsOnePerTurn(app);
  // Lets a failure the player reports be found in the log.
  const headers = securityHeaders(securityHeaderOptions(config.allowedOrigins.length > 0));
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    reply.headers(headers);
    done();
  });

  // Every API route states what it accepts and answers.
  app.addHook("onRoute", (route) => {
    options.onRoute?.(route as unknown as RouteOptions);
    if (!route.url.startsWith("/api/")) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!route.schema?.response) throw new Error(`route ${route.url} has no response schema`);
    if (methods.includes("POST") && !route.schema.body) throw new Error(`route ${route.url} has no body schema`);
    if (route.schema.body) route.schema.body = withPlainTextRule(route.schema.body);
    if (route.schema.querystring) route.schema.querystring = withPlainTextRule(route.schema.querystring);
  });

  // Every text of every request, nested ones included, before any route sees it.
  app.addHook("preValidation", (request, _reply, done) => {
    const plain = !hasControlCharacterText(request.body) && !hasControlCharacterText(request.query);
    done(plain ? undefined : new DomainError(400, "invalid_request"));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDomainError(error)) {
      if (error.retryAfterSeconds !== undefined) reply.header("retry-after", String(error.retryAfterSeconds));
      return reply.code(error.status).send(errorBody(error.code));
    }
    const status = error.statusCode ?? 500;
    if (status === 404) return reply.code(404).send(errorBody("not_found"));
    if (status >= 400 && status < 500) {
      // Not JSON, wrong types, missing fields, too large, wrong content type: all one answer.
      request.log.info({ code: error.code }, "malformed request");
      return reply.code(400).send(errorBody("invalid_request"));
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send(errorBody("internal_error"));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody("not_found")));


  if (config.allowedOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["Authorization", "Content-Type", "Accept", SEED_STONES_HEADER],
      // A page on another origin reads how long a limit makes it wait.
      exposedHeaders: ["Retry-After"],
      maxAge: 600,
    });
  }

  await app.register(fastifyCompress, COMPRESS_OPTIONS);
  app.register(healthRoutes);
  app.register(
    async (api) => {
      serveWholeStonesToOlderPages(api);
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: "/api/v1" },
  );

  app.get("/", (_request, reply) => reply.redirect("/preview/"));
  app.get("/preview", (_request, reply) => reply.redirect("/preview/"));
  registerStatic(app, config.pageDir, "/preview/", true);
  registerStatic(app, config.assetsDir, "/client-assets/", false);

  return app;
}
