/**
 * The trade screen's own records beside the visit and the quote: the countdown of the ad step
 * and the pointer moving the stone's light. One slice of the main state.
 */
import type { AdCountdown } from "../shell/ad-countdown";

export type TradeAdKind = "bargain" | "deal" | "nextDay";

/** The ad step's countdown: one for the bargain, the mystery deal and the next day alike. */
export interface TradeAdStepState extends AdCountdown {
  /** The visit the countdown belongs to; empty when none runs. */
  visitId: string;
  kind: TradeAdKind;
}

export interface TradeScreenState {
  adStep: TradeAdStepState;
  /** The pointer that is moving the light; null when none. */
  lightPointerId: number | null;
}

export function createTradeScreenState(): TradeScreenState {
  return { adStep: { visitId: "", remainingSeconds: 0, kind: "bargain" }, lightPointerId: null };
}
