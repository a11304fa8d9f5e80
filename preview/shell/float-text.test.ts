/*
 * Checks the timing of the floating texts: how long they stay, what a newer text does to an older
 * one, and when a queued main text gets its turn. The tests pass a small fake element instead of
 * using the page and move a fake clock by exact milliseconds. The timers and the queue live in the
 * tested module and not in the element, so a float left running still counts as running for the
 * next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAIN_FLOAT_MS, WELFARE_FLOAT_MS, queueMainFloat, showMainFloat, showWelfareFloat, type FloatTextElement } from "./float-text";

function fakeFloat(): FloatTextElement & { classes: Set<string>; restarts: number } {
  const classes = new Set<string>();
  const element = {
    textContent: "" as string | null,
    hidden: true,
    classes,
    restarts: 0,
    classList: {
      // `restarts` grows only when the class was absent, so two shows give 2 only if the class was
      // removed in between.
      add: (name: string) => {
        // Adding a class that was just removed is what replays a CSS animation.
        if (!classes.has(name)) element.restarts += 1;
        classes.add(name);
      },
      remove: (name: string) => void classes.delete(name),
    },
    offsetWidth: 0,
  };
  return element;
}

// The fake clock must be in place before a float starts, because its timers are set at that
// moment.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ["main", showMainFloat, MAIN_FLOAT_MS, 2000],
  ["welfare", showWelfareFloat, WELFARE_FLOAT_MS, 1500],
] as const)("%s floating text", (_name, show, duration, expectedDuration) => {
  it("lasts its own time, then hides and clears the text", () => {
    // Comparing with a literal number makes a changed constant fail here, while the steps below
    // follow the constant.
    expect(duration).toBe(expectedDuration);
    const element = fakeFloat();
    show("购买成功", element);
    expect(element.hidden).toBe(false);
    expect(element.textContent).toBe("购买成功");
    vi.advanceTimersByTime(duration - 1);
    expect(element.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
    expect(element.textContent).toBe("");
  });

  it("a new text within the time replaces the old one and restarts time and animation", () => {
    const element = fakeFloat();
    show("第一", element);
    vi.advanceTimersByTime(duration - 100);
    show("第一", element);
    expect(element.restarts).toBe(2);
    // The first timer would have fired here.
    vi.advanceTimersByTime(200);
    expect(element.hidden).toBe(false);
    expect(element.textContent).toBe("第一");
    show("第二", element);
    vi.advanceTimersByTime(duration - 1);
    expect(element.textContent).toBe("第二");
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
  });
});

it("the two floating texts keep separate timers", () => {
  const main = fakeFloat();
  const welfare = fakeFloat();
  showMainFloat("主", main);
  showWelfareFloat("福", welfare);
  // At 1500 ms the main float still has 500 ms to run, so a shared timer would show up here.
  vi.advanceTimersByTime(WELFARE_FLOAT_MS);
  expect(welfare.hidden).toBe(true);
  expect(main.hidden).toBe(false);
});

describe("a queued main float", () => {
  it.each([
    ["after the float the action shows in the same step", true],
    ["on its own when the action shows none", false],
  ])("is shown %s, then hides", (_name, actionFloat) => {
    const element = fakeFloat();
    // Queueing only stores the text and sets a zero-delay check, so a float shown later in the
    // same step still goes first.
    queueMainFloat("知名度提升：街边小店", element);
    if (actionFloat) showMainFloat("获得 +100", element);
    // Runs that check. With an action float it finds a running timer and leaves the text queued;
    // without one it shows the text at once, which requires that no earlier main float is still
    // running.
    vi.advanceTimersByTime(0);
    if (actionFloat) {
      expect(element.textContent).toBe("获得 +100");
      vi.advanceTimersByTime(MAIN_FLOAT_MS);
    }
    // At the action float's end its hide timer fires before the timer that shows the queue, as it
    // was set first; the other way round, the queued text would be wiped.
    expect([element.hidden, element.textContent]).toEqual([false, "知名度提升：街边小店"]);
    vi.advanceTimersByTime(MAIN_FLOAT_MS);
    expect(element.hidden).toBe(true);
  });

  // The second float starts at 1900 ms and ends at 3900. The first one's end callback at 2000 sees
  // a newer timer and does nothing, so the queued text waits until 3900. It leaves the queue
  // before it is shown, so it does not come back after 5900.
  it("a newer float while it waits still lets it follow, once", () => {
    const element = fakeFloat();
    showMainFloat("第一", element);
    queueMainFloat("知名度提升：市场熟脸", element);
    vi.advanceTimersByTime(MAIN_FLOAT_MS - 100);
    showMainFloat("第二", element);
    vi.advanceTimersByTime(MAIN_FLOAT_MS - 1);
    expect(element.textContent).toBe("第二");
    vi.advanceTimersByTime(1);
    expect(element.textContent).toBe("知名度提升：市场熟脸");
    vi.advanceTimersByTime(MAIN_FLOAT_MS);
    expect(element.hidden).toBe(true);
  });
});
