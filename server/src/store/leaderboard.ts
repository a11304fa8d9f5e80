import type { DbExecutor } from "./schema";

export type LeaderboardScope = "national" | "province";

/** Rows of the top of a board; the player's own row is added below them when it is further down. */
export const LEADERBOARD_TOP_SIZE = 50;

export interface LeaderboardEntry {
  rank: number;
  name: string;
  province: string;
  coins: number;
  isSelf: boolean;
}

export interface LeaderboardBoard {
  entries: LeaderboardEntry[];
  /** 0 when the player is not on this board. */
  myRank: number;
  total: number;
}

interface RankedRow {
  id: string;
  name: string;
  display_name: string;
  location_province: string;
  coins: number;
  created_at: number;
}

const EMPTY_BOARD: LeaderboardBoard = { entries: [], myRank: 0, total: 0 };

/**
 * Order of every board: more coins first; equal coins by who joined first, then by id, so a
 * rank never changes between two reads of an unchanged store. The indexes of migration
 * "0002_leaderboard_order" hold exactly this order, so the top is read without sorting and each
 * count below is one index range.
 */
function toEntry(row: RankedRow, rank: number, selfId: string): LeaderboardEntry {
  return {
    rank,
    name: row.display_name || row.name,
    province: row.location_province,
    coins: Number(row.coins),
    isSelf: row.id === selfId,
  };
}

/** The board of the scope as the player sees it; null when the player does not exist. */
export async function readLeaderboard(
  db: DbExecutor,
  playerId: string,
  scope: LeaderboardScope,
): Promise<LeaderboardBoard | null> {
  const self = await db
    .selectFrom("players")
    .select(["id", "name", "display_name", "location_province", "coins", "created_at"])
    .where("id", "=", playerId)
    .executeTakeFirst();
  if (!self) return null;
  const province = self.location_province;
  if (scope === "province" && province === "") return { ...EMPTY_BOARD, entries: [] };

  const coins = Number(self.coins);
  const createdAt = Number(self.created_at);
  const count = () => {
    const q = db.selectFrom("players").select((e) => e.fn.countAll<number>().as("n"));
    return scope === "province" ? q.where("location_province", "=", province) : q;
  };

  let topQuery = db
    .selectFrom("players")
    .select(["id", "name", "display_name", "location_province", "coins", "created_at"]);
  if (scope === "province") topQuery = topQuery.where("location_province", "=", province);
  const top = await topQuery
    .orderBy("coins", "desc")
    .orderBy("created_at", "asc")
    .orderBy("id", "asc")
    .limit(LEADERBOARD_TOP_SIZE)
    .execute();

  const position = top.findIndex((row) => row.id === playerId);
  let total: number;
  let myRank: number;
  if (position >= 0) {
    total = Number((await count().executeTakeFirstOrThrow()).n);
    myRank = position + 1;
  } else {
    // Players ahead: richer, or as rich and earlier, or as rich, as early and a smaller id.
    const counted = await db
      .selectNoFrom([
        count().as("total"),
        count().where("coins", ">", coins).as("richer"),
        count().where("coins", "=", coins).where("created_at", "<", createdAt).as("earlier"),
        count()
          .where("coins", "=", coins)
          .where("created_at", "=", createdAt)
          .where("id", "<", playerId)
          .as("sameTime"),
      ])
      .executeTakeFirstOrThrow();
    total = Number(counted.total);
    myRank = Number(counted.richer) + Number(counted.earlier) + Number(counted.sameTime) + 1;
  }

  const entries = top.map((row, i) => toEntry(row, i + 1, playerId));
  if (position < 0) entries.push(toEntry(self, myRank, playerId));
  return { entries, myRank, total };
}

/** Saves an already validated location; false when no such player. */
export async function updatePlayerLocation(
  db: DbExecutor,
  playerId: string,
  location: { province: string; city: string; district: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("players")
    .set({
      location_province: location.province,
      location_city: location.city,
      location_district: location.district,
      updated_at: now,
    })
    .where("id", "=", playerId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
