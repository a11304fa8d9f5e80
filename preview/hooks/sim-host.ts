/**
 * A stand-in for the phone app's native side, for browser tests and manual play on a desktop.
 * Loaded only when the page URL carries `host=sim`. URL flags:
 *   ad=watched|not_watched|unavailable|failing|slow|unparsable|empty|true|none  (default watched)
 *   adDelay=<ms>        delay of every ad answer (slow: 8000 unless given)
 *   adForm=text|object  answer as JSON text (default) or as a plain record
 *   hosts=native,android,webkit   which host objects exist (default native)
 *   consent=failing     the consent calls of JadeNativeBridge throw
 * Every call is recorded in `window.__simHostCalls`; `window.__simHost` changes the script at run time.
 */

export {};

type AdOutcome = "watched" | "not_watched" | "unavailable" | "failing" | "slow" | "unparsable" | "empty" | "true" | "none";

interface SimHostCall {
  object: string;
  method: string;
  args: unknown[];
  /** Milliseconds since the page's time origin. */
  at: number;
}

interface SimHostControl {
  setAdOutcome(outcome: AdOutcome): void;
  setAdDelayMs(ms: number): void;
  setAdForm(form: "text" | "object"): void;
  calls(object?: string, method?: string): SimHostCall[];
  clearCalls(): void;
  readonly adOutcome: AdOutcome;
}

const AD_OUTCOMES: readonly AdOutcome[] = ["watched", "not_watched", "unavailable", "failing", "slow", "unparsable", "empty", "true", "none"];
const SLOW_AD_DELAY_MS = 8000;

const params = new URLSearchParams(location.search);
const page = window as unknown as Record<string, unknown>;
const calls: SimHostCall[] = [];
page.__simHostCalls = calls;

function pickOutcome(value: string | null): AdOutcome {
  return AD_OUTCOMES.includes(value as AdOutcome) ? (value as AdOutcome) : "watched";
}

let adOutcome = pickOutcome(params.get("ad"));
let adDelayMs = Number(params.get("adDelay") ?? "") || 0;
let adForm: "text" | "object" = params.get("adForm") === "object" ? "object" : "text";
const hosts = new Set((params.get("hosts") ?? "native").split(",").map((name) => name.trim()));
const consentFails = params.get("consent") === "failing";

function record(object: string, method: string, args: unknown[]): void {
  // Deep copies, so a later change by the page cannot rewrite what was sent.
  calls.push({ object, method, args: JSON.parse(JSON.stringify(args ?? [])) as unknown[], at: performance.now() });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function answerFor(outcome: AdOutcome): unknown {
  switch (outcome) {
    case "watched":
    case "slow":
      return { available: true, success: true, completed: true, rewarded: true };
    case "not_watched":
      return { available: true, success: false, completed: false, rewarded: false };
    case "unavailable":
      return { available: false };
    case "true":
      return true;
    default:
      return undefined;
  }
}

async function showRewardedAd(placement: unknown): Promise<unknown> {
  record("JadeAdBridge", "showRewardedAd", [placement]);
  const outcome = adOutcome;
  const wait = outcome === "slow" && adDelayMs === 0 ? SLOW_AD_DELAY_MS : adDelayMs;
  if (wait > 0) await delay(wait);
  if (outcome === "failing") throw new Error("sim_ad_failed");
  if (outcome === "unparsable") return "ad sdk: <not json>";
  if (outcome === "empty") return undefined;
  const answer = answerFor(outcome);
  return adForm === "text" ? JSON.stringify(answer) : answer;
}

function installAdBridge(): void {
  if (adOutcome === "none") delete page.JadeAdBridge;
  else page.JadeAdBridge = { showRewardedAd };
}

function consentCall(object: string, method: string) {
  return (...args: unknown[]): void => {
    record(object, method, args);
    if (consentFails && object === "JadeNativeBridge") throw new Error("sim_consent_failed");
  };
}

if (hosts.has("native")) {
  page.JadeNativeBridge = {
    privacyConsent: consentCall("JadeNativeBridge", "privacyConsent"),
    postMessage: consentCall("JadeNativeBridge", "postMessage"),
    exitGame: (...args: unknown[]) => record("JadeNativeBridge", "exitGame", args),
  };
}
if (hosts.has("android")) {
  page.Android = {
    privacyConsent: consentCall("Android", "privacyConsent"),
    postMessage: consentCall("Android", "postMessage"),
    exitGame: (...args: unknown[]) => record("Android", "exitGame", args),
  };
}
if (hosts.has("webkit")) {
  page.webkit = {
    messageHandlers: {
      privacyConsent: { postMessage: (message: unknown) => record("webkit.privacyConsent", "postMessage", [message]) },
      exitGame: { postMessage: (message: unknown) => record("webkit.exitGame", "postMessage", [message]) },
    },
  };
}
installAdBridge();

window.addEventListener("privacyConsent", (event) => {
  record("page", "privacyConsentEvent", [(event as CustomEvent).detail]);
});

const control: SimHostControl = {
  setAdOutcome(outcome) {
    adOutcome = pickOutcome(outcome);
    installAdBridge();
  },
  setAdDelayMs(ms) {
    adDelayMs = Math.max(0, Number(ms) || 0);
  },
  setAdForm(form) {
    adForm = form === "object" ? "object" : "text";
  },
  calls(object, method) {
    return calls.filter((call) => (!object || call.object === object) && (!method || call.method === method));
  },
  clearCalls() {
    calls.length = 0;
  },
  get adOutcome() {
    return adOutcome;
  },
};
page.__simHost = control;
