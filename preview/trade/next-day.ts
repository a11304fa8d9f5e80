/** The next-day button (下一天): a charge per day, or an ad that grants three and advances at once. */

import { isAdFreeActive } from "../shell/bridge";
import { isPrivacyPolicyAccepted } from "../shell/consent";
import { currentNextDayEnergy, renderNextDayEnergy } from "../shell/energy";
import { NEXT_DAY_MAX_CHARGES, NEXT_DAY_RECOVER_INTERVAL_S, type NextDayEnergyState } from "../../rules/common/next-day-energy";
import { serverActionErrorMessage } from "../shell/errors";
import { isRecord } from "../../rules/common/records";
import { runServerAction } from "../shell/server-action";
import { tellPlayer } from "../shell/feedback";
import { showMainFloat } from "../shell/float-text";
import { renderMainTab, setMainNotice } from "../shell/main-screen";
import { state } from "../shell/state";
import { requestTradeNextDayAd, startTradeAdStepCountdown, waitForTradeAdStep } from "./ad-step";
import { refreshServerTradeVisit } from "./actions";
import { createClosedQuoteState } from "./quote-state";
import { renderQuoteDialog } from "./render";
import { clearWorkStoneLight } from "./stone-light";

const ADVANCE_FAILED = "进入下一天失败，请再试一次。";

/** A missing reward endpoint: the server answers 404, or a page that is not JSON. */
export function isNextDayAdRewardEndpointUnavailable(error: unknown): boolean {
  // Only these two exact messages count as a missing endpoint. A timeout or a server refusal gives
  // false, so the caller reports it to the player and does not fall back to an advance paid by the
  // ad.
  return error instanceof Error && (error.message === "http_404" || error.message === "invalid_json_response");
}

/** Charges after an advance whose answer held none, from the charges remembered before it. */
export function estimateNextDayEnergy(before: NextDayEnergyState, useAd: boolean, now: number = Date.now()): NextDayEnergyState {
  // Since `||` also replaces 0, a remembered maximum or interval of 0 falls back to the constant.
  const maxCharges = before.maxCharges || NEXT_DAY_MAX_CHARGES;
  const interval = before.recoverIntervalSeconds || NEXT_DAY_RECOVER_INTERVAL_S;
  // An ad pays for the day itself, so the count stays; otherwise one charge goes, never below 0.
  const charges = useAd ? before.charges : Math.max(0, before.charges - 1);
  const wasFull = before.charges >= maxCharges;
  let recoverSeconds: number;
  // With a maximum of 10 and an interval of 600: 10 charges become 9 and a full 600 seconds begin,
  // because no recovery was running while full; 4 charges with 200 seconds left become 3 and keep
  // the 200.
  if (charges >= maxCharges) recoverSeconds = 0;
  else if (wasFull) recoverSeconds = interval;
  else recoverSeconds = Math.min(interval, Math.max(0, before.recoverSeconds));
  return { charges, maxCharges, recoverSeconds, recoverIntervalSeconds: interval, syncedAt: now };
}

/**
 * Throws when the server refuses, so that each caller can choose between an ad, a fallback and a
 * message.
 */
export async function commitAdvanceToNextDay(useAd: boolean): Promise<void> {
  // Read ahead of the request, because the estimate below has to subtract from the count held
  // before the advance.
  const before = currentNextDayEnergy(state.main);
  const result = await runServerAction("/api/v1/player/advance-day", { useAd });
  if (!result.ok) throw result.error;
  const player = isRecord(result.payload.player) ? result.payload.player : undefined;
  if (!player || !isRecord(player.nextDayEnergy)) {
    state.main.nextDayEnergy = estimateNextDayEnergy(before, useAd);
    renderNextDayEnergy();
  }
  // The merged player's new day has started the screens' new day (the sale offers among them).
  state.main.quote = createClosedQuoteState();
  clearWorkStoneLight();
  // Awaited so that the two renders below draw the new visit; skipped when the state already holds
  // one.
  if (!state.main.tradeVisit) await refreshServerTradeVisit();
  renderQuoteDialog();
  renderMainTab();
}

/** The next-day ad: true when the action may go on (watched, stood in for, or ad-free). */
export async function playNextDayAdForVisit(visit: { id: string } | undefined): Promise<boolean> {
  if (!visit || !visit.id) return false;
  if (isAdFreeActive(state)) return true;
  if (!isPrivacyPolicyAccepted(state)) {
    tellPlayer("请先同意隐私政策后再使用广告进入下一天。");
    return false;
  }
  state.main.quote.status = "adNextDayLoading";
  startTradeAdStepCountdown(visit, "nextDay", renderQuoteDialog);
  await waitForTradeAdStep(visit, requestTradeNextDayAd);
  // The visit can be replaced while the ad step runs. A different id gives false, and the caller
  // stops without claiming a reward.
  return state.main.tradeVisit?.id === visit.id;
}

/**
 * Tells the missing endpoint apart from other failures by type, so the catch in
 * advanceToNextDayAfterAdReward can pick its second attempt.
 */
class RewardEndpointMissing extends Error {}

/** Ad, then three charges from the server. False when the ad step gave up or the grant failed. */
export async function grantNextDayChargesByAd(): Promise<boolean> {
  const adFree = isAdFreeActive(state);
  const visit = state.main.tradeVisit;
  if (!visit?.id) return false;
  if (!(await playNextDayAdForVisit(visit))) return false;
  const result = await runServerAction("/api/v1/player/next-day-ad-reward", {});
  if (!result.ok) {
    // Thrown, since returning false would end the action, and the ad just watched would bring the
    // player nothing.
    if (isNextDayAdRewardEndpointUnavailable(result.error)) throw new RewardEndpointMissing(result.code);
    tellPlayer(result.messageOr("增加下一天次数失败，请再试一次。"));
    return false;
  }
  renderNextDayEnergy();
  showMainFloat("下一天次数 +3");
  setMainNotice(adFree ? "已通过免广告增加 3 次下一天次数。" : "已通过广告增加 3 次下一天次数。");
  return true;
}

export async function advanceToNextDayAfterAdReward(): Promise<void> {
  const adFree = isAdFreeActive(state);
  try {
    // False needs no message here: a failed grant has already told the player.
    if (!(await grantNextDayChargesByAd())) return;
    // Spends one of the charges just granted: from 0, three are added and two remain.
    await commitAdvanceToNextDay(false);
    setMainNotice(adFree ? "已通过免广告增加 3 次并进入下一天。" : "已通过广告增加 3 次并进入下一天。");
  } catch (error) {
    if (!(error instanceof RewardEndpointMissing)) {
      tellPlayer(serverActionErrorMessage(error, ADVANCE_FAILED));
      return;
    }
    try {
      // Without the reward endpoint no charge was added, so the advance is sent as paid by the ad.
      await commitAdvanceToNextDay(true);
      setMainNotice(adFree ? "已通过免广告进入下一天。" : "已通过广告进入下一天。");
    } catch (second) {
      tellPlayer(serverActionErrorMessage(second, ADVANCE_FAILED));
    }
  }
}

export async function advanceToNextDay(): Promise<void> {
  if (state.mode !== "main") return;
  const visit = state.main.tradeVisit;
  if (!visit || !visit.dayComplete) {
    setMainNotice("还有商人没接待完。");
    showMainFloat("还有商人没接待完");
    return;
  }
  // The local count saves a request that would be refused. It can still differ from the server's,
  // which is why the catch below takes the same ad path.
  if (currentNextDayEnergy(state.main).charges <= 0) {
    await advanceToNextDayAfterAdReward();
    return;
  }
  try {
    await commitAdvanceToNextDay(false);
  } catch (error) {
    if (error instanceof Error && error.message === "next_day_charges_insufficient") {
      await advanceToNextDayAfterAdReward();
      return;
    }
    tellPlayer(serverActionErrorMessage(error, ADVANCE_FAILED));
  }
}
