/** Guest and account login, the first state reads, and entering the main screen. */

import { byId } from "./elements";
import { ApiError, getJSONWithAuthOnce } from "./api";
import { isPrivacyPolicyAccepted } from "./consent";
import { persistAccountName } from "./credentials";
import { renderNextDayEnergy } from "./energy";
import { loginFailureMessage } from "./errors";
import {
  ACCOUNT_LOGIN_IDS,
  closeAccountLoginDialog,
  getLoginControls,
  openAccountLoginDialog,
  setAccountLoginMessage,
  setProgress,
  setTapVisible,
  showAccountLoginRequired,
} from "./login-screen";
import { renderMainTab, renderPlayerCoins } from "./main-screen";
import { showPrivacyPolicyModal } from "./privacy";
import { isValidAccountName, isValidAccountPassword } from "../../rules/common/account-rules";
import { normalizeNextDayEnergy } from "../../rules/common/next-day-energy";
import { isRecord } from "../../rules/common/records";
import { loadReputationAndCustomerConfig, normalizeSaleShelfCapacity } from "./reputation-config";
import { enterGame, startNewDay } from "./screens";
import { normalizeInventoryItems, renderPlayerHeader, type ServerStatePayload } from "./server-state";
import { ACCOUNT_LOGIN_REQUIRED, checkAuthResponse, guestLogin, postLogin, setSessionToken, type AuthResponse } from "./session";
import { state, type Player } from "./state";

export { guestLogin, type AuthResponse };
export { ACCOUNT_LOGIN_IDS, ACCOUNT_LOGIN_REQUIRED_TEXT, closeAccountLoginDialog, openAccountLoginDialog, setAccountLoginMessage } from "./login-screen";

/** Pause between the last progress step and the main screen, so "准备进入游戏" is seen. */
export const ENTER_GAME_DELAY_MS = 120;



/** The login screen's controls; none when there is no page (unit tests). */
function loginControls(): ReturnType<typeof getLoginControls> | null {
  return typeof document === "undefined" ? null : getLoginControls();
}

/** Completes after the given milliseconds. */
function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

// ---- Requests

/** The player record alone (GET player/me), without token renewal. */
export async function getCurrentPlayer(token: string): Promise<Player> {
  // Only the shape is checked here: anything but a record is refused, and the fields stay
  // unverified behind the cast. enterMain therefore tests the type of coins, reputation, day and
  // capacity itself.
  const player = await getJSONWithAuthOnce<unknown>("/api/v1/player/me", token);
  if (!isRecord(player)) throw new Error("invalid_player_response");
  return player as Player;
}

/** The whole player state; a server without the state endpoint (404) gives the player and an empty warehouse. */
export async function getCurrentPlayerState(token: string): Promise<ServerStatePayload> {
  let payload: unknown;
  try {
    payload = await getJSONWithAuthOnce<unknown>("/api/v1/player/state", token);
  } catch (error) {
    // Only a 404 leads to the fallback; every other error goes on to the login's own catch. The
    // fallback carries no tradeVisit or saleOffers, so enterMain receives undefined for both.
    if (!(error instanceof ApiError) || error.status !== 404) throw error;
    return { player: await getCurrentPlayer(token), inventory: [] };
  }
  // The inventory is not checked here; it travels on raw until enterMain normalizes it.
  if (!isRecord(payload) || !isRecord(payload.player)) throw new Error("invalid_player_state_response");
  return payload as ServerStatePayload;
}

/**
 * Returns the checked answer without storing anything; the caller must hand the token to
 * setSessionToken before the session can use it.
 */
export async function accountLogin(accountName: string, password: string): Promise<AuthResponse> {
  return checkAuthResponse(await postLogin<unknown>("/api/v1/auth/account-login", { accountName, password }));
}

/** Player state and configuration together, then the short pause and the main screen. */
async function loadPlayerDataAndEnter(token: string, beforeEnter?: () => void): Promise<void> {
  setProgress(0.82, "加载玩家数据");
  // Both requests run side by side, and a failure of either rejects the whole step, so the main
  // screen is not entered with half of its data.
  const [playerState] = await Promise.all([getCurrentPlayerState(token), loadReputationAndCustomerConfig()]);
  setProgress(0.94, "准备进入游戏");
  await wait(ENTER_GAME_DELAY_MS);
  // Runs only after both loads and the pause have succeeded, so a failed load leaves the account
  // dialog open to show its message.
  beforeEnter?.();
  enterMain(playerState.player as Player, playerState.inventory, playerState.tradeVisit, playerState.saleOffers);
}

// ---- Guest login (the tap)

export async function loginAndEnterGame(): Promise<void> {
  // Without consent this call ends at the policy dialog; it does not go on to log in afterwards,
  // so another tap is needed.
  if (!isPrivacyPolicyAccepted(state)) {
    await showPrivacyPolicyModal();
    return;
  }
  // No await stands between this check and the assignment below, so a second tap finds
  // "logging_in" and returns. "error" is let through because it is the state a retry starts from.
  if (state.mode !== "ready" && state.mode !== "error") return;
  state.mode = "logging_in";
  setTapVisible(false);
  try {
    setProgress(0.68, "登录中");
    const auth = await guestLogin();
    setSessionToken(auth.token);
    await loadPlayerDataAndEnter(auth.token);
  } catch (error) {
    // This answer is no failure to retry: the login screen's account prompt takes over, and
    // neither the error mode nor the retry text is set.
    if (error instanceof Error && error.message === ACCOUNT_LOGIN_REQUIRED) {
      showAccountLoginRequired();
      return;
    }
    // The guard above accepts this mode, so the next tap tries again. The bar drops back to 0.62,
    // where the asset preload leaves it.
    state.mode = "error";
    setProgress(0.62, loginFailureMessage(error, "登录失败，请重试"));
    setTapVisible(true, "点击任意区域重试");
  }
}

/**
 * Shares the consent and mode checks with the guest login, so whichever of the two starts first
 * blocks the other while it runs. Unlike the guest login, it reports failures in the dialog.
 */
export async function loginWithAccountFromDialog(): Promise<void> {
  if (!isPrivacyPolicyAccepted(state)) {
    await showPrivacyPolicyModal();
    return;
  }
  // A second Enter while a login runs must not start another.
  if (state.mode !== "ready" && state.mode !== "error") return;
  // A missing input counts as empty text. Spaces at either end are dropped from the name and the
  // password alike, before both the check and the request.
  const accountName = (byId<HTMLInputElement>(ACCOUNT_LOGIN_IDS.nameInput)?.value ?? "").trim();
  const password = (byId<HTMLInputElement>(ACCOUNT_LOGIN_IDS.passwordInput)?.value ?? "").trim();
  // Checked before the mode and the button change, so a badly formed entry sends nothing and can
  // be corrected and submitted at once.
  if (!isValidAccountName(accountName) || !isValidAccountPassword(password)) {
    setAccountLoginMessage("账号或密码格式不正确");
    return;
  }
  const submit = byId<HTMLButtonElement>(ACCOUNT_LOGIN_IDS.submitButton);
  if (submit) submit.disabled = true;
  state.mode = "logging_in";
  setTapVisible(false);
  setAccountLoginMessage("正在登录...");
  setProgress(0.68, "账号登录中");
  try {
    const auth = await accountLogin(accountName, password);
    setSessionToken(auth.token);
    // The dialog closes just before the main screen is entered, not as soon as the login is
    // answered.
    await loadPlayerDataAndEnter(auth.token, closeAccountLoginDialog);
  } catch (error) {
    // Back to "ready", so both the dialog and the tap can start a new login.
    state.mode = "ready";
    setTapVisible(true, "点击任意区域进入游戏");
    setProgress(0.62, "账号登录失败");
    setAccountLoginMessage(loginFailureMessage(error, "登录失败，请重试。"));
  } finally {
    // Also runs after a success, so the button is usable if the dialog is opened again.
    if (submit) submit.disabled = false;
  }
}

/** Enter in a dialog field submits instead of inserting anything. */
export function handleAccountLoginKeydown(event: KeyboardEvent): void {
  // While an input method is composing, Enter confirms the suggested characters and must not
  // submit the form.
  if (event.key !== "Enter" || event.isComposing) return;
  event.preventDefault();
  void loginWithAccountFromDialog();
}

/** Wires the entry, cancel and submit buttons and the Enter key of both fields. */
export function installAccountLoginControls(): void {
  // Call once per page: the submit listener is a new function each time, so a second call would
  // add another one.
  loginControls()?.accountLoginEntryButton?.addEventListener("click", openAccountLoginDialog);
  byId(ACCOUNT_LOGIN_IDS.cancelButton)?.addEventListener("click", closeAccountLoginDialog);
  byId(ACCOUNT_LOGIN_IDS.submitButton)?.addEventListener("click", () => void loginWithAccountFromDialog());
  byId(ACCOUNT_LOGIN_IDS.nameInput)?.addEventListener("keydown", handleAccountLoginKeydown);
  byId(ACCOUNT_LOGIN_IDS.passwordInput)?.addEventListener("keydown", handleAccountLoginKeydown);
}

// ---- Entering the main screen

/** Shows the main screen for the player's first state read; each screen takes its part on entering. */
export function enterMain(player: Player, inventory: unknown, tradeVisit: unknown, saleOffers?: unknown): void {
  const main = state.main;
  state.mode = "main";
  state.player = player;
  persistAccountName(player);
  setProgress(1, "登录完成");

  // Coins fall back to 0, while reputation, day and capacity keep their present value when the
  // answer has none. A day of 0 counts as missing: with main.day at 1 it stays 1.
  main.coins = typeof player.coins === "number" && Number.isFinite(player.coins) ? player.coins : 0;
  if (typeof player.reputation === "string" && player.reputation !== "") main.reputation = player.reputation;
  if (typeof player.day === "number" && Number.isFinite(player.day) && player.day !== 0) main.day = player.day;
  main.adFree = Boolean(player.adFree);
  main.nextDayEnergy = normalizeNextDayEnergy(player.nextDayEnergy, main.nextDayEnergy);
  const capacity = player.warehouseCapacity;
  if (typeof capacity === "number" && Number.isFinite(capacity) && capacity !== 0) main.inventoryCapacity = capacity;
  main.saleShelfCapacity = normalizeSaleShelfCapacity(player.saleShelfCapacity, main.saleShelfCapacity);
  main.inventory = normalizeInventoryItems(inventory);

  // The player's fields must be in place first, as the screens take their part of the state here
  // and startNewDay reads the day settled above.
  enterGame({ tradeVisit, saleOffers });
  startNewDay(main.day);

  renderPlayerCoins();
  renderPlayerHeader();

  const loginScreen = loginControls()?.loginScreen;
  if (loginScreen) loginScreen.hidden = true;
  const mainScreen = byId("mainScreen");
  if (mainScreen) mainScreen.hidden = false;
  renderNextDayEnergy();
  // Comes last because it draws every registered screen, which needs the complete state.
  renderMainTab();
}
