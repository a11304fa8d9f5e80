import type { Selectable, Updateable } from "kysely";
import type { DbExecutor, PlayersTable } from "./schema";
import { preparedCommand, preparedQuery } from "./prepared";

export type PlayerRow = Selectable<PlayersTable>;

export async function insertPlayer(db: DbExecutor, row: PlayersTable): Promise<void> {
  await db.insertInto("players").values(row).execute();
}

const playerByIdQuery = preparedQuery((db, id: string) => db.selectFrom("players").selectAll().where("id", "=", id));

export async function findPlayerById(db: DbExecutor, id: string): Promise<PlayerRow | null> {
  const [row] = await playerByIdQuery(db, id);
  return row ?? null;
}

export async function findPlayerByName(db: DbExecutor, name: string): Promise<PlayerRow | null> {
  return (await db.selectFrom("players").selectAll().where("name", "=", name).executeTakeFirst()) ?? null;
}

export async function findPlayerByAccountName(db: DbExecutor, accountName: string): Promise<PlayerRow | null> {
  return (
    (await db.selectFrom("players").selectAll().where("account_name", "=", accountName).executeTakeFirst()) ?? null
  );
}

/** Updates columns of one player; false when no such player. */
export async function updatePlayer(
  db: DbExecutor,
  id: string,
  changes: Updateable<PlayersTable>,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("players")
    .set({ ...changes, updated_at: now })
    .where("id", "=", id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Binds an account to a guest; false when the player is already bound or the name is taken. */
export async function bindPlayerAccount(
  db: DbExecutor,
  id: string,
  account: { accountName: string; passwordHash: string; passwordSalt: string },
  now: number,
): Promise<boolean> {
  const taken = await findPlayerByAccountName(db, account.accountName);
  if (taken) return false;
  const result = await db
    .updateTable("players")
    .set({
      account_name: account.accountName,
      password_hash: account.passwordHash,
      password_salt: account.passwordSalt,
      updated_at: now,
    })
    .where("id", "=", id)
    .where("account_name", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

const addCoinsCommand = preparedCommand((db, delta: number, now: number, playerId: string) =>
  db
    .updateTable("players")
    .set((eb) => ({ coins: eb("coins", "+", delta), updated_at: now }))
    .where("id", "=", playerId),
);

/** Adds coins in the row itself, so the leaderboard (which ranks by this column) moves with the sale. */
export async function addPlayerCoins(db: DbExecutor, playerId: string, delta: number, now: number): Promise<void> {
  await addCoinsCommand(db, delta, now, playerId);
}

const spendCoinsCommand = preparedCommand((db, amount: number, now: number, playerId: string, atLeast: number) =>
  db
    .updateTable("players")
    .set((eb) => ({ coins: eb("coins", "-", amount), updated_at: now }))
    .where("id", "=", playerId)
    .where("coins", ">=", atLeast),
);

/** Takes `amount` coins from the player; false (and nothing taken) when they have fewer. */
export async function spendPlayerCoins(db: DbExecutor, playerId: string, amount: number, now: number): Promise<boolean> {
  return (await spendCoinsCommand(db, amount, now, playerId, amount)) === 1;
}

const shelfSaleCreditQuery = preparedQuery((db, coins: number, points: number, reputation: string, now: number, playerId: string) =>
  db
    .updateTable("players")
    .set((eb) => ({ coins: eb("coins", "+", coins), reputation_points: points, reputation, updated_at: now }))
    .where("id", "=", playerId)
    .returningAll(),
);

/**
 * A shelf sale's coins, and the customer coins the player's title grows from (`points`, the new
 * total, and the title it leads to), in one update that gives the row as it now is; null when
 * no such player. The caller holds the row's lock, so the total it read is the total.
 */
export async function creditShelfSale(db: DbExecutor, playerId: string, coins: number, points: number, reputation: string, now: number): Promise<PlayerRow | null> {
  const [row] = await shelfSaleCreditQuery(db, coins, points, reputation, now, playerId);
  return row ?? null;
}
