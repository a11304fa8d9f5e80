// Frames read from a Chromium trace: the renderer's display frames (its compositor's
// BeginFrame marks), the main-thread work each one started (scripts, style, layout,
// paint, layer updates, canvas snapshots and the commit, as the browser does them), and
// the frames its pipeline reporter dropped. Pure: trace events in, figures out.

/** One event as Chromium's Tracing domain reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  cat?: string;
  args?: Record<string, any>;
}

/** The categories DevTools records for its performance panel, without stacks or samples. */
export const FRAME_TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "blink.user_timing",
  "v8.execute",
] as const;

/** Main-thread slices named in the breakdown: the page's scripts and the browser's frame work. */
export const FRAME_WORK_NAMES = [
  "EventDispatch",
  "FunctionCall",
  "FireAnimationFrame",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "UpdateLayer",
  "Commit",
  "MajorGC",
  "MinorGC",
] as const;

export interface GestureFrames {
  /** Main-thread time of each frame that did any, in ms, in order. */
  frames: number[];
  /** Frames the pipeline reporter marked as dropped. */
  dropped: number;
  /** Main-thread milliseconds per named slice over all the frames. */
  work: Record<string, number>;
}

interface Thread {
  pid: number;
  tid: number;
}

function threadsNamed(events: readonly TraceEvent[], name: string): Thread[] {
  return events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === name).map((e) => ({ pid: e.pid, tid: e.tid }));
}

const on = (thread: Thread) => (e: TraceEvent) => e.pid === thread.pid && e.tid === thread.tid;

/** The renderer main thread that dispatched the most input or ran the most frames: the page's own. */
function pageMainThread(events: readonly TraceEvent[]): Thread {
  const mains = threadsNamed(events, "CrRendererMain");
  let best: Thread | undefined;
  let bestCount = -1;
  for (const thread of mains) {
    const count = events.filter((e) => on(thread)(e) && (e.name === "EventDispatch" || e.name === "BeginMainThreadFrame")).length;
    if (count > bestCount) {
      best = thread;
      bestCount = count;
    }
  }
  if (!best) throw new Error("trace_has_no_renderer");
  return best;
}

/** Complete slices that no earlier slice on the same thread contains. */
function topLevelSlices(slices: readonly TraceEvent[]): TraceEvent[] {
  const sorted = [...slices].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top: TraceEvent[] = [];
  let end = -Infinity;
  for (const slice of sorted) {
    if (slice.ts >= end) {
      top.push(slice);
      end = slice.ts + (slice.dur ?? 0);
    }
  }
  return top;
}

/** The start and end of the page's user-timing mark pairs `<label>:start` / `<label>:end`, in trace time. */
export function markedWindows(events: readonly TraceEvent[]): { label: string; start: number; end: number }[] {
  const starts = new Map<string, number>();
  const windows: { label: string; start: number; end: number }[] = [];
  const marks = events.filter((e) => e.cat?.includes("blink.user_timing") && (e.ph === "R" || e.ph === "I" || e.ph === "n")).sort((a, b) => a.ts - b.ts);
  for (const mark of marks) {
    const match = /^(.*):(start|end)$/.exec(mark.name);
    if (!match) continue;
    if (match[2] === "start") starts.set(match[1], mark.ts);
    else if (starts.has(match[1])) {
      windows.push({ label: match[1], start: starts.get(match[1])!, end: mark.ts });
      starts.delete(match[1]);
    }
  }
  return windows;
}

/**
 * The frames between `start` and `end` (trace microseconds): each frame runs from one
 * BeginFrame of the page's compositor to the next, and owns the main-thread tasks that
 * begin in it, whole, so a long task counts in full in the frame it starts.
 */
export function framesBetween(events: readonly TraceEvent[], start: number, end: number): GestureFrames {
  const main = pageMainThread(events);
  const onMain = on(main);
  const beginFrames = events
    .filter((e) => e.pid === main.pid && e.name === "BeginFrame" && e.ph === "I")
    .map((e) => e.ts)
    .filter((ts) => ts >= start && ts <= end)
    .sort((a, b) => a - b);
  const bounds = [start, ...beginFrames, end];
  const tasks = topLevelSlices(events.filter((e) => onMain(e) && e.ph === "X" && e.ts >= start && e.ts < end));
  const perFrame = new Array<number>(bounds.length - 1).fill(0);
  let frame = 0;
  for (const task of tasks) {
    while (frame < perFrame.length - 1 && task.ts >= bounds[frame + 1]) frame += 1;
    perFrame[frame] += (task.dur ?? 0) / 1000;
  }
  const work: Record<string, number> = {};
  for (const e of events) {
    if (!onMain(e) || e.ph !== "X" || e.ts < start || e.ts >= end) continue;
    if ((FRAME_WORK_NAMES as readonly string[]).includes(e.name)) work[e.name] = (work[e.name] ?? 0) + (e.dur ?? 0) / 1000;
  }
  const dropped = events.filter(
    (e) => e.pid === main.pid && e.name === "PipelineReporter" && e.ph === "b" && e.ts >= start && e.ts < end && e.args?.frame_reporter?.state === "STATE_DROPPED",
  ).length;
  return { frames: perFrame.filter((ms) => ms > 0), dropped, work };
}
