/*
 * Pins the texts the screens print for numbers and markup, with malformed values beside ordinary
 * ones.
 */
import { describe, expect, it } from "vitest";
import { escapeHTML, formatNumber, formatTopAssetNumber } from "./format";

describe("formatNumber", () => {
  // Rounding adds 0.5 and floors, so 1234.5 gives 1,235 and -0.4 gives a plain 0; anything but a
  // finite number or a numeric string counts as 0.
  it.each([
    [123456, "12.35万"],
    [100000, "10.00万"],
    [-250000, "-25.00万"],
    [99999, "99,999"],
    // Made whole first, so it crosses the threshold.
    [99999.6, "10.00万"],
    [99999.4, "99,999"],
    [-99999, "-99,999"],
    [1234.5, "1,235"],
    [-0.4, "0"],
    [0, "0"],
    ["2500", "2,500"],
    [Number.NaN, "0"],
    [Number.POSITIVE_INFINITY, "0"],
    [undefined, "0"],
    [null, "0"],
    ["abc", "0"],
    [{}, "0"],
  ])("%s gives %s", (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

// A debt is raised to 0 before formatting, so -250000 gives 0 here but -25.00万 above.
describe("formatTopAssetNumber", () => {
  it.each([
    [-500, "0"],
    [-250000, "0"],
    ["x", "0"],
    [123456, "12.35万"],
    [8800, "8,800"],
  ])("%s gives %s", (value, expected) => {
    expect(formatTopAssetNumber(value)).toBe(expected);
  });
});

describe("escapeHTML", () => {
  it("replaces the five markup characters and leaves the rest", () => {
    expect(escapeHTML(`<img src="x" onerror='a&b'>玩家`)).toBe(
      "&lt;img src=&quot;x&quot; onerror=&#39;a&amp;b&#39;&gt;玩家",
    );
  });

  it("escapes an already escaped text again instead of trusting it", () => {
    expect(escapeHTML("&amp;")).toBe("&amp;amp;");
  });

  // Just null and undefined become empty text; other falsy values are printed.
  it.each([
    [undefined, ""],
    [null, ""],
    [0, "0"],
    [false, "false"],
  ])("%s gives %j", (value, expected) => {
    expect(escapeHTML(value)).toBe(expected);
  });
});
