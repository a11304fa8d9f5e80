// Logins and sessions: guest and account login, and binding a guest to an account.
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { createNewPlayerRow, toPlayerJson } from "../game/player-record";
import { isValidAccountName, isValidAccountPassword } from "../game/welfare";
import { AccountLoginBody, AuthResponseSchema, GuestLoginBody, replies } from "../schemas";
import { createId, createSecretToken, hashPassword, hashSecret, safeEqualHex, verifyPassword } from "../security";
import { clearFailures, countRecentFailures, recordFailure } from "../store/login-attempts";
import { addGuestCredential, hasGuestCredential } from "../store/guest-credentials";
import { bindPlayerAccount, findPlayerByAccountName, findPlayerById, findPlayerByName, insertPlayer } from "../store/players";
import type { DbExecutor } from "../store/schema";
import { deleteExpiredSessions, insertSession } from "../store/sessions";

/** Issues a session for the player and gives its bearer token. */
async function openSession(db: DbExecutor, playerId: string, now: number, ttlSeconds: number): Promise<string> {
  const token = createSecretToken();
  await insertSession(db, { tokenHash: hashSecret(token), playerId, now, ttlSeconds });
  return token;
}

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

function createGuestName(): string {
  return `guest_${createId("").slice(1, 17)}`;
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;

  app.post(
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
          displayName: `玩家${config.random.int(100, 1000)}`,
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

  app.post(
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

  app.post(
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
        const player = (await store.lockedPlayer(trx, request.playerId)) ?? fail(401, "invalid_token");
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
        const token = await openSession(trx, player.id, now, config.sessionTtlSeconds);
        const updated = (await findPlayerById(trx, player.id)) ?? fail(401, "invalid_token");
        return { token, player: toPlayerJson(updated, now, credential) };
      });
      request.log.info({ playerId: request.playerId }, "account bound");
      return result;
    },
  );
};

export default authRoutes;
