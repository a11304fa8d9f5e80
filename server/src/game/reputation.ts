// Reputation growth: the shop's name rises with the coins its customers have paid, through the
// levels of the reputation file, and never falls.
import { getReputationLevel } from "../../../rules/stone/grades";

export interface ReputationLevelRule {
  Level: number;
  Name: string;
  /** Customer coins needed to reach the level. */
  Required: number;
}

/**
 * The title after earning: the highest level whose `Required` the points reach, but never a
 * level below the one held (a file that raised a threshold must not demote anyone).
 */
export function reputationFor(current: string, points: number, levels: readonly ReputationLevelRule[]): string {
  let best = current;
  let bestLevel = getReputationLevel(current);
  for (const entry of levels) {
    if (points >= entry.Required && entry.Level > bestLevel) {
      best = entry.Name;
      bestLevel = entry.Level;
    }
  }
  return best;
}
