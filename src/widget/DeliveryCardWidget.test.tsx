// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../core/Navigator";
import { CourierModel, SystemModel } from "../model";
import type { JsonMap } from "../platform";
import { CardClock } from "./CardClock";
import { DeliveryCardWidget } from "./DeliveryCardWidget";
import type { DeliveryCardWidgetProps } from "./DeliveryCardWidget";
import { deliveryCardCounts } from "./DeliveryCardCounts";
import { createWorld, orderMap } from "./__tests__/fixture";
import type { World } from "./__tests__/fixture";

const T0 = new Date("2024-03-05T14:30:00+03:00").getTime(); // a whole multiple of 2 s: the blink starts green
const GREEN = "rgb(53, 129, 53)"; // the blink's green, dark enough under the white "Onayla"
const RED = "rgb(223, 23, 32)";

let world: World;

beforeEach(() => {
  // The fake clock comes first, so that the timers and times of the world and the cards all belong
  // to it.
  vi.useFakeTimers({ now: T0 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  // The cards share this clock, so it starts over for each test.
  CardClock.reset();
});
afterEach(() => {
  // The cards are unmounted first, while the world and the fake timers they use still exist.
  cleanup();
  world.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signIn(userType: string) {
  runInAction(() => (world.controller.user = CourierModel.fromJson({ id: "u1", userType })));
}

function order(fields: JsonMap = {}): SystemModel {
  // `fields` is spread last, so a test can override the defaults. The distance 3.46 is what the
  // "Mesafe: 3.5 Km" line is checked against.
  return SystemModel.fromJson(orderMap("o1", { customerName: "Ayşe Yılmaz", distance: 3.46, ...fields }));
}

function props(o: SystemModel, mode: string, extra: Partial<DeliveryCardWidgetProps> = {}): DeliveryCardWidgetProps {
  // The two counts differ so that mixing them up would show: 3 belongs in the courier line, 2
  // after the restaurant's name.
  return { order: o, mode, fromSearch: false, courierOpenPackages: 3, restaurantOrderCount: 2, ...extra };
}

/** Moves the fake clock inside React's act. */
function advance(ms: number) {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function mount(p: DeliveryCardWidgetProps) {
  const view = render(<DeliveryCardWidget {...p} />);
  // Advancing by 0 ms fires the timer that is already due. Until then the card has no status line.
  advance(0); // the first readiness tick
  return view;
}

/**
 * Reads the card back from the DOM: texts from its paragraphs, colours from the data attributes.
 * The buttons come out in the order of the id list and not of the layout, so expected lists must
 * follow that order.
 */
function card() {
  const el = screen.getByTestId("delivery-card");
  const lines = Array.from(el.querySelectorAll("p")).map((p) => p.textContent ?? "");
  return {
    el,
    lines,
    border: el.getAttribute("data-border"),
    dot: screen.getByTestId("status-dot").getAttribute("data-colour"),
    buttons: ["idle-button", "change-courier-button", "embezzled-button", "confirm-button"].filter(
      (id) => screen.queryByTestId(id) !== null,
    ),
  };
}

/**
 * Mind the direction of `seen`: true gives "Kurye Paketi Görmedi" and a card that asks for
 * confirmation, false gives "Kurye Paketi Onayladı".
 */
const assigned = { orderStatus: "Embezzled", idCourier: "K1", nameCourier: "Ali", surNameCourier: "Kaya", seen: true };

describe("order card", () => {
  // Each row holds the status, the order's fields, the border, the dot, the courier line, the
  // confirmation line (null for none), the status line and the buttons.
  it.each([
    ["Idle", {}, "#9E9E9E", "#FFFFFF", "Kurye: Kurye Yok", null, "Sipariş Durumu: Sipariş Hazır", ["idle-button"]],
    [
      "Embezzled",
      assigned,
      "#9E9E9E",
      "#C7C7C7",
      "Kurye: Ali Kaya / (3) Tamamlanmamış Paket",
      "Onay: Kurye Paketi Görmedi",
      "Sipariş Durumu: Sipariş Hazır",
      ["change-courier-button", "embezzled-button"],
    ],
    [
      "IsOnItsWay",
      { ...assigned, orderStatus: "IsOnItsWay", seen: false },
      "#F2D630",
      "#F2D630",
      "Kurye: Ali Kaya / (3) Tamamlanmamış Paket",
      "Onay: Kurye Paketi Onayladı",
      "Sipariş Durumu: Sipariş Yolda",
      [],
    ],
    [
      "Completed",
      { ...assigned, orderStatus: "Completed" },
      "#62BE62",
      "#62BE62",
      "Kurye: Ali Kaya / (3) Tamamlanmamış Paket",
      "Onay: Kurye Paketi Görmedi",
      "Sipariş Durumu: Sipariş Teslim Edildi",
      [],
    ],
    [
      "Cancel",
      { orderStatus: "Cancel" },
      "#DF1720",
      "#DF1720",
      "Kurye: Kurye Yok",
      "Onay: Kurye Paketi Onayladı",
      "Sipariş Durumu: Sipariş İptal",
      [],
    ],
  ])("%s on the admin desk", (_s, fields, border, dot, courier, confirmation, status, buttons) => {
    signIn("ADMIN");
    mount(props(order(fields), "FILTERADMIN"));
    const c = card();
    expect([c.border, c.dot]).toEqual([border, dot]);
    expect(c.lines).toContain(courier);
    // A null in the row demands that no "Onay: " line exists at all, which a search for one exact
    // text would not prove.
    expect(c.lines.some((l) => l.startsWith("Onay: "))).toBe(confirmation !== null);
    if (confirmation) expect(c.lines).toContain(confirmation);
    expect(c.lines).toContain(status);
    expect(c.buttons).toEqual(buttons);
    // These lines are the same for every status, so they are checked for each row.
    expect(c.lines).toEqual(
      expect.arrayContaining([
        "Ayşe Yılmaz",
        "Lezzet Durağı (2)",
        "Atatürk Cd. 5",
        "Ödeme yöntemi : Nakit",
        "Sipariş No: o1",
        "Mesafe: 3.5 Km",
        "Atama Durumu: Manuel Atandı",
      ]),
    );
  });

  it.each(["DEALER", "SELLER", "RESTAURANT", "HISTORY", "HISTORYON", "da"])(
    "mode %s shows a plain card: the same lines, no buttons, no open-package count",
    (mode) => {
      signIn("DEALER");
      // The same order has two buttons and "/ (3) Tamamlanmamış Paket" on the admin desk. Here the
      // count 3 is passed in as well, and the exact match on "Kurye: Ali Kaya" shows that the card
      // leaves it out.
      mount(props(order(assigned), mode));
      const c = card();
      expect(c.lines).toContain("Kurye: Ali Kaya");
      expect(c.lines).toContain("Onay: Kurye Paketi Görmedi");
      expect(c.buttons).toEqual([]);
      expect(c.border).toBe("#9E9E9E");
    },
  );

  it.each(["FILTERADMIN", "FILTER", "FILTERTRACKING", "DEALER", "da"])(
    'mode %s shows "Kurye Yok" for a courier name stored as "null"',
    (mode) => {
      // The name is the text "null", not a missing value. The surname "Kaya" is still there, so
      // the first name alone decides.
      mount(props(order({ ...assigned, nameCourier: "null" }), mode));
      expect(card().lines).toContain("Kurye: Kurye Yok");
    },
  );

  it("blinks on the courier's card until the package is confirmed, on the shared clock", () => {
    signIn("COURIER");
    const o = order(assigned);
    // Zero counts are passed to show that the restaurant's count is still printed, as "(0)".
    const view = mount(props(o, "COURIER", { courierOpenPackages: 0, restaurantOrderCount: 0 }));
    let c = card();
    expect([c.border, c.dot]).toEqual([GREEN, GREEN]);
    expect(c.buttons).toEqual(["confirm-button"]);
    expect(c.lines).toContain("Lezzet Durağı (0)");
    expect(c.lines.some((l) => l.startsWith("Kurye:") || l.startsWith("Onay:") || l.startsWith("Atama"))).toBe(false);
    // The blink is green at T0 and fully red 1000 ms later. After 500 ms more the test only asks
    // that the colour has left red, without fixing the shade in between.
    advance(1000);
    expect(card().border).toBe(RED);
    advance(500);
    expect(card().border).not.toBe(RED);

    // A rerender keeps the mounted card and its state object, so this also shows that new props
    // reach an existing state. With `seen` false the blinking ends and the grey border returns.
    view.rerender(<DeliveryCardWidget {...props(order({ ...assigned, seen: false }), "COURIER")} />);
    c = card();
    expect([c.border, c.dot, c.buttons]).toEqual(["#9E9E9E", "#C7C7C7", []]);
  });

  it("runs every card on one blink timer and one readiness timer", () => {
    signIn("COURIER");
    for (let i = 0; i < 30; i++) render(<DeliveryCardWidget {...props(order(assigned), "COURIER")} />);
    advance(0);
    // Two timers for all 30 cards together, not two for each; once the last card is unmounted,
    // none may be left.
    expect(vi.getTimerCount()).toBe(2);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts readiness down at the 10 s ticks", () => {
    // Whole minutes are shown, rounded down: 90, 80, 70 and 60 s to go all read "1 Dakika", and 50
    // s reads as ready.
    const o = order({ averagePreparationTime: T0 + 90_000 });
    // Rendered without `mount`, which would already run the first tick; the next check needs the
    // card as it is before that.
    render(<DeliveryCardWidget {...props(o, "DEALER")} />);
    expect(screen.queryByTestId("status-line")).toBeNull();
    advance(0);
    expect(screen.getByTestId("status-line").textContent).toBe("Sipariş Durumu: Ort. 1 Dakika Sonra Hazır");
    // Stops 1 ms short of the 30 s tick; the 10 001 ms below bring the total to exactly 40 s.
    advance(29_999); // ticks at 10 s and 20 s: 80 s and 70 s to go
    expect(screen.getByTestId("status-line").textContent).toBe("Sipariş Durumu: Ort. 1 Dakika Sonra Hazır");
    advance(10_001); // ticks at 30 s (60 s to go) and 40 s (50 s)
    expect(screen.getByTestId("status-line").textContent).toBe("Sipariş Durumu: Sipariş Hazır");
  });

  it("shows a scheduled order's time and the assignment line only to admins and dealers", () => {
    signIn("COURIER");
    // The mode is "HISTORY" in both halves, so the assignment line depends on the user's type
    // alone. The expected 14:30 is T0 in its +03:00 offset.
    mount(props(order({ isNextDate: true, nextDate: T0, autoAssignment: true }), "HISTORY"));
    expect(card().lines).toContain("İleri teslimat : 05.03.2024 14:30");
    expect(card().lines.some((l) => l.startsWith("Atama Durumu"))).toBe(false);
    // Without this, two cards would be on the page and `getByTestId` would throw.
    cleanup();
    signIn("DEALER");
    mount(props(order({ autoAssignment: true }), "HISTORY"));
    expect(card().lines).toContain("Atama Durumu: Otomatik Atandı");
  });

  it.each([
    ["ADMIN", "AdminOrderScreen"],
    ["DEALER", "DealerOrderScreen"],
    ["COURIER", "DeliveryOrderScreen"],
    [null, "OrderDetail"],
  ])("a tap by a %s user opens %s with the order and the mode", (userType, screenName) => {
    // The cast only satisfies the compiler: the last row really signs in a user whose type is
    // null, which leads to "OrderDetail".
    signIn(userType as string);
    mount(props(order(), "FILTER"));
    fireEvent.click(screen.getByTestId("delivery-card"));
    // The page on top is read as a React element, so its props can be checked before it is
    // rendered below to see which screen it is.
    const top = Navigator.instance.top?.element as { props: { order: SystemModel; mode: string } } | undefined;
    expect(top?.props.mode).toBe("FILTER");
    expect(top?.props.order.id).toBe("o1");
    const rendered = render(<>{Navigator.instance.top?.element}</>);
    expect(rendered.getByTestId("order-placeholder").getAttribute("data-screen")).toBe(screenName);
  });

  it("a tap in the search screen puts the order in its place and confirms an unseen package", async () => {
    signIn("COURIER");
    Navigator.reset(window.history);
    void Navigator.push("home");
    void Navigator.push("search");
    mount(props(order(assigned), "COURIER", { fromSearch: true }));
    // The spy is set before the tap, so a back step made by the tap itself would be recorded.
    const back = vi.spyOn(window.history, "back");
    fireEvent.click(screen.getByTestId("delivery-card"));
    // The two pages pushed above are plain strings, and any other element counts as "order". The
    // result shows that "search" was replaced and "home" kept.
    expect(Navigator.instance.pages.map((p) => (typeof p.element === "string" ? p.element : "order"))).toEqual([
      "home",
      "order",
    ]);
    // The order's page took the search's history entry: no back step racing the new page.
    expect(back).not.toHaveBeenCalled();
    // The confirmation runs asynchronously, so the async form of advancing is used to let its
    // promises settle before the reports are read.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(world.http.reports()).toEqual([expect.objectContaining({ order_id: "o1", type: 7 })]);
  });

  it("the desks' counts: open packages per courier and orders per restaurant", () => {
    const list = [
      order(assigned),
      order({ ...assigned, orderStatus: "IsOnItsWay" }),
      order({ ...assigned, orderStatus: "Completed" }),
      order({ businessId: "R2" }),
    ];
    const counts = deliveryCardCounts(list);
    // Two of K1's three orders are in hand, as "Completed" does not count. All three stay in the
    // restaurant's count, while the "R2" order is left out.
    expect(counts(list[0]!)).toEqual({ courierOpenPackages: 2, restaurantOrderCount: 3 });
    // No order in hand is stored under this order's courier, and the lookup answers 0 instead of
    // undefined.
    expect(counts(list[3]!)).toEqual({ courierOpenPackages: 0, restaurantOrderCount: 1 });
  });
});
