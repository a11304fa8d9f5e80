import { describe, expect, it } from "vitest";
import { framesBetween, markedWindows, type TraceEvent } from "./frame-trace";

const PAGE = 20;
const OTHER = 30;
const MAIN = 1;
const COMPOSITOR = 2;

function thread(pid: number, tid: number, name: string): TraceEvent {
  return { name: "thread_name", ph: "M", pid, tid, ts: 0, args: { name } };
}

/** A complete slice; times in ms, as trace microseconds. */
function slice(name: string, ms: number, durMs: number, pid = PAGE, tid = MAIN): TraceEvent {
  return { name, ph: "X", pid, tid, ts: ms * 1000, dur: durMs * 1000 };
}

const beginFrame = (ms: number, pid = PAGE): TraceEvent => ({ name: "BeginFrame", ph: "I", pid, tid: COMPOSITOR, ts: ms * 1000 });
const reporter = (ms: number, state: string): TraceEvent => ({ name: "PipelineReporter", ph: "b", pid: PAGE, tid: COMPOSITOR, ts: ms * 1000, args: { frame_reporter: { state } } });

/** Two renderers; the page's one dispatched the input. Frames begin at 0, 16, 32, 48 ms. */
const trace: TraceEvent[] = [
  thread(OTHER, MAIN, "CrRendererMain"),
  thread(PAGE, MAIN, "CrRendererMain"),
  thread(PAGE, COMPOSITOR, "Compositor"),
  ...[0, 16, 32, 48].map((ms) => beginFrame(ms)),
  beginFrame(8, OTHER),
  // Frame 0: a task with its nested work, counted once.
  slice("RunTask", 1, 3),
  slice("EventDispatch", 1.5, 1),
  slice("FunctionCall", 1.6, 0.8),
  // Frame 1: a long task that runs on past the next BeginFrame counts whole where it starts.
  slice("RunTask", 17, 25),
  slice("Commit", 20, 2),
  // Frame 2 has no work of its own; frame 3 two tasks.
  slice("RunTask", 49, 1),
  slice("RunTask", 51, 0.5),
  // The other renderer's work is not the page's.
  slice("RunTask", 2, 9, OTHER),
  slice("EventDispatch", 3, 1, OTHER),
  slice("EventDispatch", 18, 1),
  reporter(16, "STATE_PRESENTED_ALL"),
  reporter(32, "STATE_DROPPED"),
  reporter(70, "STATE_DROPPED"),
];

describe("frames read from a trace", () => {
  it("gives each frame the page's top-level main-thread tasks that start in it, a long one whole", () => {
    const got = framesBetween(trace, 0, 60_000);
    expect(got.frames).toEqual([3, 25, 1.5]);
  });

  it("counts only the dropped frames inside the window", () => {
    expect(framesBetween(trace, 0, 60_000).dropped).toBe(1);
    expect(framesBetween(trace, 0, 80_000).dropped).toBe(2);
  });

  it("sums the named slices of the page's main thread, nested ones included", () => {
    expect(framesBetween(trace, 0, 60_000).work).toEqual({ EventDispatch: 2, FunctionCall: 0.8, Commit: 2 });
  });

  it.each([
    ["from the second frame", 16_000, 60_000, [25, 1.5]],
    ["the first frame only", 0, 16_000, [3]],
  ])("keeps to the window: %s", (_, start, end, frames) => {
    expect(framesBetween(trace, start, end).frames).toEqual(frames);
  });

  it("pairs start and end marks by label, in time order, ignoring unpaired ones", () => {
    const mark = (name: string, ms: number): TraceEvent => ({ name, ph: "R", pid: PAGE, tid: MAIN, ts: ms * 1000, cat: "blink.user_timing" });
    const windows = markedWindows([mark("b:start", 5), mark("a:end", 3), mark("a:start", 1), mark("b:end", 9), mark("c:start", 10), mark("other", 2)]);
    expect(windows).toEqual([
      { label: "a", start: 1000, end: 3000 },
      { label: "b", start: 5000, end: 9000 },
    ]);
  });
});
