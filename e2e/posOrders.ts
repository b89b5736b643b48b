// Orders as a restaurant's point of sale sends them to the order service, for
// the walks that start from an order another system sent.
import { newOrder } from "../server/backend/__tests__/standInHarness";
import { ORDER_SERVICE_PATH } from "../server/backend/routes";
import { NEW_ORDER_KEYS } from "../shared/newOrderKeys";
import type { JsonMap } from "../src/platform";
import { DEMO_EMAILS, signInOverHttp, type TestServer } from "./server";

let sentOrders = 0;

/**
 * One order as the demo restaurant's point of sale sends it to the order
 * service: the 31 keys (a "Pelva Adisyon" order of 150 ₺ to the demo address),
 * `fields` over them, and a delivery type when `fields` gives one. Resolves
 * with the stored order's id once the service took it.
 */
export async function sendPosOrder(
  server: TestServer,
  restaurant: JsonMap,
  customerName: string,
  fields: JsonMap = {},
): Promise<string> {
  const values: JsonMap = {
    ...newOrder({
      orderType: "Pelva Adisyon",
      orderId: `PA-${Date.now() % 1_000_000}-${++sentOrders}`,
      businessName: String(restaurant.companyName),
      businessId: String(restaurant.id),
      customerName,
      addressText: "Türkmen Mah. 5. Sokak No:3",
      phoneNumber: "05001112233",
      priceTotal: 150,
    }),
    ...fields,
  };
  const order: JsonMap = {};
  for (const key of NEW_ORDER_KEYS) order[key] = values[key] ?? null;
  if (fields.deliveryType) order.deliveryType = fields.deliveryType;
  const { idToken } = await signInOverHttp(server, DEMO_EMAILS.restaurant1);
  const response = await fetch(`${server.url}${ORDER_SERVICE_PATH}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${idToken}` },
    body: JSON.stringify([order]),
  });
  const reply = (await response.json()) as { id: string; message: string };
  if (response.status !== 200) throw new Error(`order service ${response.status}: ${reply.message}`);
  return reply.id;
}
