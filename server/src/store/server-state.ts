import { toPlayerJson, type PlayerJson } from "../game/player-record";
import { answerText, listInventory, listInventoryIds, listInventoryJsonTexts, type InventoryItemJson } from "./inventory";
import { findPlayerById, type PlayerRow } from "./players";
import type { DbExecutor } from "./schema";
import { findActiveTradeVisit, type TradeVisitJson } from "./trade-visits";

/** The answer every action gives: `player`, `inventory`, and `tradeVisit` while a merchant waits. */
export interface ServerState {
  player: PlayerJson;
  inventory: InventoryItemJson[];
  tradeVisit?: TradeVisitJson;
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
  },
): Promise<string> {
  const order = await listInventoryIds(db, player.id);
  const members = [`"player":${JSON.stringify(toPlayerJson(player, now))}`, `"inventoryOrder":${JSON.stringify(order)}`];
  members.push(`"changedItems":[${(changes.changed ?? []).map(answerText).join(",")}]`);
  if (changes.item !== undefined) members.push(`"item":${answerText(changes.item)}`);
  if (changes.visit) members.push(`"tradeVisit":${JSON.stringify(changes.visit)}`);
  return `{${members.join(",")}}`;
}

export async function buildServerState(db: DbExecutor, player: PlayerRow, now: number): Promise<ServerState> {
  const [inventory, tradeVisit] = await Promise.all([
    listInventory(db, player.id),
    findActiveTradeVisit(db, player.id),
  ]);
  const state: ServerState = { player: toPlayerJson(player, now), inventory };
  if (tradeVisit) state.tradeVisit = tradeVisit;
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
  const [items, tradeVisit] = await Promise.all([
    listInventoryJsonTexts(db, player.id),
    knownVisit ?? findActiveTradeVisit(db, player.id),
  ]);
  return serverStateText(player, items.join(","), tradeVisit, now, extra);
}

/** The answer's text from the stored item texts already joined by commas, in warehouse order. */
export function serverStateText(
  player: PlayerRow,
  inventoryText: string,
  tradeVisit: TradeVisitJson | null,
  now: number,
  extra: Record<string, unknown> = {},
): string {
  const visit = tradeVisit ? `,"tradeVisit":${JSON.stringify(tradeVisit)}` : "";
  const members = Object.entries(extra).map(([key, value]) => `,${JSON.stringify(key)}:${JSON.stringify(value)}`).join("");
  return `{"player":${JSON.stringify(toPlayerJson(player, now))},"inventory":[${inventoryText}]${visit}${members}}`;
}

/** Same, reading the player first (inside an action's transaction pass `trx`); null when unknown. */
export async function loadServerState(db: DbExecutor, playerId: string, now: number): Promise<ServerState | null> {
  const player = await findPlayerById(db, playerId);
  return player ? buildServerState(db, player, now) : null;
}
