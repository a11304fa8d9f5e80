import { Type, type Static, type TSchema } from "@sinclair/typebox";

// Request and reply shapes of the API, declared once. Records the client must get back
// unchanged (inventory items, visits, welfare) allow any further members.

export const ErrorReply = Type.Object({ error: Type.String() });

/** Reply schemas for failures; add to every route's `response`. */
export const errorReplies = { "4xx": ErrorReply, "5xx": ErrorReply } as const;

export const NextDayEnergySchema = Type.Object({
  charges: Type.Integer(),
  maxCharges: Type.Integer(),
  recoverSeconds: Type.Integer(),
  recoverIntervalSeconds: Type.Integer(),
});

export const PlayerSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  displayName: Type.String(),
  authToken: Type.Optional(Type.String()),
  hasAccount: Type.Boolean(),
  accountName: Type.String(),
  coins: Type.Number(),
  reputation: Type.String(),
  reputationPoints: Type.Number(),
  day: Type.Integer(),
  adFree: Type.Boolean(),
  nextDayEnergy: NextDayEnergySchema,
  warehouseCapacity: Type.Integer(),
  saleShelfCapacity: Type.Integer(),
  locationProvince: Type.String(),
  locationCity: Type.String(),
  locationDistrict: Type.String(),
});

/** A POST that carries nothing: only `{}` (or no body where the route allows it). */
export const EmptyBody = Type.Object({}, { additionalProperties: false });

/** Names the current merchant visit; every figure comes from the server's own record. */
export const VisitBody = Type.Object({ visitId: Type.String({ minLength: 1, maxLength: 80 }) }, { additionalProperties: false });

export const InventoryItemSchema = Type.Object({ id: Type.String() }, { additionalProperties: true });
export const OpenRecordSchema = Type.Object({}, { additionalProperties: true });

export const SALE_OFFER_STATUSES = ["offering", "rejected", "sold", "missed", "waiting"] as const;

/**
 * A shelf item's customer of the day, as the server drew it when the day began. Without a
 * customer ("missed": none came or the day's limit was reached, "waiting": not priced yet) the
 * customer fields are empty, the price is 0 and `line` says why.
 */
export const SaleOfferSchema = Type.Object({
  itemId: Type.String(),
  customerId: Type.String(),
  customerName: Type.String(),
  line: Type.String(),
  quotePrice: Type.Integer({ minimum: 0 }),
  status: Type.Union(SALE_OFFER_STATUSES.map((status) => Type.Literal(status))),
});

/** Every state-changing answer has this shape; features may add members (e.g. `soldCount`). */
export const ServerStateSchema = Type.Object(
  {
    player: Type.Optional(PlayerSchema),
    inventory: Type.Optional(Type.Array(InventoryItemSchema)),
    soldItemIds: Type.Optional(Type.Array(Type.String())),
    /** With `changedItems`: the warehouse's ids in slot order, in place of `inventory`. */
    inventoryOrder: Type.Optional(Type.Array(Type.String())),
    changedItems: Type.Optional(Type.Array(InventoryItemSchema)),
    coinsDelta: Type.Optional(Type.Number()),
    tradeVisit: Type.Optional(OpenRecordSchema),
    welfare: Type.Optional(OpenRecordSchema),
    /** The day's offers, one per item on the shelf when the day began, in its slot order (a new day, the state). */
    saleOffers: Type.Optional(Type.Array(SaleOfferSchema)),
    /** The one offer an answer to a customer changed. */
    saleOffer: Type.Optional(SaleOfferSchema),
    /** Present when the request named a visit that is no longer current; the rest is the current state. */
    staleVisit: Type.Optional(Type.Object({ id: Type.String(), outcome: Type.String() })),
  },
  { additionalProperties: true },
);

export const AuthResponseSchema = Type.Object({ token: Type.String(), player: PlayerSchema });

export const GuestLoginBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 64 })),
  authToken: Type.Optional(Type.String({ maxLength: 128 })),
});

export const AccountLoginBody = Type.Object({
  accountName: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 64 }),
});

export const ReputationLevelSchema = Type.Object({
  Level: Type.Integer({ minimum: 1 }),
  Name: Type.String({ minLength: 1 }),
  Required: Type.Number({ minimum: 0 }),
  MerchantCount: Type.Integer({ minimum: 1 }),
  CustomerCount: Type.Integer({ minimum: 1 }),
});

export const SaleCustomerSchema = Type.Object({
  ID: Type.Integer(),
  Name: Type.String({ minLength: 1 }),
  Min: Type.Number({ exclusiveMinimum: 0 }),
  Max: Type.Number({ exclusiveMinimum: 0 }),
  Refresh: Type.Record(Type.String({ pattern: "^[1-9][0-9]*$" }), Type.Number({ minimum: 0 })),
});

export const ReputationConfigSchema = Type.Object({
  Levels: Type.Array(ReputationLevelSchema),
  Customers: Type.Array(SaleCustomerSchema),
});

export type PlayerReply = Static<typeof PlayerSchema>;
export type ServerStateReply = Static<typeof ServerStateSchema>;
export type ReputationConfig = Static<typeof ReputationConfigSchema>;
export type SaleOfferReply = Static<typeof SaleOfferSchema>;

/** `response` for a route: the success schema plus the error shape. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, ...errorReplies };
}

/** No control characters (C0, DEL, C1): PostgreSQL refuses NUL in text, and none belongs in a name or id. */
export const PLAIN_TEXT_PATTERN = "^[^\\u0000-\\u001F\\u007F-\\u009F]*$";

/** One character that PLAIN_TEXT_PATTERN refuses. */
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F-\u009F]/;

/**
 * Whether any text of a parsed request (member names included) at any depth has a control
 * character: records a route takes whole are stored as JSON, where the schema's text rule does
 * not reach. Walked without recursion, so a deeply nested body cannot exhaust the stack.
 */
export function hasControlCharacterText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === "string") {
      if (CONTROL_CHARACTER.test(next)) return true;
    } else if (Array.isArray(next)) {
      for (const entry of next) pending.push(entry);
    } else if (next !== null && typeof next === "object") {
      for (const key in next) {
        if (!Object.hasOwn(next, key)) continue;
        if (CONTROL_CHARACTER.test(key)) return true;
        pending.push((next as Record<string, unknown>)[key]);
      }
    }
  }
  return false;
}

const SUBSCHEMA_LISTS = ["anyOf", "allOf", "oneOf", "prefixItems"] as const;

/**
 * A copy of a request schema in which every text without a pattern, enum or const of its own
 * refuses control characters. Applied to each route's body and query as the route is added,
 * so no route can forget it; a failing pattern is an ordinary 400 "invalid_request".
 */
export function withPlainTextRule(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withPlainTextRule);
  if (schema === null || typeof schema !== "object") return schema;
  const node = { ...(schema as Record<string, unknown>) };
  if (node.type === "string" && node.pattern === undefined && node.enum === undefined && node.const === undefined) {
    node.pattern = PLAIN_TEXT_PATTERN;
  }
  for (const key of ["properties", "patternProperties"] as const) {
    const members = node[key];
    if (members && typeof members === "object") {
      node[key] = Object.fromEntries(Object.entries(members).map(([name, sub]) => [name, withPlainTextRule(sub)]));
    }
  }
  for (const key of ["items", "additionalProperties", "not"] as const) {
    if (node[key] && typeof node[key] === "object") node[key] = withPlainTextRule(node[key]);
  }
  for (const key of SUBSCHEMA_LISTS) if (Array.isArray(node[key])) node[key] = withPlainTextRule(node[key]);
  return node;
}
