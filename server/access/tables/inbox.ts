// The settings every account reads, the in-app inbox, the back end's token
// and the dealers' notes of their cash resets.
import type { Identity } from "../../identity";
import type { Rec, RoleRights, Rights } from "../ruleTypes";
import { both, mineByKey, recordKey, stays } from "../ruleWords";

function ownResetNote(who: Identity, _rec: Rec, key: string): boolean {
  return key.startsWith(`${who.recordId}-`);
}

function ownInbox(): Rights {
  return {
    read: mineByKey("ownerId"),
    queries: [["ownerId", recordKey]],
    create: mineByKey("ownerId"),
    change: stays(mineByKey("ownerId")),
    remove: mineByKey("ownerId"),
  };
}

export const INBOX_RULES: Readonly<Record<string, RoleRights>> = {
  // Read by every signed-in account; written by the admin alone.
  settings: { DEALER: { all: true }, COURIER: { all: true }, RESTAURANT: { all: true } },
  // The in-app inbox: each account its own messages, owned by its record key (a
  // restaurant's `systemId`, which stays when its business id moves).
  message: {
    DEALER: ownInbox(),
    COURIER: ownInbox(),
    RESTAURANT: ownInbox(),
  },
  // Written by the back end; the relay adds the token itself.
  "yemeksepeti-token": {},
  // A dealer's note of its cash reset: "<dealer id>-<time>".
  "cash-delete": {
    // Only the admin's own resets are noted as the admin's.
    DEALER: { read: ownResetNote, create: both(ownResetNote, (_who, rec) => rec.admin !== true) },
  },
};
