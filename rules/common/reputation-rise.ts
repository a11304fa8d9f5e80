import { getReputationLevel } from "../stone/grades";

/** The floating text for a reputation that rose between two answers, or null when it did not rise. */
export function reputationRiseText(before: string, after: string): string | null {
  if (before === "" || after === "" || before === after) return null;
  return getReputationLevel(after) > getReputationLevel(before) ? `知名度提升：${after}` : null;
}
