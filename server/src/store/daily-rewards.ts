import { sql, type Kysely, type Migration } from "kysely";
import type { DbExecutor } from "./schema";

/** How many rewards of each kind a player has taken on the reward day last counted. */
export const dailyRewardMigrations: Record<string, Migration> = {
  "0014_daily_reward_counts": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("daily_rewards")
        .addColumn("player_id", "text", (c) => c.notNull().references("players.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("day", "integer", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("daily_rewards_pk", ["player_id", "kind"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("daily_rewards").ifExists().execute();
    },
  },
};

/** Rewards of the game that follow an ad or fall to luck, each counted per player and reward day. */
export type DailyRewardKind = "next_day_ad" | "ad_bargain" | "mystery_stone" | "luxury_offer";

/**
 * Counts one reward of `kind` on reward day `day` unless `cap` of them were already taken that
 * day; false then. One statement, so two racing requests cannot both take the last one.
 */
export async function claimDailyReward(db: DbExecutor, playerId: string, kind: DailyRewardKind, day: number, cap: number): Promise<boolean> {
  if (!(cap >= 1)) return false;
  const result = await db
    .insertInto("daily_rewards")
    .values({ player_id: playerId, kind, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(["player_id", "kind"])
        .doUpdateSet({
          day,
          count: sql<number>`case when ${sql.ref("daily_rewards.day")} = ${day} then ${sql.ref("daily_rewards.count")} + 1 else 1 end`,
        })
        .where((eb) => eb.or([eb("daily_rewards.day", "<>", day), eb("daily_rewards.count", "<", cap)])),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
