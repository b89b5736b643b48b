// The one place where every store operation is checked against the caller
// before it reaches the store: what the request alone tells (see
// ../access/rules.ts). What needs the stored records is checked by the store
// itself, on the records, inside the write's transaction.
import type { Identity } from "../identity";
import type { StoreRequest, SubSpec } from "../../shared/protocol";
import { checkRequest, checkSubscription } from "../access/check";

export type StoreAccess = { kind: "request"; request: StoreRequest } | { kind: "subscribe"; target: SubSpec };

/** Throws a StoreError("permission-denied") when the caller may not do this. */
export function authorize(identity: Identity, access: StoreAccess): void {
  if (access.kind === "request") checkRequest(identity, access.request);
  else checkSubscription(identity, access.target);
}
