/** Adds the simulated native host only when the page URL asks for it (`?host=sim`). */

export function isSimHostRequested(search: string = location.search): boolean {
  return new URLSearchParams(search).get("host") === "sim";
}

/** Resolves once the host objects exist, so the first consent message already reaches them. */
export function loadSimHostIfRequested(): Promise<void> {
  if (!isSimHostRequested()) return Promise.resolve();
  return new Promise((resolve) => {
    const script = document.createElement("script");
    script.src = "sim-host.js";
    script.onload = () => resolve();
    // A missing script leaves the page without a host, as on a phone without one.
    script.onerror = () => resolve();
    document.head.appendChild(script);
  });
}
