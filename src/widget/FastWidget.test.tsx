// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, preloadOverlayHost } from "../core/NavigatorHost";
import { Navigator } from "../core/Navigator";
import { CourierModel, RestaurantModel } from "../model";
import type { JsonMap } from "../platform";
import { FastWidget } from "./FastWidget";
import { NUMBER_MESSAGES } from "../core/numberInput";
import { savedAddress } from "./FastWidgetState";
import { ORDER_SERVICE, barTexts, createWorld } from "./__tests__/fixture";
import type { World } from "./__tests__/fixture";

let world: World;

beforeAll(() => preloadOverlayHost());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await world.platform.stores.db.set("restaurants/R1", { id: "R1", companyName: "Lezzet Durağı", idDealer: "D1" });
  await world.platform.stores.db.set("system_status/DAY1", { id: "DAY1", dealerId: "D1", openDate: 1, closeDate: 0 });
  // create() sends only when the dealer's activePassive is exactly true, so each test starts with
  // an open day; the closed-day test replaces this dealer. The restaurant's id and companyName
  // come back as businessId and businessName in the sent order.
  runInAction(() => {
    world.controller.restaurant = RestaurantModel.fromJson({ id: "R1", companyName: "Lezzet Durağı" });
    world.controller.dealer = CourierModel.fromJson({ id: "D1", activePassive: true });
  });
});
afterEach(() => {
  cleanup();
  world.close();
  vi.restoreAllMocks();
});

/**
 * The returned state is the one the dialog draws, so a test can read it directly, as the 503 case
 * does with busy.
 */
function open() {
  const state = new FastWidget().Fast(world.controller.settings);
  render(<NavigatorHost navigator={Navigator.instance} />);
  return state;
}

/**
 * One change event replaces the whole text at once, like a paste, so the setters judge the full
 * string and not key after key.
 */
function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

/**
 * The MUI Select opens on mouse down, not on click, and its options appear in a separate listbox,
 * so the listbox is awaited and the name looked up inside it.
 */
async function choosePayment(name: string) {
  fireEvent.mouseDown(screen.getByRole("combobox"));
  fireEvent.click(within(await screen.findByRole("listbox")).getByText(name));
}

/**
 * The button drops the promise of create(), which leaves nothing to await here; the 10 ms pause
 * inside act lets the request and the state changes after it finish before the test looks.
 */
async function create() {
  await act(async () => {
    fireEvent.click(screen.getByTestId("fast-create"));
    await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * The body is a list with the package as its first entry; undefined means that no request reached
 * the order service, or that its body was no list.
 */
function sentOrder(): JsonMap | undefined {
  const sent = world.http.to(ORDER_SERVICE)[0]?.body;
  return Array.isArray(sent) ? (sent[0] as JsonMap) : undefined;
}

describe("quick-package form", () => {
  it("asks for a payment method and sends nothing without one", async () => {
    open();
    await create();
    expect(screen.getByText("Lütfen Ödeme Yöntemi Seçiniz")).toBeTruthy();
    expect(world.http.sent).toHaveLength(0);
    await choosePayment("Nakit");
    // Choosing a method clears the message through setPayment. queryByText gives null for a
    // missing text, where getByText would throw.
    expect(screen.queryByText("Lütfen Ödeme Yöntemi Seçiniz")).toBeNull();
  });

  // A text the field can't take is dropped whole and the earlier value stays: the phone takes
  // digits only, so "12,50" leaves it empty, and "12 ₺" leaves both fields empty.
  it.each([
    // typed, then what the amount and the phone field show
    ["12,50", "12,50", ""],
    ["2.500,00", "2.500,00", ""],
    ["05321234567", "05321234567", "05321234567"],
    ["12 ₺", "", ""],
  ])("typed %j: the amount shows %j, the phone %j", (input, amount, phone) => {
    open();
    type("fast-amount", input);
    type("fast-phone", input);
    expect(screen.getByTestId<HTMLInputElement>("fast-amount").value).toBe(amount);
    expect(screen.getByTestId<HTMLInputElement>("fast-phone").value).toBe(phone);
  });

  // With both signs present the dot groups thousands and the comma marks decimals, so "2.500,00"
  // is 2500; a lone dot before two digits is a decimal point, so "12.50" is 12.5.
  it.each([
    ["12,50", 12.5],
    ["7,5", 7.5],
    ["2.500,00", 2500],
    ["12.50", 12.5],
    ["", 0],
  ])("a package of %j is sent for %d lira", async (typed, priceTotal) => {
    open();
    type("fast-amount", typed);
    await choosePayment("Nakit");
    await create();
    expect(sentOrder()).toMatchObject({ priceTotal });
  });

  it("hands the package to the order service and says so once it was taken", async () => {
    open();
    type("fast-address", "istiklal cad. 7");
    type("fast-amount", "45");
    await choosePayment("Sodexo Kart");
    await create();
    const map = sentOrder();
    // toMatchObject ignores extra keys, so this count is what catches a field added to the package
    // in create().
    expect(Object.keys(map ?? {})).toHaveLength(31);
    expect(map).toMatchObject({
      orderType: "Pelva Adisyon",
      customerName: "Hızlı Paket",
      addressText: "İstiklal cad. 7",
      priceTotal: 45,
      paymentText: "Sodexo Kart",
      phoneNumber: "",
      businessId: "R1",
      businessName: "Lezzet Durağı",
      deliveryLat: 0,
      deliveryLng: 0,
      products: null,
      orderNote: "",
      courier: 2,
    });
    expect(String(map?.orderId)).toMatch(/^R1\d{13}\d{16}$/);
    expect(barTexts()).toEqual(["Hızlı Paket Başarı İle Oluşturuldu"]);
    expect(Navigator.instance.overlays).toHaveLength(0);
    // The order service took it into the day's orders as an idle package.
    const taken = await world.platform.stores.docs.query({
      collection: "system-day",
      where: [["orderId", String(map?.orderId)]],
    });
    // The single entry also proves that the package was stored only once.
    expect(taken.map((d) => d.data.orderStatus)).toEqual(["Idle"]);
  });

  // These amounts are stopped at create(), not while typing: three decimals, one kuruş above the
  // bound, a dot before three digits, and repeated commas.
  it.each([
    ["12,345", "Tutar en fazla iki ondalık basamaklı olabilir (kuruş)"],
    ["1000000.01", "Tutar en fazla 1.000.000 ₺ olabilir"],
    ["2.500", NUMBER_MESSAGES.twoWays("2.500")],
    ["1,2,3", NUMBER_MESSAGES.invalid],
  ])("refuses an amount of %s with its text and sends nothing, staying open", async (typed, text) => {
    open();
    type("fast-amount", typed);
    await choosePayment("Nakit");
    await create();
    expect(barTexts()).toEqual([text]);
    expect(world.http.sent).toHaveLength(0);
    expect(Navigator.instance.overlays).toHaveLength(1);
  });

  it("shows no success when the order service refuses the package, and stays open", async () => {
    world.http.rule = (req) => (req.url === ORDER_SERVICE ? { status: 503, body: "{}" } : null);
    const state = open();
    await choosePayment("Nakit");
    await create();
    expect(barTexts()).toEqual(["Hızlı Paket Oluşturulamadı"]);
    expect(Navigator.instance.overlays).toHaveLength(1);
    expect(state.busy).toBe(false);
    // The request did go out before the refusal. With the address and amount left empty it carries
    // the fallback name and 0.
    expect(sentOrder()).toMatchObject({ addressText: "Hızlı Paket", priceTotal: 0 });
  });

  it("sends nothing while the dealer's day is closed", async () => {
    // The payment must still be chosen below, because create() checks the form before it looks at
    // the dealer's day.
    runInAction(() => (world.controller.dealer = CourierModel.fromJson({ id: "D1", activePassive: false })));
    open();
    await choosePayment("Nakit");
    await create();
    expect(barTexts()).toEqual(["Bayi Şu Anda Gün Sonunda Paket Girilemez"]);
    expect(world.http.sent).toHaveLength(0);
  });

  it("saves an empty address as the quick-package name and capitalises a Turkish first letter", () => {
    expect(savedAddress("")).toBe("Hızlı Paket");
    expect(savedAddress("ılgaz sk.")).toBe("Ilgaz sk.");
    expect(savedAddress("çarşı")).toBe("Çarşı");
  });
});
