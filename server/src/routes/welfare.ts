import { Type, type Static } from "@sinclair/typebox";
import type { FastifyPluginAsync } from "fastify";
import { fail } from "../errors";
import { toPlayerJson } from "../game/player-record";
import {
  claimWelfareDay,
  isValidAccountName,
  isValidAccountPassword,
  isValidDisplayName,
  viewWelfareState,
} from "../game/welfare";
import { AuthResponseSchema, PlayerSchema, replies } from "../schemas";
import { createSecretToken, hashPassword, hashSecret, safeEqualHex } from "../security";
import { hasGuestCredential } from "../store/guest-credentials";
import { bindPlayerAccount, findPlayerByAccountName, findPlayerById, updatePlayer } from "../store/players";
import { insertSession } from "../store/sessions";
import { readWelfareProgress, saveWelfareProgress } from "../store/welfare";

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
export const ClaimDailyReply = Type.Object({ player: PlayerSchema, welfare: WelfareStateSchema, coinsDelta: Type.Integer() });

/** Lengths here only bound the request; the name rules answer with their own codes. */
export const RenameBody = Type.Object({ displayName: Type.String({ maxLength: 64 }) }, { additionalProperties: false });
export const RenameReply = Type.Object({ player: PlayerSchema });

export const BindAccountBody = Type.Object(
  {
    accountName: Type.String({ maxLength: 64 }),
    password: Type.String({ maxLength: 64 }),
    name: Type.Optional(Type.String({ maxLength: 64 })),
    authToken: Type.Optional(Type.String({ maxLength: 128 })),
  },
  { additionalProperties: false },
);

/** Both dialects' unique-constraint failures: a concurrent bind won the account name. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

const welfareRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;

  app.get("/welfare/state", { preHandler: app.authenticate, schema: { response: replies(WelfareStateReply) } }, async (request) => {
    const now = config.now();
    const player = request.sessionPlayer ?? fail(401, "invalid_token");
    const progress = await readWelfareProgress(store.db, player.id);
    return { ...viewWelfareState(progress, now), player: toPlayerJson(player, now) };
  });

  app.post(
    "/welfare/claim-daily",
    { preHandler: app.authenticate, schema: { body: ClaimDailyBody, response: replies(ClaimDailyReply) } },
    async (request) => {
      const now = config.now();
      return store.transaction(async (trx) => {
        if (!(await store.lockPlayer(trx, request.playerId))) fail(401, "invalid_token");
        const player = (await findPlayerById(trx, request.playerId)) ?? fail(401, "invalid_token");
        const claim = claimWelfareDay(await readWelfareProgress(trx, player.id), now);
        if (!claim) fail(409, "daily_reward_claimed");
        const coins = Number(player.coins) + claim.rewardCoins;
        await updatePlayer(trx, player.id, { coins }, now);
        await saveWelfareProgress(trx, player.id, claim.progress, now);
        return {
          player: toPlayerJson({ ...player, coins }, now),
          welfare: viewWelfareState(claim.progress, now),
          coinsDelta: claim.rewardCoins,
        };
      });
    },
  );

  app.post<{ Body: Static<typeof RenameBody> }>(
    "/player/rename",
    { preHandler: app.authenticate, schema: { body: RenameBody, response: replies(RenameReply) } },
    async (request) => {
      const displayName = request.body.displayName.trim();
      if (!isValidDisplayName(displayName)) fail(400, "invalid_display_name");
      const now = config.now();
      const player = await store.transaction(async (trx) => {
        if (!(await store.lockPlayer(trx, request.playerId))) fail(401, "invalid_token");
        await updatePlayer(trx, request.playerId, { display_name: displayName }, now);
        return findPlayerById(trx, request.playerId);
      });
      return { player: toPlayerJson(player ?? fail(401, "invalid_token"), now) };
    },
  );

  app.post<{ Body: Static<typeof BindAccountBody> }>(
    "/auth/bind-account",
    { preHandler: app.authenticate, schema: { body: BindAccountBody, response: replies(AuthResponseSchema) } },
    async (request) => {
      const accountName = request.body.accountName.trim();
      const password = request.body.password.trim();
      const credential = request.body.authToken ?? "";
      if (!isValidAccountName(accountName)) fail(400, "invalid_account_name");
      if (!isValidAccountPassword(password)) fail(400, "invalid_account_password");
      const now = config.now();
      // Slow on purpose; done before the row lock is taken.
      const stored = await hashPassword(password);

      const result = await store.transaction(async (trx) => {
        if (!(await store.lockPlayer(trx, request.playerId))) fail(401, "invalid_token");
        const player = (await findPlayerById(trx, request.playerId)) ?? fail(401, "invalid_token");
        // A session alone must not attach a password: the device's guest credential must be this player's.
        const credentialHash = credential === "" ? "" : hashSecret(credential);
        const ownsCredential =
          credentialHash !== "" &&
          (safeEqualHex(player.auth_token_hash, credentialHash) || (await hasGuestCredential(trx, player.id, credentialHash)));
        if (!ownsCredential) fail(403, "invalid_guest_credentials");
        if (player.account_name) fail(409, "account_already_bound");
        if (await findPlayerByAccountName(trx, accountName)) fail(409, "account_name_taken");
        let bound: boolean;
        try {
          bound = await bindPlayerAccount(
            trx,
            player.id,
            { accountName, passwordHash: stored.hash, passwordSalt: stored.salt },
            now,
          );
        } catch (error) {
          if (isUniqueViolation(error)) fail(409, "account_name_taken");
          throw error;
        }
        if (!bound) fail(409, "account_name_taken");
        const token = createSecretToken();
        await insertSession(trx, { tokenHash: hashSecret(token), playerId: player.id, now, ttlSeconds: config.sessionTtlSeconds });
        const updated = (await findPlayerById(trx, player.id)) ?? fail(401, "invalid_token");
        return { token, player: toPlayerJson(updated, now, credential) };
      });
      request.log.info({ playerId: request.playerId }, "account bound");
      return result;
    },
  );
};

export default welfareRoutes;
