// The store socket's client, fetched after the first page is drawn: the
// sign-in page reads nothing from the store, so its first download leaves the
// client out.
import type { DocumentStore, RealtimeDatabase } from "../ports";
import type { ConnectionState, RemoteStores } from "../remote";
import { createPushKeyGenerator, newDocId } from "../../../shared/keys";
import { deferred } from "./deferred";

/**
 * Returns stores that can be used at once. `deferred` runs the loader straight away, so the fetch
 * starts here and not at the first call.
 */
export function deferredStores(load: () => Promise<RemoteStores>): RemoteStores {
  let target: RemoteStores | null = null;
  let closed = false;
  let reconnectAsked = false;
  // Kept here and not on the fetched client, so a listener can subscribe before that client
  // exists.
  const stateListeners = new Set<(state: ConnectionState) => void>();
  const { call, stream } = deferred(() =>
    load().then((stores) => {
      // Closed while still loading: the late client is shut at once, and the throw rejects
      // `ready`, so waiting calls reject and streams still open report it through `onError`.
      if (closed) {
        stores.close();
        throw new Error("store connection closed");
      }
      target = stores;
      stores.connection.onChange((state) => {
        // Loops over a copy, so a listener that adds or removes listeners while being told doesn't
        // change this round.
        for (const l of [...stateListeners]) l(state);
      });
      if (reconnectAsked) stores.connection.reconnectNow();
      // Early subscribers could only see "disconnected", so they are told the present state once.
      // This runs before `ready` resolves, hence before the waiting calls reach the client.
      const state = stores.connection.state();
      for (const l of [...stateListeners]) l(state);
      return stores;
    }),
  );

  const db: RealtimeDatabase = {
    pushKey: createPushKeyGenerator(),
    get: (path) => call((s) => s.db.get(path)),
    query: (path, query) => call((s) => s.db.query(path, query)),
    set: (path, value) => call((s) => s.db.set(path, value)),
    update: (path, values) => call((s) => s.db.update(path, values)),
    remove: (path) => call((s) => s.db.remove(path)),
    transaction: (path, update) => call((s) => s.db.transaction(path, update)),
    // `onError` is passed twice: the inner one serves the opened stream, the outer one a fetch
    // that fails before there is a stream.
    onValue: (path, listener, onError) => stream((s) => s.db.onValue(path, listener, onError), onError),
    onQuery: (path, query, listener, onError) => stream((s) => s.db.onQuery(path, query, listener, onError), onError),
  };
  const docs: DocumentStore = {
    newId: newDocId,
    getDoc: (collection, id) => call((s) => s.docs.getDoc(collection, id)),
    setDoc: (collection, id, data, options) => call((s) => s.docs.setDoc(collection, id, data, options)),
    addDoc: (collection, data) => call((s) => s.docs.addDoc(collection, data)),
    deleteDoc: (collection, id) => call((s) => s.docs.deleteDoc(collection, id)),
    query: (query) => call((s) => s.docs.query(query)),
    count: (query, what) => call((s) => s.docs.count(query, what)),
    search: (query) => call((s) => s.docs.search(query)),
    batch: (writes) => call((s) => s.docs.batch(writes)),
    transaction: (body) => call((s) => s.docs.transaction(body)),
    onQuery: (query, listener, onError) => stream((s) => s.docs.onQuery(query, listener, onError), onError),
  };
  return {
    db,
    docs,
    connection: {
      state: () => target?.connection.state() ?? "disconnected",
      onChange: (listener) => {
        stateListeners.add(listener);
        return () => stateListeners.delete(listener);
      },
      reconnectNow: () => {
        if (target) target.connection.reconnectNow();
        else reconnectAsked = true;
      },
    },
    close: () => {
      // Set even when the client is present; while it is still loading, this flag is what makes
      // the loader close it on arrival.
      closed = true;
      target?.close();
    },
  };
}
