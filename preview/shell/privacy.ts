/** The privacy dialog at start-up and before login: consent is asked before anything else runs. */

import { byId } from "./elements";
import { notifyNativePrivacyConsent, tryExitNativeApp } from "./bridge";
import { hasStoredCurrentConsent, recordPrivacyAccepted, recordPrivacyRejected } from "./consent";
import { CURRENT_PRIVACY_POLICY_VERSION } from "../../rules/common/constants";
import { readTextAsset } from "./loaders";
import { state } from "./state";

/** Relative to the page, one folder up to the asset root. */
export const PRIVACY_POLICY_TEXT_URL = `../client-assets/privacy/privacy_policy_${CURRENT_PRIVACY_POLICY_VERSION}.txt`;

export const PRIVACY_MODAL_OPEN_MESSAGE = "请阅读完整隐私政策后选择是否同意。";
export const PRIVACY_REJECTED_MESSAGE = "你已拒绝隐私政策，游戏不会继续启动。请重新打开游戏后同意再进入。";
export const PRIVACY_TEXT_LOADING = "隐私政策正在加载...";
/**
 * Replaces the policy text when loading fails. The path in its last line is written out, unlike
 * the URL above, so a new policy version needs an edit here too.
 */
export const PRIVACY_TEXT_FALLBACK = [
  "《隐私政策》",
  "",
  "请在进入游戏前阅读并同意隐私政策。不同意将不会进入游戏，也不会初始化广告 SDK 或请求敏感权限。",
  "",
  "当前隐私政策文件加载失败，请检查 client/assets/privacy/privacy_policy_2026-06-11.txt 是否存在。",
].join("\n");

/** The one pending answer of the open dialog. */
let privacyModalResolve: ((accepted: boolean) => void) | null = null;
/** Version whose text is on screen; empty after a failed load so the next opening retries. */
let shownPolicyVersion = "";

/**
 * Any control may be null when the page lacks it; the functions below skip such a control and
 * still record and report the answer.
 */
interface PrivacyControls {
  dialog: HTMLElement | null;
  versionText: HTMLElement | null;
  content: HTMLElement | null;
  message: HTMLElement | null;
  acceptButton: HTMLButtonElement | null;
  rejectButton: HTMLButtonElement | null;
}

function privacyControls(): PrivacyControls {
  return {
    dialog: byId("privacyDialog"),
    versionText: byId("privacyVersionText"),
    content: byId("privacyPolicyContent"),
    message: byId("privacyMessage"),
    acceptButton: byId<HTMLButtonElement>("privacyAcceptButton"),
    rejectButton: byId<HTMLButtonElement>("privacyRejectButton"),
  };
}

/**
 * A page without the dialog element counts as closed.
 */
export function isPrivacyDialogOpen(): boolean {
  const { dialog } = privacyControls();
  return Boolean(dialog && !dialog.hidden);
}

/** Consent step of boot: true when consent stands or the player gave it now. */
export async function ensurePrivacyPolicyAccepted(): Promise<boolean> {
  // Stored consent needs no dialog, but the run flag must still be set: `isPrivacyPolicyAccepted`
  // gives false without it, even with the current version stored.
  if (hasStoredCurrentConsent()) {
    state.privacyAccepted = true;
    notifyNativePrivacyConsent("accepted");
    return true;
  }
  // State and host learn that consent is open before the dialog shows; the returned promise
  // settles only when a handler answers.
  state.mode = "privacy";
  state.privacyAccepted = false;
  notifyNativePrivacyConsent("pending");
  return showPrivacyPolicyModal();
}

/**
 * Undoes what an earlier rejection left on the dialog (class, disabled buttons, hidden accept
 * button, changed label), so it can be answered again.
 */
export function showPrivacyPolicyModal(): Promise<boolean> {
  const c = privacyControls();
  if (c.dialog) {
    c.dialog.hidden = false;
    c.dialog.classList.remove("is-rejected");
  }
  if (c.versionText) c.versionText.textContent = `当前版本：${CURRENT_PRIVACY_POLICY_VERSION}`;
  if (c.message) c.message.textContent = PRIVACY_MODAL_OPEN_MESSAGE;
  if (c.acceptButton) {
    c.acceptButton.disabled = false;
    c.acceptButton.hidden = false;
  }
  if (c.rejectButton) {
    c.rejectButton.disabled = false;
    c.rejectButton.textContent = "拒绝并退出";
  }
  // A second opening while one waits answers both: the earlier caller gets the same choice.
  const earlier = privacyModalResolve;
  // The executor runs at once, so the slot is filled before this function returns. With openings A
  // and then B, one accept calls B's function, which gives true to A first and then to B.
  const answer = new Promise<boolean>((resolve) => {
    privacyModalResolve = (accepted) => {
      earlier?.(accepted);
      resolve(accepted);
    };
  });
  // Not awaited, so the player can answer while the text loads. A failed read is caught inside and
  // cannot reject unhandled.
  void loadPrivacyPolicyText();
  return answer;
}

export async function loadPrivacyPolicyText(): Promise<void> {
  // The text stays in the page after closing, so a later opening with the same version needs no
  // second read.
  if (shownPolicyVersion === CURRENT_PRIVACY_POLICY_VERSION) return;
  const { content } = privacyControls();
  if (content) content.textContent = PRIVACY_TEXT_LOADING;
  try {
    const text = await readTextAsset(PRIVACY_POLICY_TEXT_URL);
    if (content) content.textContent = text;
    // Set only after the text arrived; marking it earlier would make a failed read look shown and
    // block the retry.
    shownPolicyVersion = CURRENT_PRIVACY_POLICY_VERSION;
  } catch {
    if (content) content.textContent = PRIVACY_TEXT_FALLBACK;
    shownPolicyVersion = "";
  }
}

/**
 * The slot is emptied before the call, so one opening is answered once; a call with no dialog
 * waiting does nothing.
 */
export function resolvePrivacyModal(accepted: boolean): void {
  const resolve = privacyModalResolve;
  privacyModalResolve = null;
  resolve?.(accepted);
}

/**
 * Consent is recorded and the host told before the promise resolves, so the waiting caller
 * continues with both done.
 */
export function acceptPrivacyPolicyFromModal(): boolean {
  recordPrivacyAccepted(state);
  notifyNativePrivacyConsent("accepted");
  const { dialog } = privacyControls();
  if (dialog) dialog.hidden = true;
  resolvePrivacyModal(true);
  return true;
}

/**
 * Unlike acceptance, this leaves the dialog on screen with the rejection message and no usable
 * button; only `showPrivacyPolicyModal` makes it answerable again.
 */
export function rejectPrivacyPolicyFromModal(): boolean {
  recordPrivacyRejected(state);
  notifyNativePrivacyConsent("rejected");
  const c = privacyControls();
  c.dialog?.classList.add("is-rejected");
  if (c.message) c.message.textContent = PRIVACY_REJECTED_MESSAGE;
  if (c.rejectButton) {
    c.rejectButton.disabled = true;
    c.rejectButton.textContent = "已拒绝";
  }
  if (c.acceptButton) {
    c.acceptButton.disabled = true;
    c.acceptButton.hidden = true;
  }
  // The host is asked to close before the waiting caller gets false. If the app stays open, the
  // rejection message remains visible.
  tryExitNativeApp();
  resolvePrivacyModal(false);
  return false;
}

/** Forgets the dialog's answer slot and shown text (tests). */
export function resetPrivacyModalMemory(): void {
  privacyModalResolve = null;
  shownPolicyVersion = "";
}
