/** Next-day charges on screen: the charges panel and its one-second refresh. */

import { advanceNextDayEnergy, formatCountdownSeconds, type NextDayEnergyState } from "../../rules/common/next-day-energy";
import { state, type MainState } from "./state";

export const NEXT_DAY_ENERGY_PANEL_ID = "nextDayEnergy";
export const NEXT_DAY_ENERGY_COUNT_ID = "nextDayEnergyCount";
export const NEXT_DAY_ENERGY_TIMER_ID = "nextDayEnergyTimer";

/** The stored charges advanced to the present; the stored record is left as it is. */
export function currentNextDayEnergy(main: Pick<MainState, "nextDayEnergy">, now: number = Date.now()): NextDayEnergyState {
  return advanceNextDayEnergy(main.nextDayEnergy, now);
}

/**
 * Writes the charges panel: "次数 c/m", "恢复 mm:ss" or "恢复 已满"; with no charge
 * left the panel gets its warning look and the next-day button its ad badge.
 */
export function renderNextDayEnergy(now: number = Date.now()): void {
  const energy = currentNextDayEnergy(state.main, now);
  state.main.nextDayEnergy = energy;
  if (typeof document === "undefined") return;
  const full = energy.charges >= energy.maxCharges;
  const empty = energy.charges <= 0;
  const count = document.getElementById(NEXT_DAY_ENERGY_COUNT_ID);
  if (count) count.textContent = `次数 ${energy.charges}/${energy.maxCharges}`;
  const timer = document.getElementById(NEXT_DAY_ENERGY_TIMER_ID);
  if (timer) timer.textContent = full ? "恢复 已满" : `恢复 ${formatCountdownSeconds(energy.recoverSeconds)}`;
  const panel = document.getElementById(NEXT_DAY_ENERGY_PANEL_ID);
  if (panel) {
    panel.classList.toggle("is-empty", empty);
    panel.dataset.empty = empty ? "true" : "false";
  }
  const button = document.querySelector<HTMLElement>('[data-action="nextDay"]');
  if (button) {
    button.classList.toggle("has-ad-badge", empty);
    button.dataset.adBadge = empty ? "true" : "false";
  }
}

let energyTimer: ReturnType<typeof setInterval> | null = null;

/** The repeating one-second refresh; it renders only while in game. Starting twice keeps one timer. */
export function startNextDayEnergyTimer(): void {
  if (energyTimer !== null) return;
  energyTimer = setInterval(() => {
    if (state.mode === "main") renderNextDayEnergy();
  }, 1000);
}

export function stopNextDayEnergyTimer(): void {
  if (energyTimer === null) return;
  clearInterval(energyTimer);
  energyTimer = null;
}
