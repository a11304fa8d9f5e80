/**
 * The welfare panel: the seven-day daily reward, renaming, binding the guest to an account,
 * and the music switch. Every action is the server's; the panel checks the fixed input rules,
 * sends, merges the reply and reports in its message line and floating text.
 */

import { byId } from "../shell/elements";
import { renderMusicToggleButton, toggleMusicMuted } from "../shell/audio";
import { saveAuthPayload } from "../shell/credentials";
import { serverActionErrorMessage } from "../shell/errors";
import { showWelfareFloat } from "../shell/float-text";
import { renderPlayerCoins } from "../shell/main-screen";
import {
  countNameCharacters,
  DISPLAY_NAME_MAX_CHARS,
  DISPLAY_NAME_MIN_CHARS,
  isValidAccountName,
  isValidAccountPassword,
} from "../../rules/common/account-rules";
import { escapeHTML, formatNumber } from "../../rules/common/format";
import { isRecord } from "../../rules/common/records";
import { runServerAction } from "../shell/server-action";
import { applyServerState } from "../shell/server-state";
import { checkAuthResponse, getJSONWithAuth, postJSONWithAuth, sessionToken, setSessionToken } from "../shell/session";
import { state, type Player } from "../shell/state";
import { PLAYER_ACCOUNT_NAME_KEY, PLAYER_AUTH_TOKEN_KEY, PLAYER_NAME_KEY, readStorage } from "../shell/storage";
import { setupWelfareDragScroll } from "./welfare-scroll";
import { createEmptyWelfareRewardDays, type WelfareRewardDay, type WelfareState } from "./welfare-state";

/**
 * The fallbacks are the texts for errors that have no wording of their own: a failed load with
 * "http_500" shows this one, while a known code such as "daily_reward_claimed" gets its specific
 * text.
 */
export const WELFARE_LOAD_FALLBACK = "福利信息加载失败，请再试一次。";
export const WELFARE_CLAIM_FALLBACK = "领取失败，请再试一次。";
export const WELFARE_RENAME_FALLBACK = "改名失败，名字需要 2-5 个字。";
export const WELFARE_BIND_FALLBACK = "账号绑定失败，请再试一次。";
/**
 * Shorter than the line's fallback and contained in it, so `report` drops the floating text when
 * both fallbacks apply.
 */
export const WELFARE_BIND_FLOAT_FALLBACK = "账号绑定失败";

export { countNameCharacters, DISPLAY_NAME_MAX_CHARS, DISPLAY_NAME_MIN_CHARS };

/** No second request of a kind starts while one runs; cleared when it ends, whatever the outcome. */
const welfareInFlight = { claim: false, rename: false };

/**
 * Hands out a copy, so a caller can read the flags but not change the ones that block requests.
 */
export function welfareRequestsInFlight(): { claim: boolean; rename: boolean } {
  return { ...welfareInFlight };
}

/**
 * Shared by the marking of filled inputs and by the wiring of their `input` events; an input
 * missing here would get neither.
 */
const INPUT_IDS = ["welfareNameInput", "welfareAccountNameInput", "welfareAccountPasswordInput"] as const;

/** The few members of the panel's controls that it touches. */
interface Control {
  hidden: boolean;
  disabled: boolean;
  textContent: string | null;
  classList: { toggle(name: string, on?: boolean): unknown };
}
interface InputControl extends Control {
  value: string;
  readOnly: boolean;
}

/**
 * The type argument is the caller's claim about the element and is not checked at run time. An id
 * absent from the page gives null, so callers test the result before touching it.
 */
const control = <T extends Control = Control>(id: string): T | null => byId<T>(id);


/**
 * Anything but a string becomes "", which lets callers chain `||` to a stored value when the
 * player's member is missing or empty.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function isFocused(element: unknown): boolean {
  // The null test matters because `activeElement` can itself be null, and a missing input would
  // then count as focused. The `typeof` test keeps the call from throwing where there is no
  // document.
  return typeof document !== "undefined" && element !== null && document.activeElement === element;
}

/** The first `max` whole characters; the input's own length limit would count code units. */
export function clampNameCharacters(value: string, max = DISPLAY_NAME_MAX_CHARS): string {
  // `Array.from` splits by code point, so a surrogate pair stays together: six characters of two
  // code units each are cut to five characters, ten units, where a plain `slice(0, 5)` would end
  // inside the third.
  const characters = Array.from(value);
  return characters.length > max ? characters.slice(0, max).join("") : value;
}

/** Keeps the name input to five whole characters; left alone while an input method composes. */
function limitWelfareNameInput(event: Event): void {
  // Cutting the text mid-composition would disturb the input method. The `compositionend` listener
  // calls this again once the text is final; that event carries no `isComposing`, so it passes
  // this test.
  if ((event as InputEvent).isComposing) return;
  const input = event.target as HTMLInputElement | null;
  if (!input) return;
  const clamped = clampNameCharacters(input.value);
  // Written only when something was cut, since assigning `value` can move the caret while the
  // player edits in the middle of the name.
  if (clamped !== input.value) input.value = clamped;
}

export function setWelfareMessage(message: string): void {
  // Kept in the state as well as in the element, because `renderWelfareDialog` writes the line
  // from the state and would otherwise bring back an older message.
  state.main.welfare.message = message;
  const line = control("welfareMessage");
  if (line) line.textContent = message;
}

/** Message line and floating text with the same text. */
/** Ignoring the closing mark, so "请先登录。" and "请先登录" count as one text. */
function bare(text: string): string {
  // Strips only the run of marks at the end; punctuation inside the text still counts in the
  // comparison.
  return text.replace(/[。.！!]+$/u, "");
}

/**
 * The panel's message line, plus a floating text only when it says something the line does not
 * (a short "改名成功" over a longer line); the same words are never shown twice.
 */
function report(message: string, float?: string): void {
  setWelfareMessage(message);
  // "请先登录后再领取。" already contains "请先登录", so nothing floats; "名字修改成功。" does not contain "改名成功", so
  // that text floats too.
  if (float !== undefined && !bare(message).includes(bare(float))) showWelfareFloat(float);
}

// ---- Rendering

/** The server's days, or seven empty ones while it sent none. */
export function welfareRewardDays(welfare: WelfareState): WelfareRewardDay[] {
  // A list with at least one day is used as it is, without padding: three days from the server
  // give three cells.
  const days = welfare.dailyRewards;
  return days.length > 0 ? days : createEmptyWelfareRewardDays();
}

export function renderWelfareRewardCell(day: WelfareRewardDay): string {
  // The day's members are only typed, not checked, when the state is merged, so numbers are
  // converted here. Zero, negative and non-numeric amounts leave the amount empty instead of
  // showing "0" or "NaN".
  const coins = Number(day.rewardCoins);
  const amount = Number.isFinite(coins) && coins > 0 ? formatNumber(coins) : "";
  // Only a real `true` counts for both flags; a value such as 1 or "true" adds neither class nor
  // stamp.
  const claimed = day.claimed === true;
  const classes = ["welfare-day", day.claimable === true ? "is-claimable" : "", claimed ? "is-claimed" : ""].filter(Boolean).join(" ");
  // A day index that is not a number leaves the label as "第天" and the data attribute empty, so
  // text sent in its place never reaches the markup.
  const dayIndex = Number(day.dayIndex);
  return (
    `<div class="${classes}" data-day-index="${escapeHTML(Number.isFinite(dayIndex) ? dayIndex : "")}">` +
    `<span class="welfare-day-label">第${escapeHTML(Number.isFinite(dayIndex) ? dayIndex : "")}天</span>` +
    `<span class="welfare-day-coin" aria-hidden="true"></span>` +
    `<span class="welfare-day-amount">${escapeHTML(amount)}</span>` +
    (claimed ? `<span class="welfare-day-stamp">已领取</span>` : "") +
    `</div>`
  );
}

export interface WelfareView {
  cells: string;
  /** Disabled only while a claim runs. */
  claimDisabled: boolean;
  /** The disabled look whenever nothing can be claimed; the button still answers taps then. */
  claimLooksDisabled: boolean;
  renameDisabled: boolean;
}

/** The panel from its state slice and the requests under way. */
export function welfareView(welfare: WelfareState, inFlight: { claim: boolean; rename: boolean } = welfareInFlight): WelfareView {
  // Without a second argument the live flags are read, so a render during a claim keeps the button
  // disabled and one after it frees the button.
  return {
    cells: welfareRewardDays(welfare).map(renderWelfareRewardCell).join(""),
    claimDisabled: inFlight.claim,
    claimLooksDisabled: !welfare.canClaim,
    renameDisabled: inFlight.rename,
  };
}

export function renderWelfareDialog(): void {
  const dialog = control("welfareDialog");
  // A request can end after the panel was closed; its final render then stops here, and the next
  // opening draws the current state.
  if (!dialog || !state.main.welfare.open) return;
  const view = welfareView(state.main.welfare);
  const grid = control<Control & { innerHTML: string }>("welfareRewardGrid");
  if (grid) grid.innerHTML = view.cells;
  const claim = control("welfareClaimButton");
  if (claim) {
    claim.disabled = view.claimDisabled;
    claim.classList.toggle("is-disabled", view.claimLooksDisabled);
  }
  const rename = control("welfareRenameButton");
  if (rename) rename.disabled = view.renameDisabled;
  const message = control("welfareMessage");
  if (message) message.textContent = state.main.welfare.message;
  updateWelfareInputValueClasses();
  renderMusicToggleButton();
  // Also resets the account inputs, so rendering the panel for any reason empties an unfocused
  // password input, and an unfocused account name while the player is unbound.
  renderWelfareAccountBinding();
}

/** Each input is marked while its trimmed text is not empty. */
export function updateWelfareInputValueClasses(): void {
  for (const id of INPUT_IDS) {
    const input = control<InputControl>(id);
    // Assigning `value` from code fires no `input` event, so whoever fills or empties an input
    // must call this afterwards or the mark goes stale.
    if (input) input.classList.toggle("has-value", input.value.trim() !== "");
  }
}

export interface WelfareAccountView {
  accountName: string;
  bound: boolean;
  buttonText: string;
}

export function welfareAccountView(player: Player | undefined): WelfareAccountView {
  // The player's own name wins; the stored one only fills the gap when the player carries none.
  const accountName = text(player?.accountName) || readStorage(PLAYER_ACCOUNT_NAME_KEY);
  // Both parts are needed. A stored name without `hasAccount` stays unbound, and `hasAccount` with
  // no name anywhere leaves the inputs and button usable, which is how a player with an account
  // can still reach the password update.
  const bound = player?.hasAccount === true && accountName !== "";
  return { accountName, bound, buttonText: bound ? "已绑定" : "绑定账号" };
}

/** Fills the account inputs from the player; an input the player is typing in is left alone. */
export function syncWelfareInputsFromPlayer(): void {
  const view = welfareAccountView(state.player);
  const account = control<InputControl>("welfareAccountNameInput");
  // For an unbound player this empties the input, so code that needs the typed name has to read it
  // before rendering.
  if (account && !isFocused(account)) account.value = view.bound ? view.accountName : "";
  const password = control<InputControl>("welfareAccountPasswordInput");
  if (password && !isFocused(password)) password.value = "";
}

export function renderWelfareAccountBinding(): void {
  const view = welfareAccountView(state.player);
  syncWelfareInputsFromPlayer();
  const account = control<InputControl>("welfareAccountNameInput");
  if (account) {
    account.disabled = view.bound;
    account.readOnly = view.bound;
  }
  const password = control<InputControl>("welfareAccountPasswordInput");
  if (password) password.disabled = view.bound;
  const button = control("welfareBindAccountButton");
  if (button) {
    // This also ends the disabled state set while binding: after a failure an unbound player gets
    // the button back, after a success it stays locked.
    button.disabled = view.bound;
    button.textContent = view.buttonText;
  }
  const status = control("welfareAccountStatus");
  if (status) status.textContent = "";
  updateWelfareInputValueClasses();
}

// ---- Opening and closing

export async function openWelfareDialog(): Promise<void> {
  if (state.mode !== "main") return;
  const welfare = state.main.welfare;
  // Must be set before the render below, which draws nothing while the panel counts as closed.
  welfare.open = true;
  const dialog = control("welfareDialog");
  if (dialog) dialog.hidden = false;
  const viewport = control<Control & { scrollTop: number }>("welfareScrollViewport");
  if (viewport) viewport.scrollTop = 0;
  setWelfareMessage("正在加载福利信息...");
  updateWelfareInputValueClasses();
  renderWelfareDialog();
  try {
    const reply = await getJSONWithAuth("/api/v1/welfare/state", sessionToken());
    const body = isRecord(reply) ? reply : {};
    // The reply is the welfare state itself with the player beside its members, so the whole body
    // is passed as the welfare part.
    applyServerState({ player: body.player, welfare: body });
    renderPlayerCoins();
    // Read from `state` again instead of through `welfare`: `normalizeWelfareState` builds a new
    // object, so the one taken before the request may be out of date.
    setWelfareMessage(state.main.welfare.canClaim ? "今日福利可以领取。" : "今日福利已领取。");
  } catch (error) {
    setWelfareMessage(serverActionErrorMessage(error, WELFARE_LOAD_FALLBACK));
  }
}

export function closeWelfareDialog(): void {
  // A running request is not cancelled; its result is still merged and its in-flight flag still
  // cleared.
  state.main.welfare.open = false;
  const dialog = control("welfareDialog");
  if (dialog) dialog.hidden = true;
}

// ---- Actions

export async function claimDailyWelfare(): Promise<void> {
  // Tested before anything else, so a second tap does not overwrite the "正在领取..." line.
  if (welfareInFlight.claim) return;
  const welfare = state.main.welfare;
  if (!state.sessionToken) {
    report("请先登录后再领取。", "请先登录");
    return;
  }
  // The button only looks disabled when nothing can be claimed, so taps do arrive here and are
  // answered with the reason, without a request.
  if (!welfare.canClaim) {
    report(welfare.claimedToday ? "今日福利已领取" : "今日福利暂时不能领取");
    return;
  }
  welfareInFlight.claim = true;
  const button = control("welfareClaimButton");
  if (button) button.disabled = true;
  setWelfareMessage("正在领取...");
  // There is no `try` here: a failed request comes back as a result whose `ok` is false, and the
  // flag below is cleared on both paths.
  const result = await runServerAction("/api/v1/welfare/claim-daily", {});
  if (result.ok) {
    renderPlayerCoins();
    // A missing or non-finite `coinsDelta` is reported as "获得 0"; the balance in the header comes
    // from the merged player, not from this number.
    const delta = typeof result.payload.coinsDelta === "number" && Number.isFinite(result.payload.coinsDelta) ? result.payload.coinsDelta : 0;
    const reward = `获得 ${formatNumber(delta)}`;
    // The amount rises as the floating text; the line only confirms.
    report("领取成功。", reward);
  } else {
    report(result.messageOr(WELFARE_CLAIM_FALLBACK));
  }
  // Cleared before the render, which copies the flag into the button; in the other order the
  // button would stay disabled.
  welfareInFlight.claim = false;
  renderWelfareDialog();
}

export async function renamePlayerFromWelfare(): Promise<void> {
  if (welfareInFlight.rename) return;
  const input = control<InputControl>("welfareNameInput");
  const displayName = (input?.value ?? "").trim();
  if (displayName === "") {
    report("请先输入新名字。", "请先输入新名字");
    return;
  }
  // Counted after trimming and in whole characters, so "  五个字名字 " has five and passes, while "王"
  // has one and is refused.
  const length = countNameCharacters(displayName);
  if (length < DISPLAY_NAME_MIN_CHARS || length > DISPLAY_NAME_MAX_CHARS) {
    report("名字需要 2-5 个字。", "名字需要 2-5 个字");
    return;
  }
  welfareInFlight.rename = true;
  const button = control("welfareRenameButton");
  if (button) button.disabled = true;
  setWelfareMessage("正在改名...");
  const result = await runServerAction("/api/v1/player/rename", { displayName });
  if (result.ok) {
    // Emptied only on success; after a refusal the typed name stays for the player to correct.
    if (input) input.value = "";
    updateWelfareInputValueClasses();
    report("名字修改成功。", "改名成功");
  } else {
    report(result.messageOr(WELFARE_RENAME_FALLBACK));
  }
  welfareInFlight.rename = false;
  renderWelfareDialog();
}

export async function bindAccountFromWelfare(): Promise<void> {
  if (!state.sessionToken) {
    renderWelfareAccountBinding();
    return;
  }
  const accountInput = control<InputControl>("welfareAccountNameInput");
  const passwordInput = control<InputControl>("welfareAccountPasswordInput");
  // Both inputs are read before the request, because the render at the end may empty them.
  const accountName = (accountInput?.value ?? "").trim();
  const password = (passwordInput?.value ?? "").trim();
  if (!isValidAccountName(accountName)) {
    report("账号需要 4-24 位英文或数字。", "账号格式不正确");
    return;
  }
  if (!isValidAccountPassword(password)) {
    report("密码需要 6-32 位纯数字。", "密码格式不正确");
    return;
  }
  const button = control("welfareBindAccountButton");
  if (button) button.disabled = true;
  // Taken before the reply is merged: afterwards `hasAccount` is true for a first binding too, and
  // the two success texts could not be told apart.
  const hadAccount = state.player?.hasAccount === true;
  setWelfareMessage("正在绑定账号...");
  const body = {
    accountName,
    password,
    name: text(state.player?.name) || readStorage(PLAYER_NAME_KEY),
    authToken: text(state.player?.authToken) || readStorage(PLAYER_AUTH_TOKEN_KEY),
  };
  try {
    const reply = checkAuthResponse(await postJSONWithAuth("/api/v1/auth/bind-account", body, sessionToken()));
    // Token, stored login and player are all in place before the `finally` block renders, so the
    // section is drawn from the bound player.
    setSessionToken(reply.token);
    saveAuthPayload(reply);
    applyServerState({ player: reply.player });
    if (hadAccount) report("密码更新成功。", "密码更新成功");
    else report("账号绑定成功。", "账号绑定成功");
  } catch (error) {
    // Both texts come from the same error. When it has a wording of its own they are equal, and
    // `report` shows it only in the line.
    report(serverActionErrorMessage(error, WELFARE_BIND_FALLBACK), serverActionErrorMessage(error, WELFARE_BIND_FLOAT_FALLBACK));
  } finally {
    renderWelfareAccountBinding();
    // The typed password goes even when its input kept the focus through the request.
    if (passwordInput) passwordInput.value = "";
    updateWelfareInputValueClasses();
  }
}

// ---- Start-up wiring

export function wireWelfareControls(): void {
  // Each call adds new listeners, so the wiring must run once; wired twice, one tap on the music
  // button would toggle it and toggle it back.
  const on = (id: string, handler: () => unknown): void => {
    document.getElementById(id)?.addEventListener("click", () => void handler());
  };
  on("welfareEntryButton", openWelfareDialog);
  on("welfareCloseButton", closeWelfareDialog);
  on("welfareClaimButton", claimDailyWelfare);
  on("welfareRenameButton", renamePlayerFromWelfare);
  on("welfareMusicToggleButton", toggleMusicMuted);
  on("welfareBindAccountButton", bindAccountFromWelfare);
  setupWelfareDragScroll();
  const nameInput = document.getElementById("welfareNameInput");
  nameInput?.addEventListener("input", limitWelfareNameInput);
  nameInput?.addEventListener("compositionend", limitWelfareNameInput);
  // Added after the limiter, and listeners run in the order they were added, so the name input is
  // marked by its already shortened text.
  for (const id of INPUT_IDS) document.getElementById(id)?.addEventListener("input", updateWelfareInputValueClasses);
}
