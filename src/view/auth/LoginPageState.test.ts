/*
 * Exercises the two field checks and the whole sign-in flow of LoginPageState against an in-memory
 * platform under fake timers. Each test starts from a fresh world, usually stores a record with an
 * account linked to it, opens the page, fills it in and calls signIn(). Results are read from
 * outside the page: the error bars, the top page, the auth port's current user and the cached
 * record. Tests that open a page dispose of it at the end, which stops its watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../core/Navigator";
import { CrudPreferences, RestaurantsPreferences } from "../../core/preferences";
import type { JsonMap } from "../../platform";
import type { MemoryPlatform } from "../../platform/memory";
import { PASSWORD, bars, freshWorld, put, signedIn, topPage, useFakeTimers } from "./__tests__/fixture";
import { LoginPageState, REQUIRED_TEXT, SHORT_PASSWORD_TEXT, validateEmail, validatePassword } from "./LoginPageState";
import { SplashPage } from "./SplashPage";

let p: MemoryPlatform;
beforeEach(() => {
  useFakeTimers();
  p = freshWorld();
});
afterEach(() => {
  vi.useRealTimers();
  p.close();
});

async function openPage(): Promise<LoginPageState> {
  const page = new LoginPageState();
  page.start();
  // start() puts the clean-up in a 0 ms timeout, and signIn() waits for it. Under fake timers that
  // timeout fires only when the clock is advanced, so without this line a valid sign-in would
  // hang.
  await vi.advanceTimersByTimeAsync(0);
  return page;
}

/**
 * The account's recordPath points at the record stored just before, which the page loads after
 * signing in.
 */
async function account(path: string, record: JsonMap, email: string): Promise<void> {
  await put(p, path, record);
  await p.book.addAccount({ email, password: PASSWORD, recordPath: path });
}

/**
 * The policy counts as accepted unless a test passes false.
 */
function fill(page: LoginPageState, email: string, password: string, accept = true): void {
  page.setEmail(email);
  page.setPassword(password);
  page.setPrivacyAccepted(accept);
}

describe("field checks", () => {
  // Only the empty string is refused. A single blank passes, since the check does not trim;
  // signIn() trims later, when it calls the auth port.
  it.each([
    ["", REQUIRED_TEXT],
    [" ", null],
    ["x", null],
  ])("e-mail %j", (value, message) => expect(validateEmail(value)).toBe(message));

  // The limit lies between 7 and 8 characters. Blanks count: "   4567" is three blanks and four
  // digits, so 7, and is refused as too short.
  it.each([
    ["", REQUIRED_TEXT],
    ["1234567", SHORT_PASSWORD_TEXT],
    ["   4567", SHORT_PASSWORD_TEXT],
    ["12345678", null],
  ])("password %j", (value, message) => expect(validatePassword(value)).toBe(message));
});

describe("sign-in page", () => {
  it("opens with a clean slate, whoever was signed in", async () => {
    // Signed in before the page opens, so the checks below prove that opening it removes an
    // existing session.
    await signedIn(p, "users/a1", { id: "a1", userType: "ADMIN" });
    p.prefs.setString("user", "{}");
    const page = await openPage();
    expect(p.auth.currentUser()).toBeNull();
    expect(p.prefs.getString("user")).toBeNull();
    expect(await p.secure.read("auth")).toBeNull();
    expect(page.privacyAccepted).toBe(false);
    page.dispose();
  });

  it("shows the field messages and sends nothing for an empty form", async () => {
    const page = await openPage();
    const signIn = vi.spyOn(p.auth, "signIn");
    await page.signIn();
    expect([page.emailError, page.passwordError]).toEqual([REQUIRED_TEXT, REQUIRED_TEXT]);
    expect(signIn).not.toHaveBeenCalled();
    page.dispose();
  });

  it("asks for the privacy policy first", async () => {
    await account("users/a1", { id: "a1", userType: "ADMIN" }, "admin@pelva.test");
    const page = await openPage();
    // Both fields are valid here, so the missing tick alone stops the sign-in: a dialog opens and
    // nobody is signed in.
    fill(page, "admin@pelva.test", PASSWORD, false);
    await page.signIn();
    expect(Navigator.instance.overlays).toHaveLength(1);
    expect(p.auth.currentUser()).toBeNull();
    page.dispose();
  });

  // The malformed address "admin" is not empty, so it passes the page's own check and is refused
  // by the auth port, like the other two cases.
  it.each([
    { name: "a wrong password", email: "admin@pelva.test", password: "yanlis-parola", text: "Böyle bir kullanıcı yok" },
    { name: "an unknown account", email: "kimse@pelva.test", password: PASSWORD, text: "Böyle bir kullanıcı yok" },
    { name: "a malformed address", email: "admin", password: PASSWORD, text: "E-Posta adresi geçersiz." },
  ])("refuses $name with its text and stays usable", async ({ email, password, text }) => {
    await account("users/a1", { id: "a1", userType: "ADMIN" }, "admin@pelva.test");
    const page = await openPage();
    fill(page, email, password);
    await page.signIn();
    expect(bars("error")).toEqual([text]);
    // A refusal must release the form, or the next press would be ignored.
    expect(page.busy).toBe(false);
    expect(topPage()).toBeUndefined();
    page.dispose();
  });

  it.each<{ path: string; record: JsonMap }>([
    { path: "users/c1", record: { id: "c1", userType: "COURIER", deleted: false } },
    { path: "restaurants/r1", record: { id: "r1", companyName: "Lezzet", deleted: false } },
  ])("signs in ($path), caches the linked record and restarts", async ({ path, record }) => {
    await account(path, record, "hesap@pelva.test");
    const page = await openPage();
    // Typed with a trailing blank: the sign-in trims it.
    fill(page, "hesap@pelva.test ", PASSWORD);
    const first = page.signIn();
    // A double press. The first call sets busy before its first await, so the second returns at
    // once.
    const second = page.signIn();
    await Promise.all([first, second]);
    expect(topPage()).toBe(SplashPage);
    // Stays true after a success: only the error path resets it, and by then the page has been
    // replaced.
    expect(page.busy).toBe(true);
    // signIn() stops the watchdog itself before it navigates, so this holds ahead of dispose().
    expect(page.watchdog.running).toBe(false);
    expect(p.auth.currentUser()?.recordPath).toBe(path);
    // Users and restaurants are cached by different preference classes, so the path decides where
    // to look.
    const cached = path.startsWith("users")
      ? await new CrudPreferences().getUser()
      : await new RestaurantsPreferences().getUser();
    expect(cached.id).toBe(record.id);
    // The renewal credential is the one the auth port keeps, never the password.
    expect(await p.secure.read("auth")).not.toContain(PASSWORD);
    page.dispose();
  });

  it("signs out again when the account's record is gone", async () => {
    // No record is stored at users/x1, so the sign-in itself succeeds and loading the record
    // fails. That takes the path which must undo the session.
    await p.book.addAccount({ email: "yalniz@pelva.test", password: PASSWORD, recordPath: "users/x1" });
    const page = await openPage();
    fill(page, "yalniz@pelva.test", PASSWORD);
    await page.signIn();
    expect(bars("error")).toHaveLength(1);
    expect(p.auth.currentUser()).toBeNull();
    expect(page.busy).toBe(false);
    page.dispose();
  });
});
