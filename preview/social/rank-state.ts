/** State of the asset leaderboard and its location dialog. */

import type { LocationTable } from "../../rules/social/location-data";

export type RankScope = "national" | "province";

/** A leaderboard row as the server sends it. */
export interface RankEntry {
  /** 1 is best. */
  rank: number;
  name: string;
  /** May be empty. */
  province: string;
  coins: number;
  isSelf: boolean;
  [key: string]: unknown;
}

export interface RankState {
  scope: RankScope;
  /** Rows of the last reply. */
  entries: RankEntry[];
  /** The player's rank; 0 when unknown or nothing is loaded. */
  myRank: number;
  /** Ranked players; 0 when not loaded. */
  total: number;
  /** A request is under way. */
  loading: boolean;
  /** A board arrived since the mark was last cleared; cleared by every merge carrying a player. */
  loaded: boolean;
  /** Text of the last failure, empty when none. */
  error: string;
  /** The player's coins, name and province when the board was last asked for (`leaderboardPlayerKey`). */
  askedFor: string;
  /** The location dialog's table, once its first opening fetched it; null before. */
  locations: LocationTable | null;
}

export function createRankState(): RankState {
  return { scope: "national", entries: [], myRank: 0, total: 0, loading: false, loaded: false, error: "", askedFor: "", locations: null };
}
