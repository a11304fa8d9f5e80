/**
 * The confirmation dialog that screens share (the warehouse's sale and clearance, the bench's
 * cut): a title, a question, cancel, and a confirm button that runs the asker's action. Its
 * record is one slice of the main state; the functions take it, the buttons' handlers read it.
 */
import { byId as el } from "./elements";

export interface ConfirmRequest {
  title: string;
  message: string;
  /** What confirming does; absent for a question with nothing to confirm (its button is off). */
  confirm?: () => unknown;
  /** The action shows its own outcome in the dialog, so the button stays off after it. */
  keepsButtonOff?: boolean;
  /**
   * Confirming loses something: the confirm button takes the warning colour and the label
   * `confirmText`, and cancel is the default (focused; Enter and Escape cancel).
   */
  warning?: { confirmText: string };
}

export interface ConfirmDialogState {
  /** The question on show until it is closed or confirmed; none while its action runs. */
  pending: ConfirmRequest | undefined;
  /** A confirmed action runs; another tap must not start it again. */
  busy: boolean;
}

export function createConfirmDialogState(): ConfirmDialogState {
  return { pending: undefined, busy: false };
}

function okButton(): HTMLButtonElement | null {
  return el<HTMLButtonElement>("inventoryConfirmOk");
}

function showTexts(title: string, message: string): void {
  const titleElement = el("inventoryConfirmTitle");
  if (titleElement) titleElement.textContent = title;
  const messageElement = el("inventoryConfirmMessage");
  if (messageElement) messageElement.textContent = message;
}

export function openConfirmDialog(dialog: ConfirmDialogState, request: ConfirmRequest): void {
  dialog.pending = request;
  showTexts(request.title, request.message);
  const ok = okButton();
  if (ok) {
    ok.disabled = !request.confirm;
    ok.textContent = request.warning?.confirmText ?? "确认";
    ok.classList.toggle("btn-danger", request.warning !== undefined);
    ok.classList.toggle("btn-primary", request.warning === undefined);
  }
  const box = el("inventoryConfirmDialog");
  if (box) {
    box.dataset.tone = request.warning ? "warning" : "";
    box.hidden = false;
  }
  if (request.warning) el("inventoryConfirmCancel")?.focus();
}

/**
 * Keys while the dialog is open: Escape cancels any question, Enter cancels a warning unless
 * the confirm button itself was chosen. True when the key was taken.
 */
export function handleConfirmDialogKey(dialog: ConfirmDialogState, key: string, focusedOnConfirm: boolean): boolean {
  if (!isConfirmDialogOpen() || dialog.pending === undefined || dialog.busy) return false;
  const cancels = key === "Escape" || (key === "Enter" && dialog.pending.warning !== undefined && !focusedOnConfirm);
  if (cancels) closeConfirmDialog(dialog);
  return cancels;
}

/** New texts in the open dialog while its action runs (progress, a failure); the button is off. */
export function showConfirmDialogTexts(title: string, message: string): void {
  showTexts(title, message);
  const ok = okButton();
  if (ok) ok.disabled = true;
}

export function closeConfirmDialog(dialog: ConfirmDialogState): void {
  dialog.pending = undefined;
  const box = el("inventoryConfirmDialog");
  if (box) box.hidden = true;
}

export function isConfirmDialogOpen(): boolean {
  return el("inventoryConfirmDialog")?.hidden === false;
}

/** Still showing the action that runs: open, and no other question asked since it was confirmed. */
export function isConfirmDialogShowingAction(dialog: ConfirmDialogState): boolean {
  return isConfirmDialogOpen() && dialog.pending === undefined;
}

/** The confirm button: runs the question's action once, or closes a question without one. */
export async function confirmConfirmDialog(dialog: ConfirmDialogState): Promise<void> {
  if (dialog.busy) return;
  const request = dialog.pending;
  const ok = okButton();
  dialog.busy = true;
  if (ok) ok.disabled = true;
  try {
    if (request?.confirm) {
      dialog.pending = undefined;
      await request.confirm();
    } else {
      closeConfirmDialog(dialog);
    }
  } finally {
    dialog.busy = false;
    if (ok && !request?.keepsButtonOff) ok.disabled = false;
  }
}

/** Start-up: cancel and confirm, on the record `current()` gives at the tap. */
export function installConfirmDialog(current: () => ConfirmDialogState): void {
  el("inventoryConfirmCancel")?.addEventListener("click", () => closeConfirmDialog(current()));
  el("inventoryConfirmOk")?.addEventListener("click", () => void confirmConfirmDialog(current()));
  document.addEventListener("keydown", (event) => {
    if (handleConfirmDialogKey(current(), event.key, document.activeElement === okButton())) event.preventDefault();
  });
}
