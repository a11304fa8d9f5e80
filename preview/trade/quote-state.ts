/** State of the merchant dialogue on the trade screen. */

export type QuoteStatus = "closed" | "bargaining" | "adLoading" | "adDealLoading" | "adNextDayLoading";

export interface QuoteState {
  /** Kept at false in this version; reported by the state dump. */
  open: boolean;
  /** Which request or ad step of the dialogue is running. */
  status: QuoteStatus;
  /** Kept at 0; reported by the state dump. */
  rounds: number;
  /** Kept at 0; reported by the state dump. */
  offeredPrice: number;
  /** Dialogue text shown instead of the merchant's opening line; empty shows the opening line. */
  message: string;
}

export function createClosedQuoteState(): QuoteState {
  return { open: false, status: "closed", rounds: 0, offeredPrice: 0, message: "" };
}
