// Loaded into the app by the browser tests through Vite's dev server: shows
// one order's card, as the admin's desk will, so a test can open the order
// from it. The modules are the app's own, so the card uses the app's session.
import { createElement } from "react";
import { Navigator } from "../../src/core/Navigator";
import { SystemModel } from "../../src/model";
import { platform } from "../../src/platform";
import { DeliveryCardWidget } from "../../src/widget/DeliveryCardWidget";

export async function openOrderCard(id: string, mode: string): Promise<void> {
  const doc = await platform().docs.getDoc("system-day", id);
  if (!doc) throw new Error(`no order ${id}`);
  const order = SystemModel.fromJson(doc.data);
  void Navigator.push(
    createElement(
      "main",
      { "data-testid": "card-host" },
      createElement(DeliveryCardWidget, {
        order,
        mode,
        fromSearch: false,
        courierOpenPackages: 0,
        restaurantOrderCount: 0,
      }),
    ),
  );
}
