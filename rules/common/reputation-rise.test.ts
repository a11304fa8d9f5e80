/*
 * Checks that the rise text appears only when the new title ranks above the old one, and names
 * just the final title when levels are skipped.
 */
import { describe, expect, it } from "vitest";
import { reputationRiseText } from "./reputation-rise";

describe("reputationRiseText", () => {
  it.each([
    ["one level up", "无名新手", "街边小店", "知名度提升：街边小店"],
    ["two levels up at once", "无名新手", "市场熟脸", "知名度提升：市场熟脸"],
    ["the same title", "街边小店", "街边小店", null],
    ["a lower title (another device's older answer)", "市场熟脸", "街边小店", null],
    ["no title before (not logged in yet)", "", "市场熟脸", null],
  ])("%s", (_name, before, after, expected) => {
    expect(reputationRiseText(before, after)).toBe(expected);
  });
});
