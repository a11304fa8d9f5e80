/** The short rising texts of the main screen and of the welfare panel. */

export const MAIN_FLOAT_MS = 2000;
export const WELFARE_FLOAT_MS = 1500;

/** Class that runs the rise-and-fade animation; removing and re-adding it restarts the animation. */
const FLOAT_ACTIVE_CLASS = "is-floating";

/** What a floating text needs of its element; the page's element fits it. */
export interface FloatTextElement {
  textContent: string | null;
  hidden: boolean;
  classList: { add(name: string): void; remove(name: string): void };
  readonly offsetWidth: number;
}

let mainFloatTimer: ReturnType<typeof setTimeout> | null = null;
let welfareFloatTimer: ReturnType<typeof setTimeout> | null = null;

function elementById(id: string): FloatTextElement | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as FloatTextElement | null);
}

/**
 * Shows the text on the element and hides it after `durationMs`; gives the new hide timer.
 * The caller cancels its previous timer first, so a newer text restarts the time.
 */
export function startFloatText(element: FloatTextElement, message: string, durationMs: number): ReturnType<typeof setTimeout> {
  element.textContent = message;
  element.hidden = false;
  element.classList.remove(FLOAT_ACTIVE_CLASS);
  // Reading the layout between removing and adding the class restarts the animation even for the same text.
  void element.offsetWidth;
  element.classList.add(FLOAT_ACTIVE_CLASS);
  return setTimeout(() => {
    element.classList.remove(FLOAT_ACTIVE_CLASS);
    element.hidden = true;
    element.textContent = "";
  }, durationMs);
}

/** A text that must outlast the action's own float (a new reputation level): shown when that one ends. */
let mainFloatQueue: { message: string; element: FloatTextElement } | null = null;

function showQueuedMainFloat(): void {
  if (mainFloatTimer !== null || !mainFloatQueue) return;
  const { message, element } = mainFloatQueue;
  mainFloatQueue = null;
  showMainFloat(message, element);
}

export function showMainFloat(message: string, element: FloatTextElement | null = elementById("mainFloatText")): void {
  if (mainFloatTimer !== null) clearTimeout(mainFloatTimer);
  mainFloatTimer = null;
  if (!element) return;
  const timer = startFloatText(element, message, MAIN_FLOAT_MS);
  mainFloatTimer = timer;
  // The text's own end, unless a newer text took over.
  setTimeout(() => {
    if (mainFloatTimer !== timer) return;
    mainFloatTimer = null;
    showQueuedMainFloat();
  }, MAIN_FLOAT_MS);
}

/**
 * Ends the main float now (the player acts on the next merchant, so the last one's "购买成功"
 * must not stay over it). A queued text still follows.
 */
export function clearMainFloat(element: FloatTextElement | null = elementById("mainFloatText")): void {
  if (mainFloatTimer !== null) clearTimeout(mainFloatTimer);
  mainFloatTimer = null;
  if (element) {
    element.classList.remove(FLOAT_ACTIVE_CLASS);
    element.hidden = true;
    element.textContent = "";
  }
  showQueuedMainFloat();
}

/**
 * Shows the text after the float on screen, or after the float the running action is about to
 * show (the queue is looked at once the action's synchronous part is done).
 */
export function queueMainFloat(message: string, element: FloatTextElement | null = elementById("mainFloatText")): void {
  if (!element) return;
  mainFloatQueue = { message, element };
  setTimeout(showQueuedMainFloat, 0);
}

export function showWelfareFloat(message: string, element: FloatTextElement | null = elementById("welfareFloatText")): void {
  if (welfareFloatTimer !== null) clearTimeout(welfareFloatTimer);
  welfareFloatTimer = null;
  if (!element) return;
  welfareFloatTimer = startFloatText(element, message, WELFARE_FLOAT_MS);
}
