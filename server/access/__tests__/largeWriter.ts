// Child process of the stall test: a client that sends the large messages, so
// that building and encoding them does not run on the server's own thread.
import { arrayUnion, type JsonMap } from "../../../shared/ports";
import { createNodeRemoteStores } from "../../../src/platform/remote/node";

export type LargeWrite =
  | { kind: "update"; path: string; keys: number; prefix: string }
  | { kind: "set"; path: string; keys: number }
  | { kind: "union"; collection: string; id: string; items: number; distinct: number }
  | { kind: "text"; path: string; bytes: number };

const [url, token, own] = process.argv.slice(2) as [string, string, string];
const stores = createNodeRemoteStores({ url, getToken: () => Promise.resolve(token) });

const keys = (n: number, prefix: string): JsonMap => {
  const out: JsonMap = {};
  for (let i = 0; i < n; i++) out[`${prefix}${i}`] = i;
  return out;
};

function write(w: LargeWrite): Promise<unknown> {
  switch (w.kind) {
    case "update":
      return stores.db.update(w.path, keys(w.keys, w.prefix));
    case "set":
      return stores.db.set(w.path, keys(w.keys, "k"));
    case "union": {
      const items = Array.from({ length: w.items }, (_, i) => ({ n: i % w.distinct }));
      return stores.docs.setDoc(w.collection, w.id, { list: arrayUnion(...items) }, { merge: true });
    }
    case "text":
      return stores.db.update(w.path, { big: "x".repeat(w.bytes) });
  }
}

process.on("message", (w: LargeWrite | "ready" | "stop") => {
  if (w === "stop") {
    stores.close();
    process.exit(0);
  }
  if (w === "ready") {
    // Its own record: answered once the socket is open and signed in.
    void stores.db.get(own).then(() => process.send?.("ready"));
    return;
  }
  void write(w).then(
    () => process.send?.({ outcome: "ok" }),
    (e: { code?: string }) => process.send?.({ outcome: e.code ?? String(e) }),
  );
});
