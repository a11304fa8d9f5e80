// What the route plugins share: the reads every action starts with (turned into the client's
// error codes) and sending an answer already written as JSON text.
import type { FastifyReply } from "fastify";
import type { Transaction } from "kysely";
import { fail } from "../errors";
import type { StoredVisit } from "../game/visits";
import type { Store } from "../store/db";
import type { PlayerRow } from "../store/players";
import type { Database } from "../store/schema";
import { findCurrentVisit } from "../store/trade-visits";

/** The acting player's row under its lock; 401 when the player is gone. */
export async function requireLockedPlayer(store: Store, trx: Transaction<Database>, playerId: string): Promise<PlayerRow> {
  return (await store.lockedPlayer(trx, playerId)) ?? fail(401, "invalid_token");
}

/** The waiting merchant named by the request; 409 when it is not the current one. */
export async function requireOpenVisit(trx: Transaction<Database>, playerId: string, visitId: string): Promise<StoredVisit> {
  const visit = await findCurrentVisit(trx, playerId);
  if (!visit || visit.id !== visitId) fail(409, "trade_visit_not_current");
  if (visit.dayComplete) fail(409, "trade_day_complete");
  return visit;
}

/** Sends an answer already written as JSON text of the route's declared shape, unserialized. */
export function sendStateText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(text);
}
