// Short-lived ID tokens: a JSON payload signed with HMAC-SHA256.
import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface IdTokenPayload {
  uid: string;
  /** The account's generation when issued; bumped on password change and disable. */
  gen: number;
  iat: number;
  exp: number;
  /** The session (sign-in) it belongs to: signing out there ends it. */
  sid?: string;
}

export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(payload: IdTokenPayload): string {
    const body = Buffer.from(JSON.stringify(payload)).toString("base64url");
    return `${body}.${this.mac(body)}`;
  }

  /** The payload of a well-signed, unexpired token; null otherwise. */
  verify(token: string, nowMs: number): IdTokenPayload | null {
    if (typeof token !== "string" || token.length > 2048) return null;
    const dot = token.indexOf(".");
    if (dot <= 0 || dot !== token.lastIndexOf(".")) return null;
    const body = token.slice(0, dot);
    const given = canonicalBase64url(token.slice(dot + 1));
    const expected = createHmac("sha256", this.key).update(body).digest();
    if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
    } catch {
      return null;
    }
    if (!isPayload(payload)) return null;
    return payload.exp > nowMs ? payload : null;
  }

  private mac(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("base64url");
  }
}

/**
 * The bytes of unpadded base64url text, or null when the text is not the one
 * encoding of them (padding, other alphabets, stray bits in the last character).
 */
function canonicalBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const bytes = Buffer.from(text, "base64url");
  return bytes.toString("base64url") === text ? bytes : null;
}

function isPayload(v: unknown): v is IdTokenPayload {
  if (typeof v !== "object" || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.uid === "string" &&
    Number.isInteger(p.gen) &&
    Number.isFinite(p.iat) &&
    Number.isFinite(p.exp) &&
    (p.sid === undefined || typeof p.sid === "string")
  );
}

/** A new refresh credential (random) and the hash under which it is stored. */
export function newRefreshCredential(): { credential: string; hash: string } {
  const credential = randomBytes(32).toString("base64url");
  return { credential, hash: hashCredential(credential) };
}

export function hashCredential(credential: string): string {
  return createHash("sha256").update(credential).digest("hex");
}
