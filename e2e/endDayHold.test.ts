// The dealer's long press on "GÜN SONU YAP" in Chromium at 360×800 against
// the embedded server with the demo seed: the dealer opens the demo courier's
// day from its detail screen, opens the detail again and holds the button
// until the screen has closed; the release lands on the courier list and
// opens nothing there.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { SHOTS, browserWalk } from "./steps";
import { userByEmail } from "./stores";

describe("the end of day's long press", () => {
  const walk = browserWalk();

  type Box = { x: number; y: number; width: number; height: number };
  const headings = (page: Page) => page.getByRole("heading", { level: 1 }).allTextContents();

  async function openCourier(page: Page, courier: JsonMap): Promise<void> {
    const name = `${String(courier.name)} ${String(courier.surName)}`;
    await page.getByTestId("courier-card").filter({ hasText: name }).getByRole("button", { name }).click();
    await page.locator("[data-testid='courier-detail'][data-loaded='true']").waitFor({ timeout: 15_000 });
  }

  /** A finger or a mouse button held at the middle of an element, and its release. */
  async function holder(page: Page, how: "touch" | "mouse") {
    if (how === "mouse")
      return {
        down: async (box: Box) => {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.down();
        },
        up: () => page.mouse.up(),
      };
    const cdp = await page.context().newCDPSession(page);
    return {
      down: (box: Box) =>
        cdp.send("Input.dispatchTouchEvent", {
          type: "touchStart",
          touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
        }),
      up: () => cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
    };
  }

  it.each(["touch", "mouse"] as const)(
    "ends the day with the %s still down, and the release opens nothing underneath",
    async (how) => {
      const courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
      const { page, errors } = await signedInPage(
        walk.browser,
        walk.server.url,
        walk.contexts,
        DEMO_EMAILS.dealer,
        "home-dealer",
        { mobile: how === "touch" },
      );
      await page.getByText("Kurye Düzenle", { exact: true }).click();
      await page.getByRole("heading", { name: "Kuryeleri Düzenle" }).waitFor();

      // the day opened on the detail screen, with the dealer's free vehicle
      await openCourier(page, courier);
      await page.getByRole("combobox").click();
      await page.getByRole("option").first().click();
      await page.getByRole("button", { name: /Kurye Pasif\s+Aktif Et/ }).click();
      await page.getByRole("heading", { name: "Kuryeleri Düzenle" }).waitFor({ timeout: 15_000 });
      const day = () => walk.stores.db.get(`users-day/${String(courier.id)}`);
      await expect.poll(async () => ((await day()) as JsonMap | null)?.activePassive, { timeout: 15_000 }).toBe(true);

      await openCourier(page, courier);
      const endDay = page.getByTestId("end-day");
      await endDay.waitFor({ timeout: 15_000 });
      const hold = await holder(page, how);
      await hold.down((await endDay.boundingBox())!);
      await page.getByText("Kurye Mesaisi Kapatılıyor Lütfen Bekleyin").waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/end-day-hold-${how}-waiting.png` });
      const held = Date.now();
      // still held: the screen closes on its own, the list comes back under the finger
      await page.getByTestId("courier-detail").waitFor({ state: "detached", timeout: 15_000 });
      expect(Date.now() - held).toBeGreaterThan(1_500);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/end-day-hold-${how}-before-release.png` });
      await hold.up();
      await page.waitForTimeout(1_000);
      await page.screenshot({ path: `${SHOTS}/end-day-hold-${how}-released.png` });
      expect(await headings(page)).toEqual(["Kuryeleri Düzenle"]);
      expect(await page.getByRole("dialog").count()).toBe(0);
      await expect.poll(day, { timeout: 15_000 }).toBeNull();

      // the next tap is a tap again: the search opens
      await page.getByRole("button", { name: "Kurye ara" }).click();
      await page.getByRole("heading", { name: "Kurye Ara" }).waitFor();
      expect(errors).toEqual([]);
    },
    120_000,
  );
});
