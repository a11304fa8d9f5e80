import { toPlayerJson, type PlayerJson } from "../game/player-record";
import { answerText, listInventory, listInventoryIds, listInventoryJsonTexts, type InventoryItemJson } from "./inventory";
import { findPlayerById, type PlayerRow } from "./players";
import type { SaleOfferReply } from "../schemas";
import { listDayOffers } from "./sale";
import type { DbExecutor } from "./schema";
import { findActiveTradeVisit, type TradeVisitJson } from "./trade-visits";

/** The whole state: `player`, `inventory`, `tradeVisit` while a merchant waits, and the day's offers. */
export interface ServerState {
  player: PlayerJson;
  inventory: InventoryItemJson[];
  tradeVisit?: TradeVisitJson;
  /** The day's offers, when there are any. */
  saleOffers?: SaleOfferReply[];
}

/**
 * The answer of a sale: the player and the ids of the items that left the warehouse, which the
 * page removes from its copy. Not the whole warehouse: a sale changes nothing else in it, and a
 * full warehouse is hundreds of kilobytes to read, parse and write on every sale.
 */
export function soldItemsState(player: PlayerRow, now: number, soldItemIds: string[]): { player: PlayerJson; soldItemIds: string[] } {
  return { player: toPlayerJson(player, now), soldItemIds };
}

/**
 * The answer of an action that changed a few items: the warehouse's ids in order, and only the
 * items added or changed (`item`, when given, is one of them). The page keeps its copy of the
 * rest, so a save or a purchase does not send the whole warehouse back.
 */
export async function changedItemsStateText(
  db: DbExecutor,
  player: PlayerRow,
  now: number,
  changes: {
    /** The item the route names (`item` of a cut, a craft or a save). */
    item?: unknown;
    /** Other items added or changed. */
    changed?: readonly unknown[];
    /** The visit, when the action changed it; otherwise the page keeps its own. */
    visit?: TradeVisitJson | null;
    /** Members the route adds beside the state (the day's offers of a new day). */
    extra?: Record<string, unknown>;
    /** The warehouse's ids in order when the caller knows them (saves reading them back). */
    order?: readonly string[];
  },
): Promise<string> {
  const order = changes.order ?? (await listInventoryIds(db, player.id));
  const members = [`"player":${JSON.stringify(toPlayerJson(player, now))}`, `"inventoryOrder":${JSON.stringify(order)}`];
  members.push(`"changedItems":[${(changes.changed ?? []).map(answerText).join(",")}]`);
  if (changes.item !== undefined) members.push(`"item":${answerText(changes.item)}`);
  if (changes.visit) members.push(`"tradeVisit":${JSON.stringify(changes.visit)}`);
  for (const [key, value] of Object.entries(changes.extra ?? {})) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(",")}}`;
}

export async function buildServerState(db: DbExecutor, player: PlayerRow, now: number): Promise<ServerState> {
  const [inventory, tradeVisit, saleOffers] = await Promise.all([
    listInventory(db, player.id),
    findActiveTradeVisit(db, player.id),
    listDayOffers(db, player.id, player.day),
  ]);
  const state: ServerState = { player: toPlayerJson(player, now), inventory };
  if (tradeVisit) state.tradeVisit = tradeVisit;
  if (saleOffers.length > 0) state.saleOffers = saleOffers;
  return state;
}

/**
 * The same answer as JSON text. The stored items are already JSON, so they are joined as they
 * are instead of parsed and written again (the warehouse is most of the answer's bytes).
 */
export async function buildServerStateText(
  db: DbExecutor,
  player: PlayerRow,
  now: number,
  /** The current visit when the caller already holds it (saves reading it back). */
  knownVisit?: TradeVisitJson,
  /** Members the route adds beside the state (`item` of a cut or a save). */
  extra: Record<string, unknown> = {},
): Promise<string> {
  const [items, tradeVisit, saleOffers] = await Promise.all([
    listInventoryJsonTexts(db, player.id),
    knownVisit ?? findActiveTradeVisit(db, player.id),
    listDayOffers(db, player.id, player.day),
  ]);
  return serverStateText(player, items.join(","), tradeVisit, now, saleOffers, extra);
}

/**
 * The answer's text from the stored item texts already joined by commas, in warehouse order.
 * The day's offers come along when there are any.
 */
export function serverStateText(
  player: PlayerRow,
  inventoryText: string,
  tradeVisit: TradeVisitJson | null,
  now: number,
  saleOffers: readonly SaleOfferReply[] = [],
  extra: Record<string, unknown> = {},
): string {
  const visit = tradeVisit ? `,"tradeVisit":${JSON.stringify(tradeVisit)}` : "";
  const offers = saleOffers.length > 0 ? `,"saleOffers":${JSON.stringify(saleOffers)}` : "";
  const members = Object.entries(extra).map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`).join("");
  return `{"player":${JSON.stringify(toPlayerJson(player, now))},"inventory":[${inventoryText}]${visit}${offers}${members}}`;
}

/** Same, reading the player first (inside an action's transaction pass `trx`); null when unknown. */
export async function loadServerState(db: DbExecutor, playerId: string, now: number): Promise<ServerState | null> {
  const player = await findPlayerById(db, playerId);
  return player ? buildServerState(db, player, now) : null;
}
