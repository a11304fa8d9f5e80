// Sends the fuzz cases over real HTTP and watches the store: every answer's status class,
// every 5xx, and whether a refused request changed anything or any request touched another
// player's rows.
import http from "node:http";
import { createHash } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Dialect } from "../../server/src/store/db";
import type { FuzzCase } from "./cases";

/** Counters the protection itself keeps: a refused login attempt is meant to count. */
const COUNTER_TABLES = new Set(["login_attempts", "rate_limits"]);

export interface FuzzOutcome {
  sent: number;
  byClass: Record<string, number>;
  serverErrors: string[];
  /** Refused (non-2xx) requests after which the store differed. */
  refusedChanges: string[];
  /** Requests after which another player's rows differed. */
  othersChanged: string[];
  /** Accepted requests, by label: to be read, since a hostile request should rarely pass. */
  accepted: string[];
  /** Answers that carried file contents or internals. */
  leaks: string[];
}

async function tableNames(db: Kysely<any>, dialect: Dialect): Promise<string[]> {
  const rows =
    dialect === "sqlite"
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
  return rows.rows.map((r) => r.name).filter((n) => !COUNTER_TABLES.has(n)).sort();
}

/** Two hashes of the store: the attacker's rows, and everyone else's (shared tables included). */
export async function storeDigest(db: Kysely<any>, dialect: Dialect, attackerId: string): Promise<{ own: string; others: string }> {
  const own = createHash("sha256");
  const others = createHash("sha256");
  for (const table of await tableNames(db, dialect)) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows;
    const texts = rows.map((row) => [row, JSON.stringify(row, Object.keys(row).sort())] as const);
    texts.sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0));
    for (const [row, text] of texts) {
      const owner = table === "players" ? row.id : row.player_id;
      (owner === attackerId ? own : others).update(`${table}:${text}\n`);
    }
  }
  return { own: own.digest("hex"), others: others.digest("hex") };
}

function send(baseUrl: string, c: FuzzCase, attackerToken: string): Promise<{ status: number; text: string }> {
  const url = new URL(baseUrl);
  const headers: Record<string, string> = { accept: "application/json" };
  if (c.auth === "attacker") headers.authorization = `Bearer ${attackerToken}`;
  else if (c.auth !== "none") headers.authorization = c.auth.header;
  const body = c.rawBody === undefined ? undefined : Buffer.from(c.rawBody, c.latin1 ? "latin1" : "utf8");
  if (body) {
    headers["content-type"] = c.contentType ?? "application/json";
    headers["content-length"] = String(body.length);
  }
  return new Promise((resolve) => {
    // A fresh connection each: an answer that closes its socket (431, 413) must not fail the next case.
    const req = http.request({ host: url.hostname, port: url.port, method: c.method, path: c.path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", () => resolve({ status: 0, text: "" }));
    });
    req.on("error", () => resolve({ status: 0, text: "" }));
    req.end(body);
  });
}

const LEAK_MARKS = ["DATABASE_URL", "password_hash", "node_modules", "at async", "SqliteError", "invalid byte sequence", '"stack"'];

export async function runFuzz(
  baseUrl: string,
  store: { db: Kysely<any>; dialect: Dialect },
  attacker: { id: string; token: string },
  cases: FuzzCase[],
): Promise<FuzzOutcome> {
  const outcome: FuzzOutcome = { sent: 0, byClass: {}, serverErrors: [], refusedChanges: [], othersChanged: [], accepted: [], leaks: [] };
  let before = await storeDigest(store.db, store.dialect, attacker.id);
  for (const c of cases) {
    const answer = await send(baseUrl, c, attacker.token);
    outcome.sent++;
    const cls = answer.status === 0 ? "no answer" : `${Math.floor(answer.status / 100)}xx`;
    outcome.byClass[cls] = (outcome.byClass[cls] ?? 0) + 1;
    if (answer.status >= 500 || answer.status === 0) outcome.serverErrors.push(`${c.label}: ${answer.status} ${answer.text.slice(0, 120)}`);
    if (answer.status >= 200 && answer.status < 300) outcome.accepted.push(c.label);
    for (const mark of LEAK_MARKS) if (answer.text.includes(mark)) outcome.leaks.push(`${c.label}: answer contains ${mark}`);
    const after = await storeDigest(store.db, store.dialect, attacker.id);
    const accepted = answer.status >= 200 && answer.status < 300;
    if (!accepted && (after.own !== before.own || after.others !== before.others)) outcome.refusedChanges.push(`${c.label}: ${answer.status}`);
    if (after.others !== before.others && !(accepted && c.label.includes("guest-login"))) outcome.othersChanged.push(`${c.label}: ${answer.status}`);
    before = after;
  }
  return outcome;
}
