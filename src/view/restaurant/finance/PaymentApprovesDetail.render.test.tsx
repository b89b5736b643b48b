// @vitest-environment happy-dom
// The restaurant's payment change page draws the shared order card and approval panel.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { createWorld, orderMap } from "../../../core/__tests__/dispatchWorld";
import { ApprovesModel, SystemModel } from "../../../model";
import { PaymentApprovesDetail } from "./PaymentApprovesDetail";

// Unmounts the page after a test, so its elements can't be found by the queries of another one.
afterEach(() => cleanup());

it("shows the order's card with the courier row, and the payment panel on the request's box", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const world = createWorld();
  const order = SystemModel.fromJson(
    orderMap("o1", { idCourier: "K1", nameCourier: "Ali", surNameCourier: "Can", orderStatus: "Embezzled" }),
  );
  // Both answers are "REQUEST", so the state box reads "İstenilen Değişikliği Gör", the name the
  // click below looks for. The kind has to be "PAYMENT", as a press on the box opens nothing for
  // other requests.
  const request = ApprovesModel.fromJson({
    id: "q1",
    request: "PAYMENT",
    // a courier's request of the restaurant
    courier: true,
    approvesId: "K1",
    requestOK: "REQUEST",
    restaurantRequestOK: "REQUEST",
    requestTitle: "Ödeme Pos olsun",
    requestChange: 60,
    requestPayment: "Pos",
  });
  render(<PaymentApprovesDetail order={order} request={request} />);
  // Has to wait: the first drawing is only the spinner, since the state sets loaded from a timer.
  await screen.findByText("Ödeme Pos olsun");
  expect(screen.getByText("Ali Can")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "İstenilen Değişikliği Gör" }));
  const panel = await screen.findByRole("dialog", { name: "Sipariş Tutarı Düzenle" });
  // This line is built from requestPayment, so it shows that the request's values reach the shared
  // panel.
  expect(panel.textContent).toContain("Yeni Ödeme Tipi: Pos");
  expect(screen.getByRole("button", { name: "Değişikliği Onayla" })).toBeTruthy();
  world.close();
});
