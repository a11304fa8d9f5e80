// Opening one more warehouse or shelf slot after a rewarded ad; shared by the warehouse and
// the shelf routes, which differ only in the kind of slot.
import type { FastifyInstance } from "fastify";
import { fail, failTooSoon } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { findPlayerById } from "../store/players";
import { claimSlotUnlockTime, openNextSlot, type SlotKind } from "../store/inventory-sale";
import { type ActingRequest, requireLockedPlayer } from "./guards";

/** Most slots of the warehouse and of the shelf. */
export const MAX_SLOTS = 24;

/**
 * Shortest time between two unlocks of one kind by one player. The server cannot see whether
 * an advertisement was watched; that is acceptable because an unlock costs nothing in coins and
 * the gain is bounded (24 slots at most), so the spacing only keeps scripts from hammering it.
 */
export const SLOT_UNLOCK_MIN_INTERVAL_MS = 2000;

/** The route handler that opens the next slot of `kind` for the requesting player. */
export function unlockSlotHandler(app: FastifyInstance, kind: SlotKind) {
  const { store, config } = app;
  return async (request: ActingRequest) => {
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const capacity = kind === "warehouse" ? player.warehouse_capacity : player.sale_shelf_capacity;
      if (capacity >= MAX_SLOTS) fail(409, "slot_limit_reached");
      if (!(await claimSlotUnlockTime(trx, player.id, kind, now, SLOT_UNLOCK_MIN_INTERVAL_MS))) failTooSoon("slot_unlock_too_soon", SLOT_UNLOCK_MIN_INTERVAL_MS);
      if (!(await openNextSlot(trx, player.id, kind, MAX_SLOTS, now))) fail(409, "slot_limit_reached");
      const after = (await findPlayerById(trx, player.id))!;
      return { player: toPlayerJson(after, now) };
    });
  };
}
