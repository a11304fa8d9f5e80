/*
 * Checks shortLogLine by its exact text. The two records of one request share a reqId and become
 * one line, with the caller's map carrying the method and URL from the first call to the second.
 */
import { describe, expect, it } from "vitest";
import { shortLogLine } from "../src/short-log";

const T = Date.UTC(2026, 5, 1, 12, 4, 5);

describe("the short log", () => {
  it("writes one line per request, when its answer is sent", () => {
    const started = new Map<string, string>();
    const incoming = { level: 30, time: T, msg: "incoming request", reqId: "r1", req: { method: "POST", url: "/api/v1/trade/pass" } };
    const completed = { level: 30, time: T + 3, msg: "request completed", reqId: "r1", res: { statusCode: 200 }, responseTime: 3.4 };
    // Array elements are evaluated left to right, so the request is noted before its answer. The
    // 3.4 ms are written as 3.
    expect([shortLogLine(incoming, started), shortLogLine(completed, started)]).toEqual(["", "12:04:05 200 POST /api/v1/trade/pass 3 ms"]);
    // An entry left here would make the map grow with each request.
    expect(started.size).toBe(0);
  });

  it.each([
    ["an info message with its fields", { level: 30, time: T, msg: "guest created", reqId: "abcdef0123", playerId: "p_1" }, '12:04:05 guest created [abcdef01] {"playerId":"p_1"}'],
    ["a warning names its level", { level: 40, time: T, msg: "static directory missing" }, "12:04:05 warn: static directory missing"],
    ["an answer whose request was not seen", { level: 30, time: T, msg: "request completed", reqId: "zz", res: { statusCode: 500 } }, "12:04:05 500 ?"],
  ])("%s", (_label, line, text) => {
    expect(shortLogLine(line, new Map())).toBe(text);
  });
});
