// Stones travel by their seed to pages that say they read them so (`x-velmora-stones: seed`);
// a page built before that reads every stone record whole. Such a page gets its answers with
// each stone made whole from its seed, as the server used to send it, so it keeps working
// until it is reloaded. The cost (a stone generated per record) falls on those pages only.
import type { FastifyInstance } from "fastify";
import { isRecord } from "../../rules/common/records";
import { isSeedStoneRecord, normalizeStoneMetaSnapshot, SEED_STONE_MARK, SEED_STONES_HEADER, SEED_STONES_VALUE } from "../../rules/stone/snapshot";

const MARKED = `"${SEED_STONE_MARK}":true`;

function wholeItem(item: unknown): void {
  if (isRecord(item) && isSeedStoneRecord(item.stoneMeta)) item.stoneMeta = normalizeStoneMetaSnapshot(item.stoneMeta);
}

function wholeVisit(visit: unknown): void {
  if (!isRecord(visit) || !isSeedStoneRecord(visit.stone)) return;
  const stone = normalizeStoneMetaSnapshot(visit.stone)!;
  // A merchant's stone never showed its true value.
  delete stone.trueValue;
  visit.stone = stone;
}

/** An answer's text with every stone record made whole. */
export function withWholeStones(text: string): string {
  const answer: unknown = JSON.parse(text);
  if (!isRecord(answer)) return text;
  for (const list of [answer.inventory, answer.changedItems, answer.items]) if (Array.isArray(list)) list.forEach(wholeItem);
  wholeItem(answer.item);
  wholeVisit(answer.tradeVisit);
  return JSON.stringify(answer);
}

/** Makes the stones of every answer whole for requests that do not read them by their seed. */
export function serveWholeStonesToOlderPages(api: FastifyInstance): void {
  api.addHook("onSend", async (request, _reply, payload) => {
    if (typeof payload !== "string" || request.headers[SEED_STONES_HEADER] === SEED_STONES_VALUE || !payload.includes(MARKED)) return payload;
    return withWholeStones(payload);
  });
}
