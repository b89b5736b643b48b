/*
 * Checks the built app in `dist` as a browser receives it: its title and manifest, its compressed
 * scripts, and how it starts with the server stopped. One server and one browser serve the whole
 * suite, while each test opens its own context, so the caches filled in one test are not there in
 * the next. The offline tests visit once with the server up, compare the caches read by
 * `keptShell` with the lists `shellOf` parses from the built `sw.js`, then stop the server and
 * open a new page in the same context. A test that stops the server has to start it again for
 * those after it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { finishBuild, SERVICE_WORKER_SOURCE } from "../scripts/appShell";
import { launchBrowser, phoneContext, trackErrors, submitSignIn } from "./browser";
import { DEMO_EMAILS, startTestServer, type TestServer } from "./server";

/** A response as it came over the wire, not decoded. */
function rawGet(url: string, acceptEncoding: string) {
  // Node's `get` leaves the body compressed, where a browser's fetch would decode it, so sizes and
  // bytes here are those sent. Only a connection error rejects; a 404 resolves like any other
  // response.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    get(url, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (d: Buffer) => parts.push(d));
      res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", fail);
  });
}

/** The build and app-shell paths that a built folder's service worker keeps. */
function shellOf(dir: string): { build: string; shell: string[] } {
  // Each constant is read as JSON from its own line of the worker. If the line is not found,
  // "null" is parsed instead, so the field is null despite its declared type and the caller's
  // comparison fails.
  const text = readFileSync(join(dir, "sw.js"), "utf8");
  return {
    build: JSON.parse(/^const BUILD = (.*);$/m.exec(text)?.[1] ?? "null"),
    shell: JSON.parse(/^const SHELL = (.*);$/m.exec(text)?.[1] ?? "null"),
  };
}

/** The caches the page's service worker keeps, with the paths in each. */
function keptShell(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    // `ready` resolves once a worker is active. On a page that never registers one it stays
    // pending, and the test runs into its time limit.
    await navigator.serviceWorker.ready;
    const kept: Record<string, string[]> = {};
    // Cache keys are requests; only their paths are kept, without origin or query, and sorted so
    // that the order of caching does not matter.
    for (const name of await caches.keys())
      kept[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort();
    return kept;
  });
}

describe("app shell", () => {
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A context that fails to close must not keep the others, the browser or the server from being
    // closed. The `?.` below covers a `beforeAll` that failed before it had set them.
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.dispose();
  });

  async function newContext(): Promise<BrowserContext> {
    const context = await phoneContext(browser, server.url);
    contexts.push(context);
    return context;
  }

  it("opens titled Pelva Paket on the splash display, installable", async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    expect(await page.title()).toBe("Pelva Paket");
    // Polled, because `goto` may return before the app has moved from `/` to its own path.
    await expect.poll(() => page.url()).toContain("/PelvaPaket");
    await page.locator("img[alt='Pelva Paket']").first().waitFor({ timeout: 10000 });
    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: "Pelva Paket", lang: "tr", orientation: "portrait" });
    expect(errors).toEqual([]);
  });

  it("sends the built script as brotli, which decodes to the built file's bytes", async () => {
    const page = await (await newContext()).newPage();
    const scripts: { path: string; encoding: string | undefined }[] = [];
    page.on("response", (r) => {
      // A response the service worker answers says nothing about how the server encodes, so it is
      // left out.
      if (r.request().resourceType() === "script" && !r.fromServiceWorker())
        scripts.push({ path: new URL(r.url()).pathname, encoding: r.headers()["content-encoding"] });
    });
    await page.goto("/");
    await page.getByTestId("login").waitFor({ timeout: 15_000 });
    // Without this, the next check would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.encoding !== "br")).toEqual([]);

    for (const { path } of scripts) {
      const br = await rawGet(server.url + path, "br");
      // 31536000 seconds is 365 days, so a script is not asked for again in that time, while the
      // page checked below is `no-cache` and is revalidated before each reuse. `vary` keeps a
      // shared cache from handing the brotli body to a client that did not accept it.
      expect(br.headers).toMatchObject({
        "content-encoding": "br",
        vary: "Accept-Encoding",
        "cache-control": "public, max-age=31536000, immutable",
      });
      // `identity` asks for the file uncompressed, which gives the bytes that the decoded brotli
      // body and the file on disk are both compared with.
      const plain = await rawGet(server.url + path, "identity");
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
      expect(plain.body.equals(readFileSync(join("dist", path)))).toBe(true);
      // A script of 300,000 bytes has to arrive in fewer than 150,000.
      expect(br.body.length).toBeLessThan(plain.body.length / 2);
    }
    const pageHeaders = (await rawGet(server.url + "/PelvaPaket", "gzip, br")).headers;
    expect(pageHeaders).toMatchObject({
      "content-encoding": "br",
      "cache-control": "no-cache",
      vary: "Accept-Encoding",
    });
  });

  it("after one visit, without the server, the pages and dialogs loaded on demand still open", async () => {
    const context = await newContext();
    const first = await context.newPage();
    await first.goto("/");
    await first.getByTestId("login").waitFor({ timeout: 20_000 });
    const built = shellOf("dist");
    // The cache may still be filling when the sign-in page shows, and counts as 0 while there is
    // none. Stopping the server before the count is reached could leave the shell incomplete.
    await expect.poll(async () => Object.values(await keptShell(first))[0]?.length ?? 0).toBe(built.shell.length);
    await first.close();

    await server.stop();
    try {
      const page = await context.newPage();
      const errors = trackErrors(page);
      // The page's clock is held so that the sign-in page stays up until the dialog has opened.
      await page.clock.install();
      // The clock can only be paused at a time ahead of its own, hence the minute added to now.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto("/");
      // Step the held clock until the sign-in page shows, well before its first connectivity tick.
      await expect
        .poll(
          async () => {
            // Timers on the page fire only when the clock is moved, so each poll moves it 10 ms:
            // ten polls make 100 ms of page time.
            await page.clock.runFor(10);
            return page.getByTestId("login").count();
          },
          { timeout: 15_000 },
        )
        .toBe(1);
      await page.getByPlaceholder("E-Posta").fill("kurye@example.com");
      await page.getByPlaceholder("Parola").fill("12345678");
      await page.getByRole("button", { name: "Giriş Yap" }).click();
      const dialog = page.getByRole("dialog").getByText("Gizlilik Politikasını kabul etmeniz gerekiyor.");
      await expect
        .poll(
          async () => {
            await page.clock.runFor(10);
            return dialog.count();
          },
          { timeout: 15_000 },
        )
        .toBe(1);
      await page.screenshot({ path: ".data/test-results/offline-dialog.png" });
      await page.getByRole("button", { name: "Tamam" }).click();
      // Two seconds of page time in one step let the pending timers run. The clock stands still
      // again afterwards, so the waits below do not move it.
      await page.clock.runFor(2_000);
      await page.getByTestId("status-connect").getByText("İnternet Bağlantısı Yok").waitFor({ timeout: 15_000 });
      await page.getByRole("alert").getByText("İnternet Bağlantısı Yok").waitFor({ timeout: 15_000 });
      await page.screenshot({ path: ".data/test-results/offline-start.png" });
      expect(errors).toEqual([]);
      await page.close();
    } finally {
      // In `finally`, so that the next test finds a server even when an expectation above fails.
      await server.start();
    }
  });

  // Last: it stops and restarts the server.
  it("starts without the server after one visit, on the no-connection page, and recovers; a new build replaces the kept shell", async () => {
    const context = await newContext();
    const first = await context.newPage();
    await first.goto("/");
    // The session made here stays in the context, and the later pages start with it.
    await submitSignIn(first, DEMO_EMAILS.admin);
    await first.getByTestId("home-admin").waitFor({ timeout: 20_000 });

    // The shell is kept whole, and nothing else: no data, sockets or auth routes.
    const built = shellOf("dist");
    const kept = await keptShell(first);
    expect(Object.keys(kept)).toEqual([`pelva-shell-${built.build}`]);
    const paths = Object.values(kept)[0]!;
    // The two checks look in opposite directions: nothing beyond the shell may be kept except
    // files under `/assets/`, and no path of the shell may be missing.
    expect(paths.filter((p) => !built.shell.includes(p) && !p.startsWith("/assets/"))).toEqual([]);
    expect(built.shell.filter((p) => !paths.includes(p))).toEqual([]);
    await first.close();

    // Each call opens a new page in the same context, so it starts with the caches and the session
    // of the first visit.
    const openApp = async () => {
      const page = await context.newPage();
      const errors = trackErrors(page);
      await page.goto("/");
      return { page, errors };
    };
    await server.stop();
    const offline = await openApp();
    await offline.page.getByTestId("status-connect").getByText("İnternet Bağlantısı Yok").waitFor({ timeout: 15_000 });
    // The open page is not reloaded by the test: it has to notice the server by itself, say so,
    // and go on to the admin's home without a new sign-in.
    await server.start();
    await offline.page.getByText("İnternet Bağlantısı Kuruldu Yükleniyor...").waitFor({ timeout: 30_000 });
    await offline.page.getByTestId("home-admin").waitFor({ timeout: 30_000 });
    expect(offline.errors).toEqual([]);
    await offline.page.close();

    // A new build on the server: the next start runs it, and its shell replaces the kept one.
    const next = mkdtempSync(join(tmpdir(), "pelva-dist-"));
    try {
      // The changes are made on a copy, so `dist` stays as it was built.
      cpSync("dist", next, { recursive: true });
      const index = readFileSync(join(next, "index.html"), "utf8");
      // The added tag tells the builds apart: a count of 1 below means the page came from the new
      // `index.html`, 0 from the old one.
      writeFileSync(
        join(next, "index.html"),
        index.replace("<title>", '<meta name="pelva-build" content="next" /><title>'),
      );
      // The chunks only some screens load stay out of the next shell too, as in a real build.
      const lazy = readdirSync(join(next, "assets"))
        .map((name) => `assets/${name}`)
        .filter((path) => !/\.(br|gz)$/.test(path) && !built.shell.includes(`/${path}`));
      // Paths in `lazy` have no leading slash while those in the shell do: `assets/a.js` is looked
      // up above as `/assets/a.js`. The returned build name is the one expected in the new cache's
      // name.
      const nextBuild = await finishBuild(next, { serviceWorker: readFileSync(SERVICE_WORKER_SOURCE, "utf8"), lazy });
      await server.stop();
      await server.start({ PELVA_DIST_DIR: next });

      const updated = await openApp();
      expect(await updated.page.locator("meta[name='pelva-build']").count()).toBe(1);
      // The worker may replace the cache after the page has loaded, hence the poll. Comparing the
      // whole list also requires the old cache to be gone.
      await expect
        .poll(async () => Object.keys(await keptShell(updated.page)), { timeout: 30_000 })
        .toEqual([`pelva-shell-${nextBuild}`]);
      await updated.page.close();

      // The server stays stopped from here to the end of the suite, which is why this test has to
      // be the last.
      await server.stop();
      const offlineAgain = await openApp();
      await offlineAgain.page.getByTestId("status-connect").waitFor({ timeout: 15_000 });
      expect(await offlineAgain.page.locator("meta[name='pelva-build']").count()).toBe(1);
      expect(offlineAgain.errors).toEqual([]);
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
  });
});
