import { randomInt } from "node:crypto";
import type { FastifyPluginAsync } from "fastify";
import type { Static } from "@sinclair/typebox";
import { fail } from "../errors";
import { createNewPlayerRow, toPlayerJson } from "../game/player-record";
import { AccountLoginBody, AuthResponseSchema, GuestLoginBody, replies } from "../schemas";
import { createId, createSecretToken, hashSecret, safeEqualHex, verifyPassword } from "../security";
import { clearFailures, countRecentFailures, recordFailure } from "../store/login-attempts";
import { addGuestCredential, hasGuestCredential } from "../store/guest-credentials";
import { findPlayerByAccountName, findPlayerByName, insertPlayer } from "../store/players";
import type { DbExecutor } from "../store/schema";
import { deleteExpiredSessions, insertSession } from "../store/sessions";

/** Issues a session for the player and gives its bearer token. */
async function openSession(db: DbExecutor, playerId: string, now: number, ttlSeconds: number): Promise<string> {
  const token = createSecretToken();
  await insertSession(db, { tokenHash: hashSecret(token), playerId, now, ttlSeconds });
  return token;
}

function createGuestName(): string {
  return `guest_${createId("").slice(1, 17)}`;
}

const authRoutes: FastifyPluginAsync = async (app) => {
  const { store, config } = app;

  app.post<{ Body: Static<typeof GuestLoginBody> }>(
    "/auth/guest-login",
    { schema: { body: GuestLoginBody, response: replies(AuthResponseSchema) } },
    async (request) => {
      const now = config.now();
      const name = request.body.name ?? "";
      const credential = request.body.authToken ?? "";
      await deleteExpiredSessions(store.db, now);

      if (name === "" && credential === "") {
        const authToken = createSecretToken();
        const row = createNewPlayerRow({
          id: createId("p"),
          name: createGuestName(),
          displayName: `玩家${randomInt(100, 1000)}`,
          authTokenHash: hashSecret(authToken),
          now,
        });
        const token = await store.transaction(async (trx) => {
          await insertPlayer(trx, row);
          return openSession(trx, row.id, now, config.sessionTtlSeconds);
        });
        request.log.info({ playerId: row.id }, "guest created");
        return { token, player: toPlayerJson(row, now, authToken) };
      }

      const player = name === "" ? null : await findPlayerByName(store.db, name);
      const credentialHash = credential === "" ? "" : hashSecret(credential);
      const matches =
        player !== null &&
        credentialHash !== "" &&
        (safeEqualHex(player.auth_token_hash, credentialHash) || (await hasGuestCredential(store.db, player.id, credentialHash)));
      if (!player || !matches) fail(401, "invalid_guest_credentials");
      const token = await openSession(store.db, player.id, now, config.sessionTtlSeconds);
      return { token, player: toPlayerJson(player, now, credential) };
    },
  );

  app.post<{ Body: Static<typeof AccountLoginBody> }>(
    "/auth/account-login",
    { schema: { body: AccountLoginBody, response: replies(AuthResponseSchema) } },
    async (request) => {
      const now = config.now();
      const limit = config.loginLimit;
      const accountName = request.body.accountName.trim();
      const accountKey = `account:${accountName.toLowerCase()}`;
      const addressKey = `address:${request.ip}`;
      const windowStart = now - limit.windowSeconds * 1000;

      const failures = await countRecentFailures(store.db, [accountKey, addressKey], windowStart);
      if (
        (failures.get(accountKey) ?? 0) >= limit.maxFailuresPerAccount ||
        (failures.get(addressKey) ?? 0) >= limit.maxFailuresPerAddress
      ) {
        fail(429, "too_many_attempts");
      }

      const player = accountName === "" ? null : await findPlayerByAccountName(store.db, accountName);
      const stored =
        player?.password_hash && player.password_salt ? { hash: player.password_hash, salt: player.password_salt } : null;
      const ok = await verifyPassword(request.body.password, stored);
      if (!player || !ok) {
        await store.transaction(async (trx) => {
          await recordFailure(trx, accountKey, now, windowStart);
          await recordFailure(trx, addressKey, now, windowStart);
        });
        fail(401, "invalid_account_credentials");
      }

      // Only hashes of guest credentials are kept, so this device gets a credential of its own;
      // the other devices' credentials stay valid.
      const authToken = createSecretToken();
      const token = await store.transaction(async (trx) => {
        await clearFailures(trx, accountKey);
        await addGuestCredential(trx, player.id, hashSecret(authToken), now);
        return openSession(trx, player.id, now, config.sessionTtlSeconds);
      });
      return { token, player: toPlayerJson(player, now, authToken) };
    },
  );
};

export default authRoutes;
