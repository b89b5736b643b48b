/*
 * Checks the two list functions of the courier order map in a row, the carried orders of the first
 * being the input of the second.
 */
import { describe, expect, it } from "vitest";
import { RestaurantDayModel } from "../../model/RestaurantDayModel";
import { SystemModel } from "../../model/SystemModel";
import { carriedOrders, restaurantsOf } from "./OrderMapState";

describe("courier order map lists", () => {
  it("keeps the carried orders and one restaurant entry per order", () => {
    // The index gives the ids o0 to o4, so the two carried statuses are o1 and o3, both of
    // restaurant r1.
    const orders = ["Idle", "Embezzled", "Completed", "IsOnItsWay", "Cancel"].map(
      (orderStatus, i) => new SystemModel({ id: `o${i}`, orderStatus, businessId: i === 4 ? "x" : "r1" }),
    );
    const carried = carriedOrders(orders);
    expect(carried.map((o) => o.id)).toEqual(["o1", "o3"]);
    const restaurants = [
      new RestaurantDayModel({ id: "r1" }),
      new RestaurantDayModel({ id: "admin" }),
      new RestaurantDayModel({ id: "r2" }),
    ];
    // r1 appears twice because two orders come from it; r2 has no order and is left out.
    expect(restaurantsOf(carried, restaurants).map((r) => r.id)).toEqual(["r1", "r1"]);
    expect(restaurantsOf([new SystemModel({ businessId: "admin" })], restaurants)).toEqual([]);
  });
});
