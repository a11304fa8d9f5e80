/*
 * Checks how window changes on the bench stone reach the server: strokes close together share one
 * delayed request, and a reply counts only while no newer save or clear has overtaken it. Each
 * test builds its own queue on stub dependencies and settles the open requests by hand, which lets
 * it choose the order of the replies. Timers are fake, and advancing them asynchronously also runs
 * the promise callbacks of a settled request. Flushing and sending the pending save both skip the
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { InventoryItem } from "../../rules/sale/items";
import {
  clearPendingWorkbenchStoneSave,
  createWorkbenchStoneSaveQueue,
  flushWorkbenchStoneSave,
  queueWorkbenchStoneSave,
  sendPendingWorkbenchStoneSave,
  syncWorkbenchStoneToInventory,
  WORKBENCH_STONE_SAVE_DELAY_MS,
  WORKBENCH_UPDATE_STONE_PATH,
  type WorkbenchStoneSaveQueue,
} from "./save-queue";

interface Pending {
  body: { item: InventoryItem };
  resolve(reply: unknown): void;
  reject(error: unknown): void;
}

/** A queue whose requests wait until the test answers them. */
function harness(options: { session?: boolean } = {}) {
  // The one live item of the harness: mergeBenchStone returns this same object and drill pushes
  // into it, so a drilled window is part of whatever is saved next.
  const item: InventoryItem = { id: "raw_1", type: "raw_stone", processState: "raw", stoneMeta: { openedWindows: [] } };
  const requests: Pending[] = [];
  const applied: unknown[] = [];
  const warnings: string[] = [];
  const queue: WorkbenchStoneSaveQueue = createWorkbenchStoneSaveQueue({
    post: (path, body) => {
      expect(path).toBe(WORKBENCH_UPDATE_STONE_PATH);
      // The promise body runs at once, so a request is listed as soon as post is called, before
      // any await.
      return new Promise((resolve, reject) => requests.push({ body: body as Pending["body"], resolve, reject }));
    },
    applyServerState: (reply) => applied.push(reply),
    hasSession: () => options.session ?? true,
    mergeBenchStone: () => item,
    warn: (message) => warnings.push(message),
  });
  const drill = (order: number) => item.stoneMeta!.openedWindows!.push({ id: `window_${order}`, x: 0.5, y: 0.5, radius: 0.034, order });
  return { item, queue, requests, applied, warnings, drill };
}

const ids = (pending: Pending) => pending.body.item.stoneMeta!.openedWindows!.map((w) => w.id);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the delayed save", () => {
  it("makes one request for two strokes ending within 220 ms, carrying both strokes' windows", async () => {
    const { queue, requests, drill } = harness();
    drill(1);
    syncWorkbenchStoneToInventory(queue);
    await vi.advanceTimersByTimeAsync(150);
    drill(2);
    syncWorkbenchStoneToInventory(queue);
    // The second stroke, at 150 ms, restarted the wait, so the save is due at 150 + 220 = 370 ms
    // and nothing may be sent at 369.
    await vi.advanceTimersByTimeAsync(219);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map(ids)).toEqual([["window_1", "window_2"]]);
  });

  it("sends the item as it is when the timer fires, as a copy", async () => {
    const { item, queue, requests, drill } = harness();
    queueWorkbenchStoneSave(queue, item);
    // Drilled after queueing and still expected in the body, so the item must be copied when the
    // timer fires, not when the save is queued.
    drill(1);
    await vi.advanceTimersByTimeAsync(220);
    expect(ids(requests[0])).toEqual(["window_1"]);
    // The copy keeps later strokes from changing a body that is already on its way.
    expect(requests[0].body.item).not.toBe(item);
  });

  const answerOld = (pending: Pending) => pending.resolve("old");
  const refuseOld = (pending: Pending) => pending.reject(new Error("invalid_inventory_item"));
  it.each([
    ["answered before the newer one", answerOld, "before", []],
    ["answered after the newer one", answerOld, "after", []],
    ["refused after the newer one", refuseOld, "after", ["save workbench stone failed"]],
  ])("does not apply an old reply after a newer save started, and applies the newer one: old save %s", async (_, settle, when, warned) => {
    const { queue, requests, applied, warnings, drill } = harness();
    drill(1);
    syncWorkbenchStoneToInventory(queue);
    await vi.advanceTimersByTimeAsync(220);
    drill(2);
    syncWorkbenchStoneToInventory(queue);
    // Both requests are now open, the first with one window and the second with two.
    await vi.advanceTimersByTimeAsync(220);
    if (when === "before") settle(requests[0]);
    requests[1].resolve("new");
    // Advancing by 0 ms lets the newer reply be applied first, so the old one truly settles after
    // it.
    await vi.advanceTimersByTimeAsync(0);
    if (when === "after") settle(requests[0]);
    // Long enough for a retry to be sent, were one queued.
    await vi.advanceTimersByTimeAsync(WORKBENCH_STONE_SAVE_DELAY_MS);
    expect(applied).toEqual(["new"]);
    // A late refusal of the old save is still logged, though it neither undoes the newer reply nor
    // causes a retry.
    expect(warnings).toEqual(warned);
    expect(requests).toHaveLength(2);
  });

  it("ignores the reply of a save in flight once pending saves are cleared", async () => {
    const { item, queue, requests, applied } = harness();
    queueWorkbenchStoneSave(queue, item);
    await vi.advanceTimersByTimeAsync(220);
    // The request has already left, so clearing cannot call it back; it can only make the queue
    // drop the reply.
    clearPendingWorkbenchStoneSave(queue);
    requests[0].resolve("stale");
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([]);
  });

  it("only logs a failed delayed save", async () => {
    const { item, queue, requests, warnings } = harness();
    queueWorkbenchStoneSave(queue, item);
    await vi.advanceTimersByTimeAsync(220);
    requests[0].reject(new Error("http_500"));
    await vi.advanceTimersByTimeAsync(0);
    // The queue has to catch the rejection itself, as nobody awaits a save started by the timer.
    expect(warnings).toEqual(["save workbench stone failed"]);
  });

  it.each([
    ["without a session", { session: false }, {}],
    ["for a cut stone", {}, { processState: "cut" }],
  ])("sends nothing %s", async (_, options, itemFields) => {
    const { item, queue, requests } = harness(options);
    Object.assign(item, itemFields);
    queueWorkbenchStoneSave(queue, item);
    // Well past the 220 ms delay, so a save that was merely late would be seen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(0);
  });
});

describe("flushWorkbenchStoneSave", () => {
  it("saves at once instead of the pending delayed save and hands back the applied reply", async () => {
    const { item, queue, requests, applied } = harness();
    queueWorkbenchStoneSave(queue, item);
    const flushed = flushWorkbenchStoneSave(queue);
    // Checked without awaiting, so the flush must post within the call itself.
    expect(requests).toHaveLength(1);
    requests[0].resolve("reply");
    await expect(flushed).resolves.toBe("reply");
    await vi.advanceTimersByTimeAsync(1000);
    // Still one request after a second: the flush also cancelled the timer of the queued save.
    expect(requests).toHaveLength(1);
    expect(applied).toEqual(["reply"]);
  });

  it("passes a failure to the caller", async () => {
    const { queue, requests } = harness();
    // Nothing was queued here; a flush saves the bench stone anyway, unlike
    // sendPendingWorkbenchStoneSave.
    const flushed = flushWorkbenchStoneSave(queue);
    requests[0].reject(new Error("item_not_found"));
    await expect(flushed).rejects.toThrow("item_not_found");
  });
});

describe("sendPendingWorkbenchStoneSave", () => {
  it("sends the waiting save at once, applies its reply and sends it only once", async () => {
    const { queue, requests, applied, drill } = harness();
    drill(1);
    syncWorkbenchStoneToInventory(queue);
    // The promise is dropped on purpose, since the result is observed through requests and
    // applied.
    void sendPendingWorkbenchStoneSave(queue);
    expect(requests.map(ids)).toEqual([["window_1"]]);
    requests[0].resolve("reply");
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(1);
    expect(applied).toEqual(["reply"]);
  });

  it("sends nothing when no save waits, also after the timer already sent it", async () => {
    const { item, queue, requests } = harness();
    expect(sendPendingWorkbenchStoneSave(queue)).toBeUndefined();
    queueWorkbenchStoneSave(queue, item);
    await vi.advanceTimersByTimeAsync(220);
    // The request is still unanswered at this point, so a save stops waiting once it is sent, not
    // once it is answered.
    expect(sendPendingWorkbenchStoneSave(queue)).toBeUndefined();
    expect(requests).toHaveLength(1);
  });
});
