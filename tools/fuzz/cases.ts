// Hostile requests for every route: malformed and oversized bodies, wrong types, control
// characters, injection texts, prototype keys, other players' ids, bad tokens and queries.
// Deterministic: the same seed gives the same cases in the same order.
import { mulberry32 } from "../../rules/stone/random";

export interface FuzzRoute {
  method: "GET" | "POST";
  url: string;
  /** Members of the body schema (empty for GET routes). */
  bodyFields: string[];
  /** Members of the query schema. */
  queryFields: string[];
}

/** Ids the attacker may send: its own and another player's. */
export interface FuzzIds {
  attackerVisit: string;
  attackerItem: string;
  victimVisit: string;
  victimItem: string;
  victimPlayer: string;
  victimName: string;
}

export interface FuzzCase {
  label: string;
  method: "GET" | "POST";
  path: string;
  /** Sent as is; undefined sends no body. */
  rawBody?: string;
  /** Send the body's characters as single bytes (to send bytes that are not UTF-8). */
  latin1?: boolean;
  contentType?: string;
  /** "attacker": the attacker's session; "none": no header; other texts: the header itself. */
  auth: "attacker" | "none" | { header: string };
}

/** Values in JSON text form, so lone surrogates and huge numbers arrive as written. */
const HOSTILE_VALUES: Array<[string, string]> = [
  ["null", "null"],
  ["true", "true"],
  ["zero", "0"],
  ["negative", "-1"],
  ["float", "0.5"],
  ["huge number", "1e308"],
  ["beyond 2^53", "9007199254740993"],
  ["empty text", '""'],
  ["spaces", '"   "'],
  ["NUL", '"a\\u0000b"'],
  ["only NUL", '"\\u0000"'],
  ["control characters", '"\\u0001\\u0007\\u001b[31m\\u007f"'],
  ["newline and tab", '"a\\nb\\tc\\r"'],
  ["lone surrogate", '"\\ud800"'],
  ["right-to-left override", '"\\u202egnp.exe"'],
  ["invisible fillers", '"\\u3164\\u3164"'],
  ["zero-width", '"\\u200b\\u200d\\ufeff"'],
  ["SQL injection", `"' or '1'='1' --"`],
  ["SQL union", '"x\\" union select password_hash from players --"'],
  ["path traversal", '"../../../etc/passwd"'],
  ["HTML", '"<script>alert(1)</script>"'],
  ["long text", JSON.stringify("长".repeat(5000))],
  ["array", '["a","b"]'],
  ["object", '{"$gt":""}'],
  ["prototype object", '{"__proto__":{"admin":true}}'],
  ["nested arrays", "[".repeat(200) + "]".repeat(200)],
];

/** Whole bodies that are not the object a route takes. */
const HOSTILE_BODIES: Array<[string, string, string?, boolean?]> = [
  ["empty body", ""],
  ["truncated JSON", '{"a":'],
  ["JSON null", "null"],
  ["JSON array", "[]"],
  ["JSON number", "42"],
  ["JSON text", '"x"'],
  ["duplicate keys", '{"a":1,"a":2}'],
  ["prototype key", '{"__proto__":{"coins":999999999}}'],
  ["constructor key", '{"constructor":{"prototype":{"coins":1}}}'],
  ["deep nesting", '{"a":'.repeat(5000) + "1" + "}".repeat(5000)],
  ["over the body limit", JSON.stringify({ a: "x".repeat(1024 * 1024 + 16) })],
  // Bytes 0xff 0xfe: sent as latin1, so they arrive as they stand, not valid UTF-8.
  ["invalid UTF-8", '{"a":"\xff\xfe"}', "application/json", true],
  ["form encoding", "a=1&b=2", "application/x-www-form-urlencoded"],
  ["plain text", '{"a":1}', "text/plain"],
  ["multipart", "--x\r\ncontent-disposition: form-data; name=a\r\n\r\n1\r\n--x--", "multipart/form-data; boundary=x"],
];

const BAD_AUTH: Array<[string, string]> = [
  ["bare scheme", "Bearer"],
  ["empty token", "Bearer "],
  ["basic scheme", "Basic YTpi"],
  ["random token of the issued form", `Bearer ${"A".repeat(43)}`],
  ["two tokens", "Bearer a b"],
  ["very long token", `Bearer ${"x".repeat(8000)}`],
];

const HOSTILE_QUERIES = [
  "scope=",
  "scope=global",
  "scope=national&scope=province",
  "scope[]=national",
  "scope=%00",
  "scope=%E2%80%AE",
  "__proto__[admin]=1",
  "constructor[prototype][x]=1",
  `x=${"y".repeat(20000)}`,
  "token=abc",
];

/** A plausible value for a member, from its name; ids are the attacker's own. */
function plausible(field: string, ids: FuzzIds): unknown {
  if (field === "visitId") return ids.attackerVisit;
  if (field === "itemId") return ids.attackerItem;
  if (field === "useAd") return false;
  if (/password/i.test(field)) return "correct horse 1";
  if (/name/i.test(field)) return "jadefan01";
  if (/token/i.test(field)) return "";
  return "x";
}

function bodyWith(route: FuzzRoute, ids: FuzzIds, field: string | null, rawValue: string | null): string {
  const members = route.bodyFields
    .filter((f) => f !== field)
    .map((f) => `${JSON.stringify(f)}:${JSON.stringify(plausible(f, ids))}`);
  if (field !== null && rawValue !== null) members.push(`${JSON.stringify(field)}:${rawValue}`);
  return `{${members.join(",")}}`;
}

export function fuzzCases(routes: FuzzRoute[], ids: FuzzIds, seed = 1): FuzzCase[] {
  const rng = mulberry32(seed);
  const cases: FuzzCase[] = [];
  const add = (route: FuzzRoute, label: string, extra: Partial<FuzzCase>) =>
    cases.push({ label: `${route.method} ${route.url}: ${label}`, method: route.method, path: `/api/v1${route.url}`, auth: "attacker", ...extra });

  for (const route of routes) {
    for (const [label, header] of BAD_AUTH) {
      add(route, `auth ${label}`, { auth: { header }, rawBody: route.method === "POST" ? bodyWith(route, ids, null, null) : undefined });
    }
    for (const query of HOSTILE_QUERIES) {
      add(route, `query ${query.slice(0, 40)}`, {
        path: `/api/v1${route.url}?${query}`,
        rawBody: route.method === "POST" ? bodyWith(route, ids, null, null) : undefined,
      });
    }
    if (route.method === "GET") continue;

    for (const [label, raw, contentType, latin1] of HOSTILE_BODIES) add(route, `body ${label}`, { rawBody: raw, contentType, latin1 });
    for (const field of route.bodyFields) {
      add(route, `${field} missing`, { rawBody: bodyWith(route, ids, field, null) });
      for (const [label, raw] of HOSTILE_VALUES) {
        add(route, `${field} = ${label}`, { rawBody: bodyWith(route, ids, field, raw) });
        // The same text after a plausible one, so a check that looks only at the start is passed.
        if (raw.startsWith('"')) {
          const prefix = JSON.stringify(plausible(field, ids)).slice(0, -1).replace(/^"/, "");
          if (typeof plausible(field, ids) === "string") add(route, `${field} = plausible + ${label}`, { rawBody: bodyWith(route, ids, field, `"${prefix}${raw.slice(1)}`) });
        }
      }
    }
    // Another player's ids where the route takes ids, and figures a client must never set.
    for (const [field, value] of [
      ["visitId", ids.victimVisit],
      ["itemId", ids.victimItem],
      ["playerId", ids.victimPlayer],
      ["name", ids.victimName],
      ["coins", 999999999],
      ["price", 1],
      ["buyPrice", 1],
      ["askingPrice", 0],
      ["rewardCoins", 999999],
      ["warehouseCapacity", 24],
    ] as const) {
      const raw = JSON.stringify(value);
      if (route.bodyFields.includes(field)) add(route, `${field} of another player`, { rawBody: bodyWith(route, ids, field, raw) });
      else add(route, `extra ${field}`, { rawBody: bodyWith(route, ids, null, null).replace(/}$/, `${route.bodyFields.length ? "," : ""}${JSON.stringify(field)}:${raw}}`) });
    }
    // A few random mixes of hostile values in every member at once.
    for (let i = 0; i < 24 && route.bodyFields.length > 1; i++) {
      const members = route.bodyFields.map((f) => `${JSON.stringify(f)}:${HOSTILE_VALUES[Math.floor(rng() * HOSTILE_VALUES.length)][1]}`);
      add(route, `mixed hostile members ${i + 1}`, { rawBody: `{${members.join(",")}}` });
    }
  }
  return cases;
}

/** Paths outside the routes: traversal, encoded NUL, method confusion. */
export const STRAY_REQUESTS: Array<Pick<FuzzCase, "label" | "method" | "path">> = [
  { label: "traversal out of the page", method: "GET", path: "/preview/../server/src/config.ts" },
  { label: "encoded traversal out of the assets", method: "GET", path: "/client-assets/..%2f..%2fpackage.json" },
  { label: "double-encoded traversal", method: "GET", path: "/client-assets/%252e%252e/%252e%252e/package.json" },
  { label: "dot file", method: "GET", path: "/preview/.env" },
  { label: "encoded NUL in a route", method: "GET", path: "/api/v1/player/state%00" },
  { label: "unknown route", method: "POST", path: "/api/v1/player/gm-add-assets" },
  { label: "GET of a POST route", method: "GET", path: "/api/v1/inventory/sell-one" },
  { label: "route with trailing junk", method: "GET", path: "/api/v1/player/state/../../../../etc/passwd" },
];
