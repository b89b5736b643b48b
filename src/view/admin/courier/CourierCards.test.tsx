// @vitest-environment happy-dom
// The courier list's cards: a hundred are drawn plainly, a longer list only
// mounts the cards in view.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CourierModel } from "../../../model";
import { CourierCards } from "./ManageDelivery";

afterEach(() => cleanup());

const couriers = (n: number) =>
  Array.from({ length: n }, (_, i) => CourierModel.fromJson({ id: `K${i}`, name: `Kurye${i}`, surName: "Test" }));

describe("CourierCards", () => {
  it.each([
    [100, 100],
    [1000, "fewer"],
  ] as const)("of %i couriers mounts %s", (n, mounted) => {
    render(
      <CourierCards
        couriers={couriers(n)}
        args={{ isAdmin: false, byDealer: false, dealerId: "" }}
        fromSearch={false}
      />,
    );
    const cards = screen.queryAllByTestId("courier-card").length;
    if (mounted === "fewer") {
      expect(cards).toBeGreaterThan(0);
      expect(cards).toBeLessThan(100);
    } else expect(cards).toBe(mounted);
  });
});
