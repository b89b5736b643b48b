// The one place where every store operation is checked against the caller.
// Per-role rules come here; until then every signed-in caller may do everything.
import type { Identity } from "../identity";
import type { StoreRequest, SubSpec } from "../../src/platform/remote/protocol";

export type StoreAccess = { kind: "request"; request: StoreRequest } | { kind: "subscribe"; target: SubSpec };

/** Throws a StoreError("permission-denied") when the caller may not do this. */
export function authorize(identity: Identity, access: StoreAccess): void {
  void identity;
  void access;
}
