/** The sale counter's view of the selected offer and the day's customer offers. */

/** A kind of customer; the offer is the base value times a rate drawn in minRate..maxRate. */
export interface SaleCustomer {
  id: string;
  name: string;
  minRate: number;
  maxRate: number;
  /** Chance weight among the customers. */
  weight: number;
  [key: string]: unknown;
}

/**
 * The customer of one offer: who it is, the item it looks at and its spoken line. A drawn offer
 * carries the whole kind (rates and weight) along; the page gets only these from the server.
 */
export interface SaleOfferCustomer {
  id: string;
  name: string;
  itemId: string;
  line: string;
  [key: string]: unknown;
}

export type SaleOfferStatus = "offering" | "missed" | "waiting" | "rejected" | "sold";

/** One offer per shelf item and day. */
export interface SaleOffer {
  itemId: string;
  customer: SaleOfferCustomer | null;
  /** Offered coins; 0 when no customer came. */
  quotePrice: number;
  status: SaleOfferStatus;
  message: string;
  lastItemName: string;
}

export interface SaleDailyState {
  /** In-game day the offers belong to. */
  day: number;
  /** Offers of status "offering" made this day; never lowered. */
  activeOfferCount: number;
  /** Offer of the day by item id; a prototype-free dictionary so item ids never hit inherited keys. */
  offersByItemId: Record<string, SaleOffer>;
}

export interface SaleState {
  /** Shelf slot the counter refers to. */
  selectedShelfIndex: number;
  customer: SaleOfferCustomer | null;
  quotePrice: number;
  status: SaleOfferStatus;
  message: string;
  lastItemName: string;
  lastItemId: string;
  daily: SaleDailyState;
}

export function createSaleDailyState(day: number): SaleDailyState {
  return { day, activeOfferCount: 0, offersByItemId: Object.create(null) as Record<string, SaleOffer> };
}

/** A fresh counter holding the daily state of day 0 (no day has started yet). */
export function createSaleState(): SaleState {
  return {
    selectedShelfIndex: 0,
    customer: null,
    quotePrice: 0,
    status: "waiting",
    message: "",
    lastItemName: "",
    lastItemId: "",
    daily: createSaleDailyState(0),
  };
}
