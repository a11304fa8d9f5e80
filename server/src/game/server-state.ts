import { toPlayerJson, type PlayerJson } from "./player-record";
import { listInventory, type InventoryItemJson } from "../store/inventory";
import { findPlayerById, type PlayerRow } from "../store/players";
import type { DbExecutor } from "../store/schema";
import { findActiveTradeVisit, type TradeVisitJson } from "../store/trade-visits";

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

/** Same, reading the player first (inside an action's transaction pass `trx`); null when unknown. */
export async function loadServerState(db: DbExecutor, playerId: string, now: number): Promise<ServerState | null> {
  const player = await findPlayerById(db, playerId);
  return player ? buildServerState(db, player, now) : null;
}
