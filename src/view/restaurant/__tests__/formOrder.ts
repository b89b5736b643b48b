// An order's way through the app's own writers, for the tests of the screens
// that read it later: the restaurant enters it on its order form, the
// dealer's dispatch gives it to a courier, the courier reports it delivered.
import { runInAction } from "mobx";
import { expect } from "vitest";
import { onDeviceOf, signInAccount, type World } from "../../../core/__tests__/dispatchWorld";
import { UpdateOrder, type CompletedResult } from "../../../core/UpdateOrder";
import { RestaurantModel, SystemModel } from "../../../model";
import type { JsonMap } from "../../../platform";
import { AddOrderState } from "../AddOrderState";

export interface FormEntry {
  amount: string;
  payment?: string;
  address?: string;
}

/** Signed in as `restaurant`, enters an order on its form; the stored order's id. */
export async function enteredOnForm(
  world: World,
  restaurant: JsonMap,
  { amount, payment = "Nakit", address = "istiklal 5" }: FormEntry,
): Promise<string> {
  const db = world.platform.stores.db;
  await signInAccount(world, `restaurants/${String(restaurant.id)}`);
  runInAction(() => (world.controller.restaurant = RestaurantModel.fromJson(restaurant)));
  const before = new Set(Object.keys(((await db.get("system")) ?? {}) as JsonMap));
  const form = new AddOrderState();
  for (const [field, text] of Object.entries({ customerName: "ali", address, phone: "05001112233", amount }))
    form.setField(field as "customerName", text);
  form.setPayment(payment);
  expect(await form.send(() => {})).toBe("sent");
  const id = Object.keys(((await db.get("system")) ?? {}) as JsonMap).find((k) => !before.has(k));
  if (!id) throw new Error("no order stored");
  return id;
}

/** The dealer's dispatch gives the order to a courier: `taken` merged into its four copies. */
export async function givenToCourier(world: World, id: string, taken: JsonMap): Promise<void> {
  const { db, docs } = world.platform.stores;
  for (const path of [`system/${id}`, `system-day/${id}`]) await db.update(path, taken);
  for (const coll of ["system", "system-day"]) await docs.setDoc(coll, id, taken, { merge: true });
}

/** The courier of `courierPath` reports the order delivered from its phone (the back end's status route). */
export async function deliveredFromPhone(world: World, id: string, courierPath = "users/K1"): Promise<CompletedResult> {
  const order = SystemModel.fromJson((await world.platform.stores.docs.getDoc("system", id))!.data);
  return onDeviceOf(world, courierPath, () => new UpdateOrder().Completed(9, order));
}
