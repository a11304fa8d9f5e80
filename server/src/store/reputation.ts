import type { Kysely, Migration } from "kysely";
import type { DbExecutor } from "./schema";

/** Coins paid by the player's customers so far: what the reputation level grows from. */
export const reputationMigrations: Record<string, Migration> = {
  "0009_reputation_points": {
    async up(db: Kysely<any>) {
      await db.schema.alterTable("players").addColumn("reputation_points", "bigint", (c) => c.notNull().defaultTo(0)).execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.alterTable("players").dropColumn("reputation_points").execute();
    },
  },
};

/** Adds customer coins to the player's points and stores the title they lead to. */
export async function addReputationPoints(
  db: DbExecutor,
  playerId: string,
  points: number,
  nextReputation: (points: number) => string,
  now: number,
): Promise<void> {
  const row = await db.selectFrom("players").select("reputation_points").where("id", "=", playerId).executeTakeFirstOrThrow();
  const total = Number(row.reputation_points) + points;
  await db
    .updateTable("players")
    .set({ reputation_points: total, reputation: nextReputation(total), updated_at: now })
    .where("id", "=", playerId)
    .execute();
}
