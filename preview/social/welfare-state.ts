/** State of the welfare panel; the server's part is merged in by normalizeWelfareState. */

import { isRecord } from "../../rules/common/records";

/** One reward day as the server sends it; unknown members are carried along. */
export interface WelfareRewardDay {
  dayIndex: number;
  rewardCoins: number;
  claimable: boolean;
  claimed: boolean;
  [key: string]: unknown;
}

export interface WelfareState {
  /** The panel is shown. */
  open: boolean;
  dailyRewards: WelfareRewardDay[];
  /** The server's current reward day; stored, not shown. */
  currentDay: number;
  canClaim: boolean;
  claimedToday: boolean;
  /** Text of the panel's message line. */
  message: string;
}

export function createWelfareState(): WelfareState {
  return { open: false, dailyRewards: [], currentDay: 1, canClaim: false, claimedToday: false, message: "" };
}

/** The server's welfare state over the current panel; `open` and `message` stay the panel's own. */
export function normalizeWelfareState(welfare: unknown, current: WelfareState = createWelfareState()): WelfareState {
  const raw = isRecord(welfare) ? welfare : {};
  const currentDay = raw.currentDay;
  return {
    ...createWelfareState(),
    open: current.open,
    message: current.message,
    dailyRewards: Array.isArray(raw.dailyRewards) ? (raw.dailyRewards.filter(isRecord) as WelfareRewardDay[]) : [],
    currentDay: typeof currentDay === "number" && Number.isFinite(currentDay) && currentDay !== 0 ? currentDay : 1,
    canClaim: Boolean(raw.canClaim),
    claimedToday: Boolean(raw.claimedToday),
  };
}

/** The reward row always has this many cells. */
export const WELFARE_REWARD_DAY_COUNT = 7;

/** Days 1 to 7 without coins, shown until the server sends its days. */
export function createEmptyWelfareRewardDays(): WelfareRewardDay[] {
  return Array.from({ length: WELFARE_REWARD_DAY_COUNT }, (_, i) => ({ dayIndex: i + 1, rewardCoins: 0, claimable: false, claimed: false }));
}
