/** The login screen's progress bar, loading text and tap-to-enter button. */

import { byId } from "./elements";
import { clientAssetPath } from "../../rules/common/asset-catalog";
import { versionAsset } from "../../rules/common/constants";
import { isPrivacyPolicyAccepted } from "./consent";
import { ACCOUNT_LOGIN_REQUIRED_TEXT } from "./errors";
import { showPrivacyPolicyModal } from "./privacy";
import { state } from "./state";
import { PLAYER_ACCOUNT_NAME_KEY, readStorage } from "./storage";

/** Login pictures by versioned URL -> the element that shows each once it is preloaded. */
export const LOGIN_ART_ELEMENT_BY_URL: Readonly<Record<string, string>> = {
  [versionAsset(clientAssetPath("art/login/login_background_reference.webp"))]: "loginBackgroundImage",
  [versionAsset(clientAssetPath("art/login/login_logo.png"))]: "loginLogoImage",
  [versionAsset(clientAssetPath("art/login/login_progress_frame.png"))]: "loginProgressFrameImage",
  [versionAsset(clientAssetPath("art/login/login_progress_fill_reference.png"))]: "loginProgressFillImage",
};

export interface LoginControls {
  loginScreen: HTMLElement | null;
  progressClip: HTMLElement | null;
  loadingText: HTMLElement | null;
  tapButton: HTMLButtonElement | null;
  tapText: HTMLElement | null;
  accountLoginEntryButton: HTMLButtonElement | null;
  accountLoginDialog: HTMLElement | null;
}

let controls: LoginControls | null = null;

/** Looked up once; call again only after the markup was replaced (tests). */
export function lookupLoginControls(): LoginControls {
  controls = {
    loginScreen: byId("loginScreen"),
    progressClip: byId("progressClip"),
    loadingText: byId("loadingText"),
    tapButton: byId<HTMLButtonElement>("tapButton"),
    tapText: byId("tapText"),
    accountLoginEntryButton: byId<HTMLButtonElement>("accountLoginEntryButton"),
    accountLoginDialog: byId("accountLoginDialog"),
  };
  return controls;
}

export function getLoginControls(): LoginControls {
  return controls ?? lookupLoginControls();
}

/** Loading text: the message, a space and the whole percentage, e.g. "初始化资源 8%". */
export function formatLoadingText(progress: number, message: string): string {
  return `${message} ${Math.floor(progress * 100)}%`;
}

export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function setProgress(progress: number, message: string): void {
  const value = clampProgress(progress);
  state.progress = value;
  state.message = message;
  if (typeof document === "undefined") return;
  const { progressClip, loadingText } = getLoginControls();
  if (progressClip) progressClip.style.width = `${Math.round(value * 100)}%`;
  if (loadingText) loadingText.textContent = formatLoadingText(value, message);
}

/** Showing the button in "ready" fills the bar first, so the screen reads 100%. */
export function setTapVisible(visible: boolean, caption = ""): void {
  if (visible && state.mode === "ready") setProgress(1, state.message || READY_MESSAGE);
  syncAccountLoginEntry();
  if (typeof document === "undefined") return;
  const { tapButton, tapText } = getLoginControls();
  if (tapButton) {
    tapButton.hidden = !visible;
    tapButton.disabled = !visible;
    tapButton.classList.toggle("is-visible", visible);
  }
  if (tapText) tapText.textContent = caption;
}

/** The splash waiting for a tap, as the preload leaves it: a full bar and "等待进入游戏". */
export const READY_MESSAGE = "等待进入游戏";

export function showReadyToEnter(): void {
  setProgress(0.62, READY_MESSAGE);
  setTapVisible(true, "点击任意区域进入游戏");
}

export function isTapVisible(): boolean {
  if (typeof document === "undefined") return false;
  const { tapButton } = getLoginControls();
  return Boolean(tapButton && !tapButton.hidden);
}

/**
 * The account entry works only in "ready" and "error": an account login finishing while
 * the preload still runs would have its "main" overwritten by the preload's end.
 */
export function syncAccountLoginEntry(): void {
  if (typeof document === "undefined") return;
  const { accountLoginEntryButton } = getLoginControls();
  if (accountLoginEntryButton) accountLoginEntryButton.disabled = !(state.mode === "ready" || state.mode === "error");
}

/**
 * Shows a login picture as soon as the preload has it. The screen starts with drawn
 * fallbacks, so no picture is fetched before consent or out of the preload's order.
 */
export function showLoginArt(url: string): void {
  const id = LOGIN_ART_ELEMENT_BY_URL[url];
  if (!id || typeof document === "undefined") return;
  const image = document.getElementById(id) as HTMLImageElement | null;
  if (!image) return;
  image.src = url;
  image.hidden = false;
  getLoginControls().loginScreen?.classList.add(`has-${id}`);
}

export function isLoginScreenVisible(): boolean {
  if (typeof document === "undefined") return false;
  const { loginScreen } = getLoginControls();
  return Boolean(loginScreen && !loginScreen.hidden);
}

export function isAccountLoginDialogOpen(): boolean {
  if (typeof document === "undefined") return false;
  const { accountLoginDialog } = getLoginControls();
  return Boolean(accountLoginDialog && !accountLoginDialog.hidden);
}

// ---- Account login dialog (on the login screen)

export const ACCOUNT_LOGIN_IDS = {
  nameInput: "accountLoginNameInput",
  passwordInput: "accountLoginPasswordInput",
  message: "accountLoginMessage",
  cancelButton: "accountLoginCancelButton",
  submitButton: "accountLoginSubmitButton",
} as const;

export { ACCOUNT_LOGIN_REQUIRED_TEXT };

export function setAccountLoginMessage(message: string): void {
  const line = byId(ACCOUNT_LOGIN_IDS.message);
  if (line) line.textContent = message;
}

export function openAccountLoginDialog(): void {
  if (!isPrivacyPolicyAccepted(state)) {
    void showPrivacyPolicyModal();
    return;
  }
  const dialog = getLoginControls().accountLoginDialog;
  if (dialog) dialog.hidden = false;
  setAccountLoginMessage("");
  const nameInput = byId<HTMLInputElement>(ACCOUNT_LOGIN_IDS.nameInput);
  const passwordInput = byId<HTMLInputElement>(ACCOUNT_LOGIN_IDS.passwordInput);
  if (nameInput) {
    nameInput.value = readStorage(PLAYER_ACCOUNT_NAME_KEY);
    nameInput.focus();
  }
  if (passwordInput) passwordInput.value = "";
}

export function closeAccountLoginDialog(): void {
  const dialog = getLoginControls().accountLoginDialog;
  if (dialog) dialog.hidden = true;
  setAccountLoginMessage("");
  // A failed login's text and part-filled bar go with its dialog: the tap still enters.
  if (state.mode === "ready") showReadyToEnter();
}

/** The dialog opened for a player with an account whose device credential is no longer accepted. */
export function showAccountLoginRequired(): void {
  state.mode = "ready";
  setProgress(0.62, "请用账号登录");
  setTapVisible(true, "点击任意区域进入游戏");
  openAccountLoginDialog();
  setAccountLoginMessage(ACCOUNT_LOGIN_REQUIRED_TEXT);
}

/**
 * During play the session could not be renewed for such a player: back to the login screen,
 * where only the account login finds the player again. Once, however many requests failed.
 */
export function returnToAccountLogin(): void {
  if (state.mode !== "main") return;
  const { loginScreen } = getLoginControls();
  if (loginScreen) loginScreen.hidden = false;
  const mainScreen = byId("mainScreen");
  if (mainScreen) mainScreen.hidden = true;
  showAccountLoginRequired();
}
