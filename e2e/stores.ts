// What the browser tests read beside the page: the demo users and an order's four copies.
import type { JsonMap } from "../src/platform";
import { storeSocketUrl } from "../src/platform/remote";
import { createNodeRemoteStores } from "../src/platform/remote/node";
import { DEMO_EMAILS, signInOverHttp, type TestServer } from "./server";

export type Stores = ReturnType<typeof createNodeRemoteStores>;

/** The store as the demo admin sees it, for what a test seeds and checks beside the page. */
export async function adminStores(server: TestServer): Promise<Stores> {
  const { idToken } = await signInOverHttp(server, DEMO_EMAILS.admin);
  return createNodeRemoteStores({ url: storeSocketUrl(server.url), getToken: async () => idToken });
}

export async function userByEmail(stores: Stores, email: string): Promise<JsonMap> {
  const users = ((await stores.db.get("users")) ?? {}) as Record<string, JsonMap>;
  const found = Object.values(users).find((u) => u.eMail === email);
  if (!found) throw new Error(`no user ${email}`);
  return found;
}

/** The four copies of an order: "system", "system-day", doc "system-day", doc "system". */
export async function fourCopies(stores: Stores, id: string): Promise<JsonMap[]> {
  const a = await stores.db.get(`system/${id}`);
  const b = await stores.db.get(`system-day/${id}`);
  const c = await stores.docs.getDoc("system-day", id);
  const d = await stores.docs.getDoc("system", id);
  return [a, b, c?.data ?? null, d?.data ?? null].map((v) => (v ?? {}) as JsonMap);
}

/** Writes an order into its four copies, as the back end stores a new one. */
export async function writeFourCopies(stores: Stores, map: JsonMap): Promise<void> {
  const id = String(map.id);
  await stores.db.set(`system/${id}`, map);
  await stores.db.set(`system-day/${id}`, map);
  await stores.docs.setDoc("system-day", id, map);
  await stores.docs.setDoc("system", id, map);
}
