// Welfare: the seven-day daily reward.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import { claimWelfareDay, viewWelfareState } from "../game/welfare";
import { PlayerSchema, replies } from "../schemas";
import { addPlayerCoins } from "../store/players";
import { readWelfareProgress, saveWelfareProgress } from "../store/welfare";
import { requireLockedPlayer } from "./guards";

/**
 * One day of the reward row; days count from 1 to 7, not from 0.
 */
export const WelfareRewardDaySchema = Type.Object({
  dayIndex: Type.Integer({ minimum: 1, maximum: 7 }),
  rewardCoins: Type.Integer({ minimum: 0 }),
  claimable: Type.Boolean(),
  claimed: Type.Boolean(),
});

export const WelfareStateSchema = Type.Object({
  dailyRewards: Type.Array(WelfareRewardDaySchema),
  currentDay: Type.Integer({ minimum: 1, maximum: 7 }),
  canClaim: Type.Boolean(),
  claimedToday: Type.Boolean(),
});

/** GET welfare/state: the welfare fields at the top level, plus the player. */
export const WelfareStateReply = Type.Composite([WelfareStateSchema, Type.Object({ player: PlayerSchema })]);

export const ClaimDailyBody = Type.Object({}, { additionalProperties: false });
/**
 * coinsDelta is the amount just paid, while player already carries the new total, so a client must
 * not add the two.
 */
export const ClaimDailyReply = Type.Object({ player: PlayerSchema, welfare: WelfareStateSchema, coinsDelta: Type.Integer() });

const welfareRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;

  app.get("/welfare/state", { preHandler: app.authenticate, schema: { response: replies(WelfareStateReply) } }, async (request) => {
    const now = config.now();
    // fail stands in as the fallback value, so below this line player is known to be present.
    const player = request.sessionPlayer ?? fail(401, "invalid_token");
    // Reads through store.db without a transaction or player lock, since this route writes
    // nothing.
    const progress = await readWelfareProgress(store.db, player.id);
    return { ...viewWelfareState(progress, now), player: toPlayerJson(player, now) };
  });

  app.post(
    "/welfare/claim-daily",
    { preHandler: app.authenticateInAction, schema: { body: ClaimDailyBody, response: replies(ClaimDailyReply) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        const player = await requireLockedPlayer(store, trx, request, now);
        // Progress is read inside the transaction and after requireLockedPlayer, so the decision
        // rests on the same state that is saved below. Moving the read ahead of the lock could let
        // two simultaneous claims both see an unclaimed day.
        const claim = claimWelfareDay(await readWelfareProgress(trx, player.id), now);
        if (!claim) fail(409, "daily_reward_claimed");
        // Number() keeps this an addition even if coins arrives as text: "100" and a reward of 50
        // give 150, not "10050". The total serves only the reply; the store is handed the reward
        // itself.
        const coins = Number(player.coins) + claim.rewardCoins;
        await addPlayerCoins(trx, player.id, claim.rewardCoins, now);
        // Shares the transaction with the coin payment, so that payment and claimed day belong
        // together.
        await saveWelfareProgress(trx, player.id, claim.progress, now);
        return {
          player: toPlayerJson({ ...player, coins }, now),
          welfare: viewWelfareState(claim.progress, now),
          coinsDelta: claim.rewardCoins,
        };
      });
    },
  );
};

export default welfareRoutes;
