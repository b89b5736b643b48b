// Who is asking: derived by the server from the account's linked record on
// every request, never taken from what the client sends.

export type Role = "ADMIN" | "DEALER" | "COURIER" | "RESTAURANT";

export interface Identity {
  uid: string;
  email: string;
  /** "users/<id>" or "restaurants/<id>". */
  recordPath: string;
  recordId: string;
  role: Role;
  /** The dealer whose region the caller belongs to (own id for a dealer, null for an admin). */
  dealerId: string | null;
  /** A restaurant's business id (its record's `id`, which its orders carry); absent for the other roles. */
  businessId?: string;
  /** When the token it came from stops being valid (ms since the epoch); absent for tokens that don't expire. */
  expiresAt?: number;
  /** A dealer the admin froze (`systemBlock` on its record): it reads, and changes nothing anywhere. */
  frozen?: boolean;
}

export type TokenVerifier = (token: string) => Promise<Identity | null>;

export interface IdentityHooks {
  verifyToken: TokenVerifier;
  /** Called with a uid whose sessions must end at once (disabled, password changed). */
  onRevoked(listener: (uid: string) => void): () => void;
}

/** Development identity: one fixed token that acts as an admin. */
export function devIdentityHooks(devToken: string): IdentityHooks {
  return {
    verifyToken: (token) =>
      Promise.resolve(
        token === devToken
          ? {
              uid: "dev",
              email: "dev@localhost",
              recordPath: "users/dev",
              recordId: "dev",
              role: "ADMIN",
              dealerId: null,
            }
          : null,
      ),
    onRevoked: () => () => {},
  };
}

/** Refuses every token: a server started without the accounts module. */
export function refuseAllIdentityHooks(): IdentityHooks {
  return { verifyToken: () => Promise.resolve(null), onRevoked: () => () => {} };
}
