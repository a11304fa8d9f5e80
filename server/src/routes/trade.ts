// Trading: the day's merchants, bargains and passes. Every figure is taken from the server's
// own visit record; the client only names the visit.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { checkBargain, decideBargain, type BargainState } from "../game/bargain";
import { toPlayerJson } from "../game/player-record";
import { publicVisit, type StoredVisit } from "../game/visits";
import { EmptyBody, replies, ServerStateSchema, VisitBody } from "../schemas";
import { buildServerState } from "../store/server-state";
import { createFirstVisitOfDay, createNextVisit, settledVisit } from "../store/trade-days";
import { findCurrentVisit, updateVisitIf } from "../store/trade-visits";
import { findOpenVisit, requireLockedPlayer, takeDailyReward } from "./guards";

/**
 * The visit id reuses the schema of VisitBody, so bargain and pass accept the same ids: 1 to 80
 * characters.
 */
const BargainBody = Type.Object({ visitId: VisitBody.properties.visitId, useAd: Type.Boolean() }, { additionalProperties: false });
/**
 * Members of the server state are optional, but status and message are required on top of them, so
 * each return of the bargain route has to fill both, the stale one included.
 */
const BargainReply = Type.Intersect([
  ServerStateSchema,
  Type.Object({ status: Type.String(), message: Type.String() }),
]);

/**
 * Narrows a stored visit to the fields the bargain rules work on. A visit without a merchant gets
 * an empty merchantId.
 */
function bargainStateOf(visit: StoredVisit): BargainState {
  return {
    merchantId: visit.merchant?.id ?? "",
    askingPrice: visit.askingPrice,
    floorPrice: visit.floorPrice,
    bargainUsed: visit.bargainUsed,
    bargainSucceeded: visit.bargainSucceeded,
    adBargainAvailable: visit.adBargainAvailable,
    adBargainUsed: visit.adBargainUsed,
  };
}

const tradeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config, tradeRules } = app;
  const auth = { preHandler: app.authenticateInAction };

  app.post(
    "/trade/refresh",
    { ...auth, schema: { body: Type.Optional(EmptyBody), response: replies(ServerStateSchema) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        // A current visit is returned as it stands, so repeating the refresh does not draw another
        // merchant; a first visit is created only when none is found.
        const visit = (await findCurrentVisit(trx, player.id)) ?? (await createFirstVisitOfDay(trx, player, now, tradeRules));
        return { player: toPlayerJson(player, now), tradeVisit: publicVisit(visit) };
      });
    },
  );

  app.post("/trade/bargain", { ...auth, schema: { body: BargainBody, response: replies(BargainReply) } }, async (request) => {
    const { visitId, useAd } = request.body;
    // The clock is read once, so the lock, the writes and the reply all work with the same moment.
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const open = await findOpenVisit(trx, player.id, visitId);
      // Returns before the bargain check and the ad reward, so a request naming an outdated visit
      // uses up neither. The message is empty because no bargain took place.
      if ("stale" in open) return { ...(await buildServerState(trx, player, now)), staleVisit: open.stale, status: "stale", message: "" };
      const { visit } = open;
      const bargain = bargainStateOf(visit);
      // Must stay ahead of takeDailyReward: a refused bargain ends here, before the day's
      // ad_bargain reward is taken.
      const refusal = checkBargain(bargain, useAd);
      if (refusal) fail(409, refusal);
      if (useAd) await takeDailyReward(trx, player.id, "ad_bargain", config);
      const outcome = decideBargain(bargain, useAd, tradeRules.random.fraction);
      // merchantId exists only in the bargain state; a stored visit keeps its merchant as an
      // object. Dropping it here keeps the spread below from adding a stray member to the visit.
      const { merchantId: _merchantId, ...next } = outcome.next;
      // Later spreads win, so the outcome's fields replace those of the loaded visit and the rest
      // carries over. Patience is derived: 1 while an ad bargain is still available, otherwise 0.
      const updated: StoredVisit = { ...visit, ...next, patience: next.adBargainAvailable ? 1 : 0 };
      if (outcome.status === "walked") {
        // Settled like a pass: the stone is gone and the next merchant steps up.
        const left = settledVisit({ ...updated, finished: true, passed: true, patience: 0 });
        // The update applies only while the visit is still active. Failing here, before
        // createNextVisit, keeps one visit from getting two successors.
        if (!(await updateVisitIf(trx, player.id, left, "active", "passed", now))) fail(409, "trade_visit_not_current");
        const following = await createNextVisit(trx, player.id, visit, now, tradeRules);
        return { player: toPlayerJson(player, now), tradeVisit: publicVisit(following), status: outcome.status, message: outcome.message };
      }
      // The status stays active on both sides; the condition still matters, because it stops the
      // result from being written over a visit that has ended meanwhile.
      if (!(await updateVisitIf(trx, player.id, updated, "active", "active", now))) fail(409, "trade_visit_not_current");
      return {
        player: toPlayerJson(player, now),
        tradeVisit: publicVisit(updated),
        status: outcome.status,
        message: outcome.message,
      };
    });
  });

  app.post("/trade/pass", { ...auth, schema: { body: VisitBody, response: replies(ServerStateSchema) } }, async (request) => {
    const { visitId } = request.body;
    const now = config.now();
    return store.transaction(async (trx) => {
      const player = await requireLockedPlayer(store, trx, request, now);
      const open = await findOpenVisit(trx, player.id, visitId);
      // Passed already (a repeated tap, another device): the answer is the current state.
      if ("stale" in open) return { ...(await buildServerState(trx, player, now)), staleVisit: open.stale };
      const { visit } = open;
      // Unlike a merchant who walks away, a pass leaves patience at its stored value.
      const passed: StoredVisit = settledVisit({ ...visit, finished: true, passed: true });
      if (!(await updateVisitIf(trx, player.id, passed, "active", "passed", now))) fail(409, "trade_visit_not_current");
      // Runs only after the old visit has been marked passed, and receives the visit as it was
      // loaded, not the settled copy.
      const next = await createNextVisit(trx, player.id, visit, now, tradeRules);
      return { player: toPlayerJson(player, now), tradeVisit: publicVisit(next) };
    });
  });
};

export default tradeRoutes;
