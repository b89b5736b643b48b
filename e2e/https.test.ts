// The app over HTTPS on the server's own port, with a self-signed certificate
// the test makes: a secure page, so the service worker registers; the store's
// socket runs over wss on the same port, and a restaurant signs in.
import { rmSync } from "node:fs";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HTTPS_NOTE } from "../server/addresses";
import { selfSignedCert } from "../server/__tests__/selfSigned";
import { launchBrowser, openSignInPage, submitSignIn } from "./browser";
import { DEMO_EMAILS, startTestServer, type TestServer } from "./server";

describe("the app over HTTPS", () => {
  // Made while the suite is being collected, before any hook runs, so the cleanup can count on its
  // directory being set.
  const made = selfSignedCert();
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startTestServer({ PELVA_TLS_CERT: made.cert, PELVA_TLS_KEY: made.key });
    // Chromium rejects a self-signed certificate by default, for the page as well as for the
    // service worker script, so the check is switched off here.
    browser = await launchBrowser(["--ignore-certificate-errors"]);
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close();
    await server?.dispose();
    rmSync(made.dir, { recursive: true, force: true });
  });

  it("loads over https as a secure page, registers the service worker, signs in over a wss socket", async () => {
    expect(server.url).toBe(`https://127.0.0.1:${server.port}`);
    expect(server.output()).not.toContain(HTTPS_NOTE);
    const sockets: string[] = [];
    const { page, errors } = await openSignInPage(browser, server.url, contexts);
    // Hears only sockets opened from here on, so the store's socket has to open after the sign-in
    // page has loaded.
    page.on("websocket", (ws) => sockets.push(ws.url()));
    expect(await page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(["https:", true]);
    // The ready promise never rejects: if no worker becomes active it stays pending, and the test
    // fails by its time limit.
    const worker = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? null));
    expect(worker).toBe(`${server.url}/sw.js`);

    await submitSignIn(page, DEMO_EMAILS.restaurant1);
    await page.locator("[data-testid='restaurant-board'][data-loaded='true']").waitFor({ timeout: 20_000 });
    expect(sockets).toContain(`wss://127.0.0.1:${server.port}/ws`);
    // This holds for an empty list too, so the line before it is what proves that a socket was
    // seen.
    expect(sockets.every((url) => url.startsWith("wss://"))).toBe(true);
    expect(errors).toEqual([]);
  });
});
