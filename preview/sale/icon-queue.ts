// Item icons are painted off the render path: a screen render asks for an icon, gets the
// finished picture when it is cached and otherwise a stand-in, and the queue paints a few
// icons per display frame. When one is ready its listeners swap it into the slots that
// show that key; the slots keep their size, so nothing in the grid moves.
import type { PaintSurface } from "../stone/paint-context";

export type ItemIconKind = "crafted" | "cut" | "windowed";

/** Finished pictures by key text, per kind; kept for the life of the page. */
export const itemIconCaches: Readonly<Record<ItemIconKind, Map<string, string>>> = {
  crafted: new Map(),
  cut: new Map(),
  windowed: new Map(),
};

/** Painting time per frame before the rest waits for the next one; one icon is always painted. */
export const ITEM_ICON_FRAME_BUDGET_MS = 4;

export interface ItemIconJob {
  kind: ItemIconKind;
  /** The key slots wait on. */
  key: string;
  /**
   * Work too slow for a render that names the icon's cache key, done in the frame instead:
   * gives the key (a finished icon under it is reused), or nothing when no icon can be made.
   */
  resolve?(): string | null;
  /** Nothing when a picture it needs is not loaded yet; the next request tries again. */
  paint(): PaintSurface | null;
}

/** The platform parts of the queue; tests and the benchmark give their own. */
export interface ItemIconPlatform {
  requestFrame(callback: () => void): void;
  now(): number;
  /** A picture source for the surface: a PNG as a data or object URL. */
  encode(surface: PaintSurface): Promise<string> | string;
}

export type ItemIconListener = (key: string, url: string) => void;

interface QueueState {
  jobs: ItemIconJob[];
  /** Keys waiting or being encoded, so a key is painted once however often it is asked for. */
  pending: Set<string>;
  frameRequested: boolean;
  listeners: Set<ItemIconListener>;
  platform: ItemIconPlatform | null;
}

const queue: QueueState = { jobs: [], pending: new Set(), frameRequested: false, listeners: new Set(), platform: null };

function pageEncode(surface: PaintSurface): Promise<string> | string {
  const canvas = surface as unknown as HTMLCanvasElement;
  if (typeof canvas.toBlob !== "function" || typeof URL === "undefined") return canvas.toDataURL("image/png");
  // toBlob compresses away from the page's thread.
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error("icon_encode_failed"))), "image/png");
  });
}

/** Display frames, the page's clock and PNG blobs; none outside a page. */
export function createPageItemIconPlatform(): ItemIconPlatform | null {
  if (typeof requestAnimationFrame !== "function") return null;
  return { requestFrame: (callback) => requestAnimationFrame(() => callback()), now: () => performance.now(), encode: pageEncode };
}

export function configureItemIconPlatform(platform: ItemIconPlatform | null): void {
  queue.platform = platform;
}

function platform(): ItemIconPlatform | null {
  queue.platform ??= createPageItemIconPlatform();
  return queue.platform;
}

/** Whether icons can be painted here at all (a page, or a configured platform). */
export function canPaintItemIcons(): boolean {
  return platform() !== null;
}

/** Called with each finished icon; gives the function that removes the listener. */
export function onItemIconReady(listener: ItemIconListener): () => void {
  queue.listeners.add(listener);
  return () => queue.listeners.delete(listener);
}

function scheduleFrame(): void {
  const current = platform();
  if (queue.frameRequested || !current || queue.jobs.length === 0) return;
  queue.frameRequested = true;
  current.requestFrame(runItemIconFrame);
}

/** The cached picture of the job's key, or empty text after queueing it. */
export function requestItemIcon(job: ItemIconJob): string {
  const cached = itemIconCaches[job.kind].get(job.key);
  if (cached) return cached;
  if (!queue.pending.has(job.key)) {
    queue.pending.add(job.key);
    queue.jobs.push(job);
  }
  scheduleFrame();
  return "";
}

/** Keys already worked out by `resolve`, so a job whose frame ran out paints in the next one. */
const resolvedKeys = new WeakMap<ItemIconJob, string>();

/**
 * A worked-out key a job also holds in `pending`: a render after the key is known asks by it,
 * and must wait on this job rather than paint the same icon again.
 */
const heldKeys = new WeakMap<ItemIconJob, string>();

function release(job: ItemIconJob): void {
  queue.pending.delete(job.key);
  const held = heldKeys.get(job);
  if (held !== undefined) queue.pending.delete(held);
  heldKeys.delete(job);
}

function finish(job: ItemIconJob, cacheKey: string, url: string): void {
  release(job);
  if (!url) return;
  const cache = itemIconCaches[job.kind];
  // Slots waiting on the worked-out key hear of a newly painted icon too.
  const keys = cache.get(cacheKey) !== url && cacheKey !== job.key ? [job.key, cacheKey] : [job.key];
  cache.set(cacheKey, url);
  for (const listener of queue.listeners) for (const key of keys) listener(key, url);
}

function drop(job: ItemIconJob): void {
  release(job);
}

/** Works out the job's key; true when the job is done with (reused, impossible or broken). */
function resolveOne(job: ItemIconJob): boolean {
  let resolved: string | null;
  try {
    resolved = job.resolve ? job.resolve() : job.key;
  } catch {
    resolved = null;
  }
  if (resolved === null) {
    drop(job);
    return true;
  }
  const cached = itemIconCaches[job.kind].get(resolved);
  if (cached) {
    finish(job, resolved, cached);
    return true;
  }
  resolvedKeys.set(job, resolved);
  if (resolved !== job.key && !queue.pending.has(resolved)) {
    queue.pending.add(resolved);
    heldKeys.set(job, resolved);
  }
  return false;
}

function paintOne(job: ItemIconJob, cacheKey: string, current: ItemIconPlatform): void {
  let surface: PaintSurface | null;
  try {
    surface = job.paint();
  } catch {
    // A broken record must not stop the other icons; its slot keeps its stand-in.
    surface = null;
  }
  if (!surface) return drop(job);
  let encoded: Promise<string> | string;
  try {
    encoded = current.encode(surface);
  } catch {
    return drop(job);
  }
  if (typeof encoded === "string") finish(job, cacheKey, encoded);
  else encoded.then((url) => finish(job, cacheKey, url), () => drop(job));
}

/** One step of the oldest job: working out its key, or painting it. */
function stepOne(job: ItemIconJob, current: ItemIconPlatform, mayPaint: () => boolean): void {
  const known = resolvedKeys.get(job);
  if (known !== undefined) return paintOne(job, known, current);
  if (resolveOne(job)) return;
  // A slow key and a painting together could overrun the frame: the painting may wait.
  if (mayPaint()) paintOne(job, resolvedKeys.get(job)!, current);
  else queue.jobs.unshift(job);
}

/** One frame's share of the queue, oldest request first; at least one step runs. */
export function runItemIconFrame(): void {
  queue.frameRequested = false;
  const current = platform();
  if (!current) return;
  const start = current.now();
  const inBudget = () => current.now() - start < ITEM_ICON_FRAME_BUDGET_MS;
  do {
    const job = queue.jobs.shift();
    if (!job) break;
    stepOne(job, current, inBudget);
  } while (inBudget());
  scheduleFrame();
}

/** Icons waiting to be painted (the text dump and tests read it). */
export function getPendingItemIconCount(): number {
  return queue.jobs.length;
}

/** Paints everything queued at once: the contact sheet and tests, never a screen. */
export function flushItemIconQueue(): void {
  const current = platform();
  if (!current) return;
  while (queue.jobs.length > 0) stepOne(queue.jobs.shift()!, current, () => true);
}

/** Forgets every icon and request (tests). */
export function resetItemIcons(): void {
  for (const cache of Object.values(itemIconCaches)) cache.clear();
  queue.jobs.length = 0;
  queue.pending.clear();
  queue.frameRequested = false;
  queue.listeners.clear();
  queue.platform = null;
}
