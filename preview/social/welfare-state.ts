/** State of the welfare panel; the server's part is merged in by normalizeWelfareState. */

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
