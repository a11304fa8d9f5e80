import { toPlayerJson, type PlayerJson } from "../game/player-record";
import { listInventory, listInventoryJsonTexts, type InventoryItemJson } from "./inventory";
import { findPlayerById, type PlayerRow } from "./players";
import type { DbExecutor } from "./schema";
import { findActiveTradeVisit, type TradeVisitJson } from "./trade-visits";

/** The answer every action gives: `player`, `inventory`, and `tradeVisit` while a merchant waits. */
export interface ServerState {
  player: PlayerJson;
  inventory: InventoryItemJson[];
  tradeVisit?: TradeVisitJson;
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
): Promise<string> {
  const [items, tradeVisit] = await Promise.all([
    listInventoryJsonTexts(db, player.id),
    knownVisit ?? findActiveTradeVisit(db, player.id),
  ]);
  return serverStateText(player, items.join(","), tradeVisit, now);
}

/** The answer's text from the stored item texts already joined by commas, in warehouse order. */
export function serverStateText(player: PlayerRow, inventoryText: string, tradeVisit: TradeVisitJson | null, now: number): string {
  const visit = tradeVisit ? `,"tradeVisit":${JSON.stringify(tradeVisit)}` : "";
  return `{"player":${JSON.stringify(toPlayerJson(player, now))},"inventory":[${inventoryText}]${visit}}`;
}

/** Same, reading the player first (inside an action's transaction pass `trx`); null when unknown. */
export async function loadServerState(db: DbExecutor, playerId: string, now: number): Promise<ServerState | null> {
  const player = await findPlayerById(db, playerId);
  return player ? buildServerState(db, player, now) : null;
}
