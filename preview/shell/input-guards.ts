/** Tap-to-enter on the login screen and the page-wide guards against text selection. */

import { isPrivacyPolicyAccepted } from "./consent";
import {
  getLoginControls,
  isAccountLoginDialogOpen,
  isLoginScreenVisible,
  setTapVisible,
} from "./login-screen";
import { isPrivacyDialogOpen, showPrivacyPolicyModal } from "./privacy";
import { state } from "./state";

/**
 * Starts the guest login. It must set the mode "logging_in" before it first waits, so the
 * second event of the same tap finds the mode changed and is ignored.
 */
export type GuestLoginStarter = () => void | Promise<void>;

let guestLoginStarter: GuestLoginStarter = () => {
  state.mode = "logging_in";
  setTapVisible(false);
};

/** The login flow installs itself here at start-up. */
export function setGuestLoginStarter(starter: GuestLoginStarter): void {
  guestLoginStarter = starter;
}

function elementOf(target: EventTarget | null): Element | null {
  if (typeof Element === "undefined" || !target) return null;
  if (target instanceof Element) return target;
  return target instanceof Node ? target.parentElement : null;
}

const EDITABLE_SELECTOR = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export function isEditableSelectionTarget(target: EventTarget | null): boolean {
  return elementOf(target)?.closest(EDITABLE_SELECTOR) != null;
}

/** Inside something the player operates on the login screen, so a release there is not a tap to enter. */
export function isLoginInteractiveTarget(target: EventTarget | null): boolean {
  const element = elementOf(target);
  if (!element) return false;
  if (element.closest("#accountLoginEntryButton, #accountLoginDialog, #privacyDialog")) return true;
  const button = element.closest("button");
  if (button && button.id !== "tapButton") return true;
  return element.closest("input, select, textarea, a") != null;
}

export function preventNonEditableSelection(event: Event): void {
  if (!isEditableSelectionTarget(event.target)) event.preventDefault();
}

/** Clears a selection whose anchor lies outside every editable field. */
export function clearNonEditableSelection(): void {
  const selection = typeof document === "undefined" ? null : document.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return;
  if (!isEditableSelectionTarget(selection.anchorNode)) selection.removeAllRanges();
}

export function requestEnterGameFromTap(): void {
  if (!isPrivacyPolicyAccepted(state)) {
    void showPrivacyPolicyModal();
    return;
  }
  if (state.mode !== "ready" && state.mode !== "error") return;
  void guestLoginStarter();
}

export function requestEnterGameFromDocumentTap(event: Event): void {
  if (state.mode !== "ready" && state.mode !== "error") return;
  if (!isLoginScreenVisible()) return;
  const { tapButton } = getLoginControls();
  if (!tapButton || tapButton.hidden || tapButton.disabled) return;
  if (isAccountLoginDialogOpen() || isPrivacyDialogOpen()) return;
  if (isLoginInteractiveTarget(event.target)) return;
  requestEnterGameFromTap();
}

/** Document-wide listeners of the login screen and of text selection. */
export function installInputGuards(): void {
  getLoginControls().tapButton?.addEventListener("click", requestEnterGameFromTap);
  document.addEventListener("pointerup", requestEnterGameFromDocumentTap, { passive: true });
  document.addEventListener("selectstart", preventNonEditableSelection);
  document.addEventListener("contextmenu", preventNonEditableSelection);
  document.addEventListener("selectionchange", clearNonEditableSelection);
}
