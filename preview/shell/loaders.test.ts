import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { imageCache, loadImage, loadJSON, readTextAsset } from "./loaders";

/**
 * Written out instead of being built with versionAsset, so it has to be changed together with the
 * version that function appends.
 */
const VERSION_QUERY = "?v=20270103_jade_look_p1";

/** Image stand-in: a URL containing "missing" fails, any other loads on the next tick. */
class FakeImage {
  static created: string[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = "";
  set src(url: string) {
    FakeImage.created.push(url);
    // The handlers are looked up when the timer fires, not when src is set, so a load stays
    // pending long enough for a second caller to join it.
    setTimeout(() => (url.includes("missing") ? this.onerror?.() : this.onload?.()), 0);
  }
}

/** XMLHttpRequest stand-in answering every request with the given status and body, or a transport error. */
function fakeXhr(status: number | "network", body = "") {
  const opened: string[] = [];
  class FakeXhr {
    status = 0;
    responseText = "";
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    open(_method: string, url: string) {
      opened.push(url);
    }
    overrideMimeType() {}
    send() {
      setTimeout(() => {
        // The status stays 0 here, which readLocalText takes as success, so a transport error can
        // only be told apart by its coming through onerror.
        if (status === "network") return this.onerror?.();
        this.status = status;
        this.responseText = body;
        this.onload?.();
      }, 0);
    }
  }
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  return opened;
}

function fakeFetch(status: number, body: string) {
  const fetched: string[] = [];
  vi.stubGlobal("fetch", vi.fn(async (url: string) => {
    fetched.push(url);
    // A Response body can be read only once, so a new one is built per call; its ok flag follows
    // from the status.
    return new Response(body, { status });
  }));
  return fetched;
}

beforeEach(() => {
  // The cache is module state and outlives a test. The map of pending loads needs no clearing, as
  // a load removes itself once it settles.
  imageCache.clear();
  FakeImage.created = [];
  vi.stubGlobal("Image", FakeImage);
});

afterEach(() => vi.unstubAllGlobals());

describe("loadImage", () => {
  it("caches by exact URL and loads a URL once even when asked twice at the same time", async () => {
    // The second call runs before the first image has loaded, so it gets the pending promise and
    // both resolve to the same element.
    const [a, b] = await Promise.all([loadImage("a.png?v=1"), loadImage("a.png?v=1")]);
    expect(a).toBe(b);
    expect(await loadImage("a.png?v=1")).toBe(a);
    expect(FakeImage.created).toEqual(["a.png?v=1"]);
    expect(imageCache.get("a.png?v=1")).toBe(a);
    await loadImage("a.png?v=2");
    expect(FakeImage.created).toEqual(["a.png?v=1", "a.png?v=2"]);
  });

  it("fails with the URL in its code and caches nothing", async () => {
    await expect(loadImage("missing.png?v=1")).rejects.toThrow("asset_load_failed:missing.png?v=1");
    expect(imageCache.has("missing.png?v=1")).toBe(false);
    // The next attempt asks the network again.
    await expect(loadImage("missing.png?v=1")).rejects.toThrow();
    expect(FakeImage.created).toHaveLength(2);
  });
});

describe("served by a web server", () => {
  beforeEach(() => vi.stubGlobal("location", { protocol: "http:" }));

  it("loadJSON parses the body and fails with the URL on a non-success status", async () => {
    fakeFetch(200, '{"a":1}');
    expect(await loadJSON("../x.json?v=1")).toEqual({ a: 1 });
    fakeFetch(404, "{}");
    await expect(loadJSON("../x.json?v=1")).rejects.toThrow("json_load_failed:../x.json?v=1");
  });

  it.each([
    ["../p.txt", `../p.txt${VERSION_QUERY}`],
    ["../p.txt?v=own", "../p.txt?v=own"],
  ])("readTextAsset(%j) requests %j", async (url, requested) => {
    const fetched = fakeFetch(200, "text");
    expect(await readTextAsset(url)).toBe("text");
    expect(fetched).toEqual([requested]);
  });

  it("readTextAsset fails with the status", async () => {
    fakeFetch(503, "");
    await expect(readTextAsset("../p.txt")).rejects.toThrow("text_asset_load_failed:503");
  });
});

describe("opened from a local file", () => {
  beforeEach(() => vi.stubGlobal("location", { protocol: "file:" }));

  // Status 0 is how a file page reports success, an empty body is a valid text, and 204 stands for
  // the rest of the 200 to 299 range.
  it.each<[number | "network", string, string]>([
    [0, "policy", "policy"],
    [200, "", ""],
    [204, "x", "x"],
  ])("status %s gives the text", async (status, body, text) => {
    const opened = fakeXhr(status, body);
    expect(await readTextAsset("../p.txt")).toBe(text);
    expect(opened).toEqual([`../p.txt${VERSION_QUERY}`]);
  });

  it.each<[number | "network", string]>([
    [404, "text_asset_load_failed:404"],
    ["network", "text_asset_load_failed:network"],
  ])("status %s fails with %s", async (status, code) => {
    fakeXhr(status);
    await expect(readTextAsset("../p.txt")).rejects.toThrow(code);
  });

  it("loadJSON reads relative and bundled URLs from disk, and fetches others", async () => {
    const opened = fakeXhr(0, '{"ok":true}');
    const fetched = fakeFetch(200, '{"web":true}');
    // The URL already has a query, so readTextAsset adds no version and the request keeps it
    // unchanged.
    expect(await loadJSON("./meta.json?v=1")).toEqual({ ok: true });
    expect(await loadJSON("file:///android_asset/meta.json?v=1")).toEqual({ ok: true });
    expect(await loadJSON("https://example.test/api")).toEqual({ web: true });
    expect(opened).toEqual(["./meta.json?v=1", "file:///android_asset/meta.json?v=1"]);
    expect(fetched).toEqual(["https://example.test/api"]);
  });
});
