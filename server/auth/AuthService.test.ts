/*
 * Runs the account service against real files in a fresh temporary folder per test, with linked
 * records served from a constant in-memory map. Tests about time pass in a clock they move by
 * hand, so hours and days go by without waiting. Reopening the same folder stands for a server
 * restart: only what was written to disk carries over. Each test closes its service before the
 * folders are removed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AuthError } from "../../shared/ports";
import { AuthService } from "./AuthService";

const records = new Map([["users/a1", { userType: "ADMIN" }]]);
const reader = (p: string) => Promise.resolve(records.get(p) ?? null);

describe("AuthService", () => {
  const dirs: string[] = [];
  // Without a clock, now is undefined and the service falls back to Date.now.
  const open = (dir: string, now?: () => number) => AuthService.open(dir, reader, { now });
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), "pelva-authsvc-"));
    dirs.push(d);
    return d;
  };
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so a later test doesn't go through folders
    // already removed.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it("keeps accounts, sessions and the signing key over a restart, the key and database private", async () => {
    const dir = tempDir();
    const first = open(dir);
    await first.createAccount(null, { email: "a@pelva.test", password: "parola123", recordPath: "users/a1" });
    const session = await first.signIn("a@pelva.test", "parola123", "1.1.1.1");
    first.close();

    const second = open(dir);
    // Passes only if the second service loaded the same signing key and still finds the session in
    // the database; the role comes from the linked record.
    expect((await second.verifyToken(session.idToken))?.role).toBe("ADMIN");
    expect((await second.refresh(session.refreshToken)).user.email).toBe("a@pelva.test");
    // The mask drops the file type bits, leaving just the permissions.
    expect(statSync(join(dir, "auth-signing-key")).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, "auth.sqlite")).mode & 0o777).toBe(0o600);
    // Only hashes are stored: neither the password nor the refresh credential appears in the file.
    const raw = readFileSync(join(dir, "auth.sqlite")).toString("latin1");
    expect(raw).not.toContain("parola123");
    expect(raw).not.toContain(session.refreshToken);
    second.close();
  });

  it("expires ID tokens and idle refresh credentials, and refuses forged tokens", async () => {
    let now = 1_000_000;
    const auth = open(tempDir(), () => now);
    await auth.createAccount(null, { email: "a@pelva.test", password: "parola123", recordPath: "users/a1" });
    const s = await auth.signIn("a@pelva.test", "parola123", "1.1.1.1");
    const [body, mac] = s.idToken.split(".") as [string, string];
    // Moves the expiry far ahead but keeps the old MAC, which no longer matches the body.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, "base64url").toString()), exp: 9e15 }),
    ).toString("base64url");
    expect(await auth.verifyToken(`${forged}.${mac}`)).toBeNull();
    // The same MAC bytes written another way: padded, standard alphabet, stray bits in the last character.
    const last = mac.slice(-1);
    // The listed characters have base64url values divisible by 4, so their two lowest bits are
    // zero. The next character, such as B (1) for A (0), sets only bits that decoding drops at the
    // end.
    const strayBits = "AEIMQUYcgkosw048".includes(last) ? String.fromCharCode(last.charCodeAt(0) + 1) : last;
    const variants = [`${mac}=`, `${mac}==`, mac.replace(/-/g, "+").replace(/_/g, "/"), mac.slice(0, -1) + strayBits];
    for (const v of variants.filter((v) => v !== mac)) expect(await auth.verifyToken(`${body}.${v}`)).toBeNull();
    // Both padded forms and the stray-bit form must differ from the MAC; the standard-alphabet
    // form does so only when the MAC holds "-" or "_".
    expect(variants.filter((v) => v !== mac).length).toBeGreaterThanOrEqual(3);
    expect(await auth.verifyToken(s.idToken)).not.toBeNull();
    // One millisecond past the default lifetime of an hour; the refresh credential, good for 30
    // idle days, still works.
    now += 3_600_001;
    expect(await auth.verifyToken(s.idToken)).toBeNull();
    const renewed = await auth.refresh(s.refreshToken);
    expect(await auth.verifyToken(renewed.idToken)).not.toBeNull();
    now += 31 * 24 * 3_600_000;
    await expect(auth.refresh(s.refreshToken)).rejects.toMatchObject({ code: "user-token-expired" });
    auth.close();
  });

  it("slows down failed sign-ins per account and address, and per address, keeping the counts over a restart", async () => {
    const dir = tempDir();
    let now = 1_000_000;
    let auth = open(dir, () => now);
    await auth.createAccount(null, { email: "a@pelva.test", password: "parola123", recordPath: "users/a1" });
    // Turns either outcome into a string to compare. It reads auth at call time, so it also uses
    // the service reopened below.
    const code = (email: string, password: string, address: string) =>
      auth.signIn(email, password, address).then(
        () => "ok",
        (e: AuthError) => e.code,
      );
    // Limits are checked before the password, so after these five failures even the right one is
    // refused from this address.
    for (let i = 0; i < 5; i++) expect(await code("a@pelva.test", "yanlis", "2.2.2.2")).toBe("wrong-password");
    // The guesser waits; the account's owner, elsewhere, does not.
    expect(await code("a@pelva.test", "parola123", "2.2.2.2")).toBe("too-many-requests");
    expect(await code("a@pelva.test", "parola123", "3.3.3.3")).toBe("ok");
    // Each wait is twice the last, and attempts made while waiting count as well (the one above: 60 s).
    now += 61_000;
    // This failure raises the wait to 120 s, the refusal 61 s later to 240 s, and the one 121 s
    // after that to 480 s, which 481 s outlasts.
    expect(await code("a@pelva.test", "yanlis", "2.2.2.2")).toBe("wrong-password");
    now += 61_000;
    expect(await code("a@pelva.test", "yanlis", "2.2.2.2")).toBe("too-many-requests");
    now += 121_000;
    auth.close();
    auth = open(dir, () => now);
    expect(await code("a@pelva.test", "parola123", "2.2.2.2")).toBe("too-many-requests");
    now += 481_000;
    expect(await code("a@pelva.test", "parola123", "2.2.2.2")).toBe("ok");

    // Guesses over many accounts from one address (an IPv6 network counts as one) slow the
    // address down: every wrong answer is "too many" for a while, but an account behind it
    // (an office, a NAT) that gives its right password signs in, and the wait stays short.
    for (let i = 0; i < 21; i++) await code(`kimse${i}@pelva.test`, "yanlis", `2001:db8:0:1::${i + 1}`);
    expect(await code("kimse0@pelva.test", "yanlis", "2001:db8:0:1:ffff::8")).toBe("too-many-requests");
    // While the address waits, a wrong password and an unknown account get the same answer.
    expect(await code("a@pelva.test", "yanlis", "2001:db8:0:1:ffff::9")).toBe("too-many-requests");
    expect(await code("a@pelva.test", "parola123", "2001:db8:0:1:ffff::9")).toBe("ok");
    for (let i = 0; i < 30; i++) await code(`kimse${i}@pelva.test`, "yanlis", "2001:db8:0:1::1");
    now += 3 * 60_000 + 1;
    // This name has failed only a few times, so its own limit doesn't refuse it; the plain answer
    // shows that the address wait has ended despite 30 more failures.
    expect(await code("kimse1@pelva.test", "yanlis", "2001:db8:0:1::1")).toBe("user-not-found");
    auth.close();
  });

  it("does not count a password change without the current password as a failed sign-in", async () => {
    const auth = open(tempDir());
    const { uid } = await auth.createAccount(null, {
      email: "a@pelva.test",
      password: "parola123",
      recordPath: "users/a1",
    });
    // Ten tries are more than the five that start a wait, but an empty password is turned away
    // before the limiter is consulted, so the sign-in below from the same address succeeds.
    for (let i = 0; i < 10; i++)
      await expect(auth.updatePassword(uid, "yeni-parola-1", "", "4.4.4.4")).rejects.toMatchObject({
        code: "requires-recent-login",
      });
    expect((await auth.signIn("a@pelva.test", "parola123", "4.4.4.4")).user.uid).toBe(uid);
    auth.close();
  });
});
