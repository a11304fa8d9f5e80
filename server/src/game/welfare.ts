/** The seven-day daily reward and the rules for names and accounts, on the server's clock. */
import { countNameCharacters, DISPLAY_NAME_MAX_CHARS, DISPLAY_NAME_MIN_CHARS } from "../../../rules/common/account-rules";

/**
 * Coins of reward days 1 to 7; the seventh closes the cycle with the largest reward. A month
 * of daily claims (37,200) stays under a quarter of what a skilled player earns in a month.
 */
export const WELFARE_DAILY_REWARDS = [300, 500, 800, 1000, 1500, 2000, 3000] as const;

export const WELFARE_CYCLE_DAYS = WELFARE_DAILY_REWARDS.length;

/** Reward days turn at midnight China time (UTC+8, no daylight saving). */
export const WELFARE_DAY_OFFSET_MS = 8 * 3600 * 1000;

const DAY_MS = 24 * 3600 * 1000;

/** Whole calendar days since the epoch in China time. */
export function welfareCalendarDay(nowMs: number): number {
  return Math.floor((nowMs + WELFARE_DAY_OFFSET_MS) / DAY_MS);
}

/** What is stored per player: the last claimed reward day and the calendar day of that claim. */
export interface WelfareProgress {
  /** 1..7; 0 before the first claim. */
  lastClaimedDay: number;
  /** Calendar day of the last claim; null before the first. */
  lastClaimCalendarDay: number | null;
}

export interface WelfareRewardDayJson {
  dayIndex: number;
  rewardCoins: number;
  claimable: boolean;
  claimed: boolean;
}

export interface WelfareStateJson {
  dailyRewards: WelfareRewardDayJson[];
  currentDay: number;
  canClaim: boolean;
  claimedToday: boolean;
}

export const NO_WELFARE_PROGRESS: WelfareProgress = { lastClaimedDay: 0, lastClaimCalendarDay: null };

/**
 * The reward days as of `nowMs`. Progress counts claims, not consecutive days: a missed day
 * keeps the place in the cycle, and the claim after day 7 starts the cycle again at day 1.
 */
export function viewWelfareState(progress: WelfareProgress, nowMs: number): WelfareStateJson {
  const last = Math.min(Math.max(Math.trunc(progress.lastClaimedDay), 0), WELFARE_CYCLE_DAYS);
  const claimedToday = last > 0 && progress.lastClaimCalendarDay === welfareCalendarDay(nowMs);
  const currentDay = claimedToday ? last : (last % WELFARE_CYCLE_DAYS) + 1;
  const canClaim = !claimedToday;
  // Days of the cycle already behind: up to the current one when it was claimed today.
  const claimedUpTo = claimedToday ? currentDay : currentDay - 1;
  const dailyRewards = WELFARE_DAILY_REWARDS.map((rewardCoins, i) => ({
    dayIndex: i + 1,
    rewardCoins,
    claimable: canClaim && i + 1 === currentDay,
    claimed: i + 1 <= claimedUpTo,
  }));
  return { dailyRewards, currentDay, canClaim, claimedToday };
}

/** The claim of today's reward: coins and the progress to store, or null when already claimed today. */
export function claimWelfareDay(
  progress: WelfareProgress,
  nowMs: number,
): { rewardCoins: number; progress: WelfareProgress } | null {
  const view = viewWelfareState(progress, nowMs);
  if (!view.canClaim) return null;
  return {
    rewardCoins: WELFARE_DAILY_REWARDS[view.currentDay - 1],
    progress: { lastClaimedDay: view.currentDay, lastClaimCalendarDay: welfareCalendarDay(nowMs) },
  };
}

// Letters of any script (a rare character outside the basic plane counts once), digits and
// a few joiners; no blanks, controls, symbols or emoji, which would break the header and the boards.
const DISPLAY_NAME_PATTERN = /^[\p{L}\p{N}_·-]+$/u;

// Code points shown as nothing (the Hangul fillers U+3164, U+FFA0, U+115F, U+1160 among them
// count as letters): a name made of them is blank on the boards, and one inside a name makes
// two names that look the same.
const INVISIBLE_PATTERN = /\p{Default_Ignorable_Code_Point}/u;

export function isValidDisplayName(name: string): boolean {
  const length = countNameCharacters(name);
  return (
    length >= DISPLAY_NAME_MIN_CHARS &&
    length <= DISPLAY_NAME_MAX_CHARS &&
    DISPLAY_NAME_PATTERN.test(name) &&
    !INVISIBLE_PATTERN.test(name)
  );
}

