import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, phoneContext, trackErrors } from "./browser";
import { startTestServer, type TestServer } from "./server";

describe("app shell", () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it("opens titled Pelva Paket on the splash display, installable", async () => {
    const context = await phoneContext(browser, server.url);
    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.goto("/");
    expect(await page.title()).toBe("Pelva Paket");
    await expect.poll(() => page.url()).toContain("/PelvaPaket");
    await page.locator("img[alt='Pelva Paket']").first().waitFor({ timeout: 10000 });
    const manifest = (await (await page.request.get("/manifest.webmanifest")).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: "Pelva Paket", lang: "tr", orientation: "portrait" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
