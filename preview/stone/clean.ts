// Small cleaners for fields of stored records. Numbers may arrive as numbers or as
// numeric text; a field that is absent, 0 or not a number takes its default, and a
// present value is then clamped to its range.

export { isRecord, type UnknownRecord } from "../shell/pure/records";

/** The value as a number when it is a finite number or numeric text, else NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : NaN;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : NaN;
  }
  return NaN;
}

/** Absent, 0 or not a number gives the default; otherwise clamped to min..max. */
export function cleanNumber(value: unknown, fallback: number, min: number, max: number): number {
  const number = toNumber(value);
  const present = Number.isFinite(number) && number !== 0 ? number : fallback;
  return Math.min(max, Math.max(min, present));
}

/** A number within min..max, where 0 is a value; not a number gives the default. */
export function cleanNumberKeepZero(value: unknown, fallback: number, min: number, max: number): number {
  const number = toNumber(value);
  const present = Number.isFinite(number) ? number : fallback;
  return Math.min(max, Math.max(min, present));
}
