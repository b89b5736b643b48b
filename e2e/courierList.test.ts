// The courier list in Chromium at 360×800 against the embedded server with
// the demo seed: the dealer opens "Kurye Düzenle", searches its courier,
// opens the card's detail screen and the courier's shift history, then
// renames the courier on the edit form: today's order takes the new name,
// an order of an earlier day keeps the old one.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../src/platform";
import { signedInPage } from "./browser";
import { fourCopies, userByEmail, writeFourCopies } from "./stores";
import { DEMO_EMAILS } from "./server";
import { browserWalk } from "./steps";

const SHOTS = ".data/test-results";
// a 2×2 PNG
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

describe("courier list", () => {
  const walk = browserWalk({ dev: true });
  // Read once, before the rename, and not refreshed. Its name is therefore still the old one at
  // the end, where the earlier order is compared with it.
  let courier: JsonMap;

  beforeAll(async () => {
    courier = await userByEmail(walk.stores, DEMO_EMAILS.courier);
    // Months count from 0 in Date, so 2 is March, and the time is local: the history shows this
    // start as 05.03.2024 08:00.
    const start = new Date(2024, 2, 5, 8, 0).getTime();
    // The shift's key is the courier's id followed by the start in milliseconds, and its id field
    // repeats it. The end is (8 × 60 + 5) × 60,000 = 29,100,000 ms later, which gives 16:05 and "8
    // Saat 5 Dakika" on the screen.
    await walk.stores.db.set(`shift/${String(courier.id)}${start}`, {
      id: `${String(courier.id)}${start}`,
      shiftOwnerId: String(courier.id),
      idDealer: String(courier.idDealer),
      shiftStartDate: start,
      shiftEndDate: start + (8 * 60 + 5) * 60_000,
      plate: "09 PLK 45",
      paused: true,
    });
    // The two orders differ only in id and time, and both begin with the courier's old name. A
    // difference between them after the rename therefore comes from their day.
    const order = (id: string, orderDatetime: number): JsonMap => ({
      id,
      orderId: `PP-${id}`,
      orderType: "Pelva Pos",
      orderStatus: "Completed",
      idCourier: String(courier.id),
      nameCourier: String(courier.name),
      surNameCourier: String(courier.surName),
      idDealer: String(courier.idDealer),
      businessId: "r-none",
      paymentText: "Online Ödeme",
      orderDatetime,
    });
    // Today's order exists in four copies, and the rename has to reach them.
    await writeFourCopies(walk.stores, order("e2e-today", Date.now()));
    // Three days back, so it is an earlier day whatever the hour of the run. It is written to the
    // two system places alone and gets no system-day copy.
    const old = order("e2e-old", Date.now() - 3 * 86_400_000);
    await walk.stores.db.set("system/e2e-old", old);
    await walk.stores.docs.setDoc("system", "e2e-old", old);
  }, 120_000);

  // Checks the width before the picture. With animations disabled, Playwright moves finite ones to
  // their end state, so no fixed wait is needed here.
  async function shot(page: Page, name: string): Promise<void> {
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: "disabled" });
  }

  it("dealer searches its courier, opens the detail and the shift history", async () => {
    const { page } = await signedInPage(walk.browser, walk.dev.url, walk.contexts, DEMO_EMAILS.dealer, "home-dealer");
    await page.getByText("Kurye Düzenle", { exact: true }).click();
    await page.getByRole("heading", { name: "Kuryeleri Düzenle" }).waitFor();
    await page.getByTestId("courier-card").first().waitFor();
    await shot(page, "courier-list");
    await page.getByRole("button", { name: "Kurye ara" }).click();
    await page.getByRole("heading", { name: "Kurye Ara" }).waitFor();
    // The search shows no courier until something is typed. Only visible cards are counted, so
    // cards of a list kept hidden behind the search would not spoil the zero. The heading was
    // awaited first because count() doesn't wait.
    expect(await page.locator('[data-testid="courier-card"]:visible').count()).toBe(0);
    // Typed in lower case while the card shows the name as stored, so the search has to ignore
    // case.
    await page.getByLabel("Kurye Ara").fill(String(courier.name).toLowerCase());
    const card = page
      .locator('[data-testid="courier-card"]:visible')
      .filter({ hasText: `${String(courier.name)} ${String(courier.surName)}` });
    await card.waitFor();
    await shot(page, "courier-search");
    await card.getByRole("button", { name: `${String(courier.name)} ${String(courier.surName)}` }).click();
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor();
    // The search has to leave the document, not just be covered, when the detail opens.
    await page.getByRole("heading", { name: "Kurye Ara" }).waitFor({ state: "detached" });
    await page.getByRole("tab", { name: "Geçmiş" }).click();
    await page.getByRole("button", { name: "Mesai Geçmişi" }).click();
    await page.getByRole("heading", { name: "Mesai Geçmişi" }).waitFor();
    // The row's text is built from the seeded start and end, so it picks out this shift among
    // others the courier may have.
    await page.getByText("05.03.2024 08:00 - 05.03.2024 16:05").click();
    await page.getByText("8 Saat 5 Dakika").waitFor();
    await page.getByText("Yapıldı", { exact: true }).waitFor();
    // The button's expanded state tells that the tap opened the entry, apart from the texts it
    // reveals.
    await page.getByRole("button", { expanded: true }).waitFor();
    await shot(page, "courier-shifts");
    await page.getByRole("button", { name: "Geri Git" }).click();
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor();

    await page.getByRole("tab", { name: "Bilgileri" }).click();
    await page.getByRole("button", { name: "Kurye Bilgilerini Düzenle" }).click();
    await page.getByRole("heading", { name: `${String(courier.nameSurname)} Düzenle` }).waitFor();
    await page.getByRole("heading", { name: "Kurye Detayı" }).waitFor({ state: "detached" });
    // Entered without a capital on purpose: the list and today's order must later read "Veli", so
    // saving has to capitalise it.
    await page.getByLabel("Ad", { exact: true }).fill("veli");
    await shot(page, "courier-edit");
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // good, since the click that opens the chooser comes next, and starting it later could miss
    // the event.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Fotoğraf Seç" }).click();
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: "kurye.png", mimeType: "image/png", buffer: PNG });
    await page.getByRole("dialog").getByText("Fotoğraf Güncellendi").waitFor();
    await shot(page, "courier-edit-photo");
    await page.getByRole("button", { name: "Tamam" }).click();
    // The dialog must be gone before the form can be saved, or it could take the click meant for
    // the button below.
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("img", { name: "Kurye fotoğrafı" }).waitFor();
    // The exact name keeps longer names that contain "Düzenle" from matching.
    await page.getByRole("button", { name: "Düzenle", exact: true }).click();
    await page.getByRole("heading", { name: "Kuryeleri Düzenle" }).waitFor();
    await page
      .locator('[data-testid="courier-card"]:visible')
      .filter({ hasText: `Veli ${String(courier.surName)}` })
      .waitFor();
    await shot(page, "courier-list-renamed");
    // Of the four copies, the first and the last are compared. Both must carry the new name in its
    // capitalised form.
    const today = await fourCopies(walk.stores, "e2e-today");
    expect([today[0]?.nameCourier, today[3]?.nameCourier]).toEqual(["Veli", "Veli"]);
    // The earlier order is read from both places it was written to, since a rename that reached
    // just one of them would leave them at odds.
    const old = [
      await walk.stores.db.get("system/e2e-old"),
      (await walk.stores.docs.getDoc("system", "e2e-old"))?.data,
    ];
    // Compared with the name read before the rename, so this fails if the edit touches an order of
    // a past day.
    expect(old.map((o) => (o as JsonMap).nameCourier)).toEqual([courier.name, courier.name]);
  }, 180_000);
});
