// Logins and sessions: guest and account login, and binding a guest to an account.
import type { FastifyReply } from "fastify";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { fail } from "../errors";
import { createNewPlayerRow, toPlayerJson } from "../game/player-record";
import { isValidAccountName, isValidAccountPassword } from "../../../rules/common/account-rules";
import { AccountLoginBody, AuthResponseSchema, GuestLoginBody, replies } from "../schemas";
import { createId, createSecretToken, hashPassword, hashSecret, safeEqualHex, verifyPassword } from "../security";
import { admitAttempt } from "../limits";
import { accountNameKey, claimAccountName, isAccountNameTaken } from "../store/account-names";
import { clearAttempts, uncountAttempt } from "../store/login-attempts";
import { addGuestCredential, hasGuestCredential, useGuestCredential } from "../store/guest-credentials";
import { bindPlayerAccount, findPlayerByAccountName, findPlayerById, findPlayerByName, insertPlayer, type PlayerRow } from "../store/players";
import type { DbExecutor } from "../store/schema";
import { deleteExpiredSessions, insertSession } from "../store/sessions";

/**
 * Turns a setting in days into milliseconds: 30 days gives 30 × 24 × 3600 × 1000 = 2,592,000,000.
 * The guest credential calls are passed this unit, while session lifetimes are passed in seconds.
 */
function idleMs(days: number): number {
  return days * 24 * 3600 * 1000;
}

/** Issues a session for the player and gives its bearer token. */
async function openSession(db: DbExecutor, playerId: string, now: number, ttlSeconds: number): Promise<string> {
  // The raw token goes back to the caller and the session row gets its hash. Given a transaction
  // as `db`, the session rolls back with the rest of the action.
  const token = createSecretToken();
  await insertSession(db, { tokenHash: hashSecret(token), playerId, now, ttlSeconds });
  return token;
}

/**
 * The schema only bounds sizes. The account rules are checked in the handler, which answers with
 * its own codes, such as "invalid_account_name".
 */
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
  // Anything can be thrown, even null, so the code is read with `?.`; a value without one counts
  // as no violation and the caller rethrows it.
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * The slice skips the id's first character and keeps up to 16 more, so a name has at most 6 + 16 =
 * 22 characters.
 */
function createGuestName(): string {
  return `guest_${createId("").slice(1, 17)}`;
}

/** Aborts when the client closes the connection before its answer is sent: its hash is not worth waiting for. */
function whenClientLeaves(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  // "close" also fires after a complete answer, hence the `writableFinished` test. In the hash
  // gate the signal only takes waiting work out of the queue; a hash already running goes on to
  // its end.
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}

/**
 * Each handler reads the clock once and passes that `now` on, so attempt windows, credentials and
 * sessions of one request share the same instant.
 */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, config } = app;

  app.post(
    "/auth/guest-login",
    { schema: { body: GuestLoginBody, response: replies(AuthResponseSchema) } },
    async (request) => {
      const now = config.now();
      const name = request.body.name ?? "";
      const credential = request.body.authToken ?? "";
      // Runs outside any transaction, so the cleanup stands even when the login itself is refused.
      await deleteExpiredSessions(store.db, now);

      // Neither field given means a new device, which gets a new player. With just one of them the
      // request falls through to the credential check and ends in 401.
      if (name === "" && credential === "") {
        const guests = config.guestLimit;
        // Every creation counts and none is given back on success. With a limit of 20, a count of
        // 20 passes and 21 answers 429 before any player row is written.
        await admitAttempt(store, [{ key: `guest-address:${request.ip}`, limit: guests.maxPerAddress, windowSeconds: guests.windowSeconds }], now);
        const authToken = createSecretToken();
        // The upper bound is excluded, so the display number runs from 100 to 999 and guests can
        // share one. Login looks players up by `name`, which is built from `createId` instead.
        const row = createNewPlayerRow({
          id: createId("p"),
          name: createGuestName(),
          displayName: `玩家${config.random.int(100, 1000)}`,
          authTokenHash: hashSecret(authToken),
          now,
        });
        // Player and session are written together: if the session insert fails, no player is left
        // behind whose credential the client never received.
        const token = await store.transaction(async (trx) => {
          await insertPlayer(trx, row);
          return openSession(trx, row.id, now, config.sessionTtlSeconds);
        });
        request.log.info({ playerId: row.id }, "guest created");
        return { token, player: toPlayerJson(row, now, authToken) };
      }

      const player = name === "" ? null : await findPlayerByName(store.db, name);
      const credentialHash = credential === "" ? "" : hashSecret(credential);
      // The null test must come first because the next operand reads the player's hash. The
      // player's own hash is tried before the credential table, so `useGuestCredential` runs only
      // when that one does not match.
      const matches =
        player !== null &&
        credentialHash !== "" &&
        (safeEqualHex(player.auth_token_hash, credentialHash) ||
          (await useGuestCredential(store.db, player.id, credentialHash, now, idleMs(config.guestCredentialIdleDays))));
      // An unknown name and a wrong credential get the same answer, so a reply does not tell which
      // names exist.
      if (!player || !matches) fail(401, "invalid_guest_credentials");
      const token = await openSession(store.db, player.id, now, config.sessionTtlSeconds);
      return { token, player: toPlayerJson(player, now, credential) };
    },
  );

  app.post(
    "/auth/account-login",
    { schema: { body: AccountLoginBody, response: replies(AuthResponseSchema) } },
    async (request, reply) => {
      const now = config.now();
      const limit = config.loginLimit;
      const accountName = request.body.accountName.trim();
      const nameKey = accountNameKey(accountName);
      // Guest, login and bind attempts are counted through the same store functions; the prefix
      // keeps a count for an address apart from one for an account or a player.
      const pairKey = `account-address:${nameKey}|${request.ip}`;
      const addressKey = `address:${request.ip}`;
      const accountKey = `account:${nameKey}`;
      // Counted before the password is checked, narrowest key first.
      await admitAttempt(
        store,
        [
          { key: pairKey, limit: limit.maxFailuresPerAccountAddress, windowSeconds: limit.windowSeconds },
          { key: addressKey, limit: limit.maxFailuresPerAddress, windowSeconds: limit.windowSeconds },
          { key: accountKey, limit: limit.maxFailuresPerAccount, windowSeconds: limit.accountWindowSeconds },
        ],
        now,
      );

      const player = accountName === "" ? null : await findPlayerByAccountName(store.db, accountName);
      // For an unknown account `stored` is null, yet `verifyPassword` is still called below, so
      // the request takes its turn in the hash gate whether or not the account exists.
      const stored =
        player?.password_hash && player.password_salt ? { hash: player.password_hash, salt: player.password_salt } : null;
      // The address is the queue key, so waiting logins are served address by address. A refusal
      // by the gate also leaves the attempt counted, because `admitAttempt` has already committed.
      const ok = await app.loginHashes.run(() => verifyPassword(request.body.password, stored), request.ip, whenClientLeaves(reply));
      // The attempt stays counted as a failure.
      if (!player || !ok) fail(401, "invalid_account_credentials");

      // Only hashes of guest credentials are kept, so this device gets a credential of its own;
      // the other devices' credentials stay valid.
      const authToken = createSecretToken();
      // Success clears the pair's count but takes back just this attempt from the two shared keys:
      // an address at 4 failures went to 5 on admission and returns to 4. Clearing those as well
      // would let one good login wipe out failures made against other accounts or from other
      // addresses.
      const token = await store.transaction(async (trx) => {
        await clearAttempts(trx, pairKey);
        await uncountAttempt(trx, addressKey);
        await uncountAttempt(trx, accountKey);
        await addGuestCredential(trx, player.id, hashSecret(authToken), now, idleMs(config.guestCredentialIdleDays));
        return openSession(trx, player.id, now, config.sessionTtlSeconds);
      });
      return { token, player: toPlayerJson(player, now, authToken) };
    },
  );

  app.post(
    "/auth/bind-account",
    { preHandler: app.authenticate, schema: { body: BindAccountBody, response: replies(AuthResponseSchema) } },
    async (request, reply) => {
      const accountName = request.body.accountName.trim();
      const password = request.body.password.trim();
      const credential = request.body.authToken ?? "";
      if (!isValidAccountName(accountName)) fail(400, "invalid_account_name");
      if (!isValidAccountPassword(password)) fail(400, "invalid_account_password");
      const now = config.now();
      const hashing = config.passwordHashing;

      // A session alone must not attach a password: the device's guest credential must be this player's.
      const ownsCredential = async (db: DbExecutor, player: PlayerRow) => {
        // Called twice, first on `store.db` and then inside the transaction with the locked row. A
        // request without a credential fails here even with a valid session.
        const credentialHash = credential === "" ? "" : hashSecret(credential);
        return (
          credentialHash !== "" &&
          (safeEqualHex(player.auth_token_hash, credentialHash) || (await hasGuestCredential(db, player.id, credentialHash)))
        );
      };
      // Everything cheap is checked before the slow hash, so a refused request costs no scrypt.
      const session = request.sessionPlayer ?? fail(401, "invalid_token");
      // These checks hold no lock and serve as early refusals; each is made again in the
      // transaction, since the answer can change while the hash waits and runs.
      if (!(await ownsCredential(store.db, session))) fail(403, "invalid_guest_credentials");
      if (session.account_name) fail(409, "account_already_bound");
      if (await isAccountNameTaken(store.db, accountName)) fail(409, "account_name_taken");
      // Requests refused above use up no attempt. An admitted one stays counted even when the bind
      // succeeds, so this limits hashes started, not failures.
      await admitAttempt(
        store,
        [
          { key: `bind-player:${session.id}`, limit: hashing.maxBindsPerPlayer, windowSeconds: hashing.windowSeconds },
          { key: `bind-address:${request.ip}`, limit: hashing.maxBindsPerAddress, windowSeconds: hashing.windowSeconds },
        ],
        now,
      );
      // Slow on purpose; done before the row lock is taken.
      const stored = await app.bindHashes.run(() => hashPassword(password), request.ip, whenClientLeaves(reply));

      // Two binds for one player can both pass the early checks. The second waits for the row
      // lock, then sees the first one's account name and answers 409. Each `fail` in here throws,
      // so a name already claimed is rolled back too.
      const result = await store.transaction(async (trx) => {
        const player = (await store.lockedPlayer(trx, request.playerId)) ?? fail(401, "invalid_token");
        if (!(await ownsCredential(trx, player))) fail(403, "invalid_guest_credentials");
        if (player.account_name) fail(409, "account_already_bound");
        // The key is the guard against a concurrent bind of the same name in any letter case.
        if (!(await claimAccountName(trx, player.id, accountName))) fail(409, "account_name_taken");
        let bound: boolean;
        try {
          bound = await bindPlayerAccount(
            trx,
            player.id,
            { accountName, passwordHash: stored.hash, passwordSalt: stored.salt },
            now,
          );
        } catch (error) {
          // Only a uniqueness failure means the name is taken; other store errors go on unchanged
          // instead of being reported as a conflict.
          if (isUniqueViolation(error)) fail(409, "account_name_taken");
          throw error;
        }
        if (!bound) fail(409, "account_name_taken");
        const token = await openSession(trx, player.id, now, config.sessionTtlSeconds);
        // `player` was read before the update, so the row is read again for the answer to show the
        // bound account.
        const updated = (await findPlayerById(trx, player.id)) ?? fail(401, "invalid_token");
        return { token, player: toPlayerJson(updated, now, credential) };
      });
      // Reached only after the commit, so a rolled-back bind is not logged as done.
      request.log.info({ playerId: request.playerId }, "account bound");
      return result;
    },
  );
};

export default authRoutes;
