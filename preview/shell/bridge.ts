/**
 * The phone app's native side: rewarded ads, the privacy choice and closing the app.
 * Every host object may be missing; the page then goes on without it.
 */

import { CURRENT_PRIVACY_POLICY_VERSION } from "../../rules/common/constants";
import { isPrivacyPolicyAccepted, type ConsentSlice } from "./consent";
import type { AppState } from "./state";

export type PrivacyConsentStatus = "pending" | "accepted" | "rejected";

export interface PrivacyConsentMessage {
  type: "privacyConsent";
  status: PrivacyConsentStatus;
  version: string;
}

export type AdPlacement =
  | "trade_bargain"
  | "trade_mystery_stone"
  | "trade_next_day"
  | "inventory_slot_unlock"
  | "sale_shelf_slot_unlock"
  | "sale_luxury_offer";

/** An ad answer as a record; hosts may add members of their own. */
export interface RewardedAdRecord {
  available?: boolean;
  success?: boolean;
  completed?: boolean;
  rewarded?: boolean;
  watched?: boolean;
  adFree?: boolean;
  privacyAccepted?: boolean;
  message?: string;
  [key: string]: unknown;
}

/** Hosts may answer with any JSON value; only records and `true` can count as watched. */
export type RewardedAdResult = RewardedAdRecord | boolean | number | string | unknown[];

type HostFunction = (...args: unknown[]) => unknown;
type HostObject = Record<string, unknown> | undefined;

function hostObject(name: string): HostObject {
  const value = (globalThis as Record<string, unknown>)[name];
  return value !== null && (typeof value === "object" || typeof value === "function") ? (value as Record<string, unknown>) : undefined;
}

function hostMethod(target: HostObject, method: string): HostFunction | undefined {
  const fn = target?.[method];
  return typeof fn === "function" ? (fn as HostFunction) : undefined;
}

function webkitHandler(name: string): HostObject {
  const handlers = hostObject("webkit")?.messageHandlers as HostObject;
  const handler = handlers?.[name];
  return handler !== null && typeof handler === "object" ? (handler as Record<string, unknown>) : undefined;
}

/** Calls the method with the object as `this`, only where it exists. */
function callIfPresent(target: HostObject, method: string, ...args: unknown[]): void {
  const fn = hostMethod(target, method);
  if (fn) fn.apply(target, args);
}

export function notifyNativePrivacyConsent(status: PrivacyConsentStatus): void {
  const version = CURRENT_PRIVACY_POLICY_VERSION;
  const message: PrivacyConsentMessage = { type: "privacyConsent", status, version };
  try {
    (globalThis as Record<string, unknown>).__jadePrivacyAccepted = status === "accepted";
    if (typeof window !== "undefined" && typeof CustomEvent === "function") {
      window.dispatchEvent(new CustomEvent("privacyConsent", { detail: message }));
    }
    const native = hostObject("JadeNativeBridge");
    const android = hostObject("Android");
    callIfPresent(native, "privacyConsent", status, version);
    callIfPresent(native, "postMessage", message);
    callIfPresent(android, "privacyConsent", status, version);
    callIfPresent(android, "postMessage", JSON.stringify(message));
    callIfPresent(webkitHandler("privacyConsent"), "postMessage", message);
  } catch {
    // A failing host stops the remaining calls; it never counts as consent.
  }
}

export function tryExitNativeApp(): void {
  try {
    callIfPresent(hostObject("JadeNativeBridge"), "exitGame");
    callIfPresent(hostObject("Android"), "exitGame");
    callIfPresent(webkitHandler("exitGame"), "postMessage", { reason: "privacy_rejected" });
  } catch {
    // Where the host cannot close the app the player stays at the rejected dialog.
  }
}

export function hasNativeRewardedAdBridge(): boolean {
  return hostMethod(hostObject("JadeAdBridge"), "showRewardedAd") !== undefined;
}

/** What the ad requests read of the game state. */
export type AdSlice = Pick<AppState, "player" | "main" | "privacyAccepted">;

export function isAdFreeActive(app: Pick<AppState, "player" | "main">): boolean {
  return Boolean(app.player?.adFree) || Boolean(app.main.adFree);
}

export const AD_PRIVACY_REQUIRED_NOTICE = "请先同意隐私政策后再使用广告功能。";

export function ensurePrivacyForAdRequest(app: ConsentSlice): boolean {
  if (isPrivacyPolicyAccepted(app)) return true;
  if (typeof document !== "undefined") {
    const notice = document.getElementById("mainNotice");
    if (notice) notice.textContent = AD_PRIVACY_REQUIRED_NOTICE;
  }
  return false;
}

export async function requestRewardedAd(placement: AdPlacement, app: AdSlice): Promise<RewardedAdResult> {
  if (isAdFreeActive(app)) {
    return { available: true, success: true, completed: true, rewarded: true, watched: true, adFree: true };
  }
  if (!isPrivacyPolicyAccepted(app)) return { available: false, privacyAccepted: false };
  const bridge = hostObject("JadeAdBridge");
  const show = hostMethod(bridge, "showRewardedAd");
  if (!show) return { available: false };
  let answer: unknown;
  try {
    answer = await show.call(bridge, placement);
  } catch {
    return { available: false };
  }
  if (typeof answer === "string") {
    const text = answer;
    try {
      answer = JSON.parse(text) as unknown;
    } catch {
      return { available: false, message: text };
    }
  }
  if (answer === undefined || answer === null) return { available: false };
  return answer as RewardedAdResult;
}

/** `true`, or a record with no false among the availability flags and some success flag set. */
export function tradeAdResultWatched(result: unknown): boolean {
  if (result === true) return true;
  if (result === null || typeof result !== "object" || Array.isArray(result)) return false;
  const record = result as RewardedAdRecord;
  if (record.available === false || record.success === false || record.completed === false || record.rewarded === false) {
    return false;
  }
  return Boolean(record.success || record.completed || record.rewarded || record.watched);
}
