// Small cleaners for fields of stored records. Numbers may arrive as numbers or as
// numeric text; a field that is absent, 0 or not a number takes its default, and a
// present value is then clamped to its range.

export { isRecord, type UnknownRecord } from "../common/records";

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

/**
 * A deep copy with the meaning of `JSON.parse(JSON.stringify(value))`, without writing and
 * reading the text (a stone record is tens of kilobytes): only JSON values survive, numbers that
 * are not finite become null, -0 becomes 0, members that are undefined, functions or symbols
 * are dropped (null in arrays). Anything else unusual (toJSON, boxed values, bigints) takes the
 * text round trip itself.
 */
export function copyAsJson(value: unknown): unknown {
  const copied = copyJsonValue(value, false);
  return copied === DROPPED ? undefined : copied;
}

const DROPPED = Symbol("dropped");

function copyJsonValue(value: unknown, inArray: boolean): unknown {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case "undefined":
    case "function":
    case "symbol":
      return inArray ? null : DROPPED;
    case "bigint":
      return JSON.parse(JSON.stringify(value));
  }
  if (value === null) return null;
  if (typeof (value as { toJSON?: unknown }).toJSON === "function") {
    const text = JSON.stringify(value);
    return text === undefined ? (inArray ? null : DROPPED) : JSON.parse(text);
  }
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) out[i] = copyJsonValue(value[i], true);
    return out;
  }
  // Boxed primitives: let JSON say what they become.
  if (value instanceof Number || value instanceof String || value instanceof Boolean) return JSON.parse(JSON.stringify(value));
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value as object)) {
    const member = copyJsonValue((value as Record<string, unknown>)[key], false);
    if (member === DROPPED) continue;
    // A "__proto__" member stays a plain member, as JSON.parse makes it.
    if (key === "__proto__") Object.defineProperty(out, key, { value: member, writable: true, enumerable: true, configurable: true });
    else out[key] = member;
  }
  return out;
}
