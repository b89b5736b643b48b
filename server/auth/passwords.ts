// Password hashes: scrypt with a random salt per account (node:crypto).
import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

/**
 * These costs apply to new hashes only: verifyPassword reads n, r and p from the stored string, so
 * raising them leaves existing accounts able to sign in.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives "ü" typed as one character or as "u" plus a combining mark the same key. The
    // default costs need 128 * 16384 * 8 bytes, 16 MiB, and maxmem allows twice that.
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4]!, "base64");
  const expected = Buffer.from(parts[5]!, "base64");
  const key = await derive(password, salt, n, r, p);
  // The length test comes first because timingSafeEqual throws on buffers of unequal length.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
