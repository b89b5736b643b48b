// The staff courier's shift in Chromium at 360×800 against the embedded
// server with the demo seed: check-in through the plate dialog with the
// dealer's seeded vehicle, check-out (the vehicle free again, the shift
// closed), and a second check-in with the same vehicle.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { DEMO_EMAILS } from "./server";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";
const PLATE = "09 PLV 001";

describe("staff courier shift", () => {
  // This registers the hooks that fill `walk`, so its server, browser and stores can be read
  // inside tests and helpers but not while the suite is being set up.
  const walk = browserWalk();

  async function longPress(page: Page, target: Locator): Promise<void> {
    // Hovering puts the mouse on the target, since `down` and `up` act wherever the mouse is. The
    // press lasts 900 ms of real time, so it works for a hold threshold below that.
    await target.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
  }

  const home = "home-courier";
  const layout = (page: Page, name: string) => page.locator(`[data-testid='${home}'][data-layout='${name}']`);

  async function vehicle(): Promise<JsonMap> {
    // Read from the store on every call, so a poll around it sees changes. A missing collection
    // becomes an empty one and ends in the error below.
    const all = ((await walk.stores.db.get("vehicle")) ?? {}) as Record<string, JsonMap>;
    const found = Object.values(all).find((v) => v.plate === PLATE);
    if (!found) throw new Error("no seeded vehicle");
    return found;
  }

  async function checkIn(page: Page): Promise<void> {
    // The home keeps its test id in both states and only `data-layout` changes, so this wait is
    // what makes sure the courier is off shift before the press.
    await layout(page, "offShift").waitFor({ timeout: 20_000 });
    await longPress(page, page.getByRole("button", { name: "Mesai Başlat" }));
    const dialog = page.getByTestId("plate-dialog");
    await dialog.waitFor({ timeout: 10_000 });
    // Pressed before a plate is chosen, on purpose: the dialog has to stay open and ask for one.
    await dialog.getByTestId("plate-start").click();
    await dialog.getByText("Lütfen Plaka Seçiniz").waitFor();
    await dialog.getByRole("combobox", { name: "Plaka Seç" }).click();
    // Looked up on the page, not in the dialog, because an open list can be drawn outside the
    // dialog's element.
    await page.getByRole("option", { name: PLATE }).click();
    await dialog.getByTestId("plate-start").click();
    await layout(page, "onShift").waitFor({ timeout: 20_000 });
    // the restart on the remote command closes the dialog
    await dialog.waitFor({ state: "hidden", timeout: 20_000 });
  }

  it("checks in with the seeded vehicle, checks out with the vehicle freed and the shift closed, and checks in again", async () => {
    const users = ((await walk.stores.db.get("users")) ?? {}) as Record<string, JsonMap>;
    const courier = Object.values(users).find((u) => u.eMail === DEMO_EMAILS.courier)!;
    const id = String(courier.id);
    expect(await vehicle()).toMatchObject({ onDuty: false, deleted: false });

    const { page, errors } = await signedInPage(
      walk.browser,
      walk.server.url,
      walk.contexts,
      DEMO_EMAILS.courier,
      home,
    );
    await checkIn(page);
    // The screen may change before the vehicle's record does, so the store is polled.
    await expect.poll(async () => (await vehicle()).idCourier, { timeout: 10_000 }).toBe(id);
    expect(await vehicle()).toMatchObject({ onDuty: true });
    // The field holds the key of the running shift's record, as the next read under `shift/`
    // shows. It is kept to find that record after check-out.
    const firstShift = String(await walk.stores.db.get(`users/${id}/theDayBefore`));
    await expect.poll(() => walk.stores.db.get(`shift/${firstShift}/plate`), { timeout: 10_000 }).toBe(PLATE);
    await page.screenshot({ path: `${SHOTS}/shift-checked-in.png` });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    await page.getByRole("button", { name: "Gezinme Çubuğu" }).click();
    await longPress(page, page.getByTestId("side-menu").getByText("Mesaiden Çık"));
    await page.getByRole("alert").filter({ hasText: "Mesaiden Başarı ile çıkıldı" }).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await vehicle()).onDuty, { timeout: 10_000 }).toBe(false);
    // A removed field and a stored null both count as no courier.
    expect((await vehicle()).idCourier ?? null).toBeNull();
    // While the end date is missing the comparison fails and the poll tries again; any positive
    // number ends it.
    await expect
      .poll(() => walk.stores.db.get(`shift/${firstShift}/shiftEndDate`), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await walk.stores.db.get(`users-day/${id}`)).toBeNull();
    await layout(page, "offShift").waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/shift-checked-out.png` });

    // Works only because check-out freed the vehicle and brought back the off-shift layout.
    await checkIn(page);
    await expect.poll(async () => (await vehicle()).idCourier, { timeout: 10_000 }).toBe(id);
    // A second check-in has to open a new shift record, not reopen the closed one.
    expect(String(await walk.stores.db.get(`users/${id}/theDayBefore`))).not.toBe(firstShift);
    await page.screenshot({ path: `${SHOTS}/shift-checked-in-again.png` });
    expect(errors).toEqual([]);
  });
});
