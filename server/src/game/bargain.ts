// Bargaining: once normally, and once more after an ad when the merchant offers it.
// A lowered price ends bargaining for the visit.
import { getMerchantProfile, MYSTERY_MERCHANT_ID, type Rng } from "./merchants";
import { roundToStep } from "./prices";

export interface BargainState {
  merchantId: string;
  askingPrice: number;
  floorPrice: number;
  bargainUsed: boolean;
  bargainSucceeded: boolean;
  adBargainAvailable: boolean;
  adBargainUsed: boolean;
}

export type BargainRefusal = "bargain_not_allowed" | "bargain_closed" | "bargain_used" | "ad_bargain_unavailable";

export interface BargainOutcome {
  /** "walked": the haggling offended the merchant, who packs the stone up and leaves. */
  status: "success" | "failed" | "walked";
  next: BargainState;
  message: string;
}

/** Why this bargain may not be asked for, or null when it may. */
export function checkBargain(state: BargainState, useAd: boolean): BargainRefusal | null {
  if (state.merchantId === MYSTERY_MERCHANT_ID) return "bargain_not_allowed";
  if (state.bargainSucceeded) return "bargain_closed";
  if (!useAd) return state.bargainUsed ? "bargain_used" : null;
  if (!state.bargainUsed || !state.adBargainAvailable || state.adBargainUsed) return "ad_bargain_unavailable";
  return null;
}

const SUCCESS_LINES: Readonly<Record<string, string>> = {
  picker: "好吧好吧，算交个朋友，{amount} 给你。",
  runner: "跑一趟也不容易，{amount}，不能再少了。",
  stall_owner: "看你是懂行的，{amount} 拿走。",
  cargo_owner: "难得松口，{amount}，就这一次。",
  international_seller: "行，给你让一点，{amount}。",
  mine_owner: "赌石讲缘分，{amount} 你拿去。",
};

const REFUSAL_LINES: Readonly<Record<string, string>> = {
  picker: "这块我可是好不容易才找到的，不能再低了。",
  runner: "路费都不够，这个价真让不了。",
  stall_owner: "行情就是这样，我不降价。",
  cargo_owner: "说了只谈实价，一分不让。",
  international_seller: "这料来路清楚，价钱很公道了。",
  mine_owner: "矿口料就这个价，爱要不要。",
};

const WALK_AWAY_LINES: Readonly<Record<string, string>> = {
  picker: "砍成这样还买什么，这块我不卖了。",
  runner: "算了算了，我去下一家。",
  stall_owner: "你这是来捣乱的吧？不卖了。",
  cargo_owner: "我说过只谈实价，这生意不做了。",
  international_seller: "这个价是看不起这块料，我收起来了。",
  mine_owner: "赌石不是这么砍的，你另找别家吧。",
};

/** The line with the price written into it. */
export function fillAmount(line: string, amount: number): string {
  return line.replace("{amount}", String(amount));
}

/**
 * Decides a bargain that `checkBargain` allowed, in four draws: accepts, cut, ad offer, walk-away. The cut comes off the current price,
 * never below the merchant's floor; a cut that would not lower the price counts as a refusal.
 */
export function decideBargain(state: BargainState, useAd: boolean, rng: Rng): BargainOutcome {
  const profile = getMerchantProfile(state.merchantId);
  const rate = profile ? (useAd ? profile.adBargainRate : profile.bargainRate) : 0;
  const [cutMin, cutMax] = profile ? profile.bargainCut : [0, 0];
  const accepts = rng() < rate;
  const cut = cutMin + (cutMax - cutMin) * rng();
  const offerRoll = rng();
  const walkRoll = rng();
  const next: BargainState = { ...state };
  if (useAd) next.adBargainUsed = true;
  else next.bargainUsed = true;

  const lowered = Math.max(state.floorPrice, roundToStep(state.askingPrice * (1 - cut * (useAd ? 1.3 : 1))));
  if (accepts && lowered < state.askingPrice) {
    next.askingPrice = lowered;
    next.bargainSucceeded = true;
    next.adBargainAvailable = false;
    const line = SUCCESS_LINES[state.merchantId] ?? "行吧，{amount} 给你。";
    return { status: "success", next, message: fillAmount(line, lowered) };
  }
  // Every refusal risks the stone: the merchant may walk away, and the visit ends unbought.
  if (profile !== undefined && walkRoll < profile.walkAwayRate) {
    next.adBargainAvailable = false;
    return { status: "walked", next, message: WALK_AWAY_LINES[state.merchantId] ?? "不卖了，你另找别家吧。" };
  }
  // Only a refused normal bargain may open the ad bargain.
  if (!useAd) next.adBargainAvailable = profile !== undefined && offerRoll < profile.adOfferRate;
  else next.adBargainAvailable = false;
  const line = REFUSAL_LINES[state.merchantId] ?? "这个价不能再低了。";
  return { status: "failed", next, message: line };
}
