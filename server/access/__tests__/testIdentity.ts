// The identity the server derives for a signed-in account, for the tests of
// the rules that take one: a restaurant's record is under "restaurants", any
// other role's under "users"; the region is dA unless one is given.
import type { Identity, Role } from "../../identity";

export const testIdentity = (recordId: string, role: Role, dealerId: string | null = "dA"): Identity => ({
  uid: recordId,
  email: `${recordId}@x`,
  recordPath: `${role === "RESTAURANT" ? "restaurants" : "users"}/${recordId}`,
  recordId,
  role,
  dealerId,
});
