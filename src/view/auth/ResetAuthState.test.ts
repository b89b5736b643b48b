/*
 * Runs ResetAuthState without rendering a page, against an in-memory platform with one signed-in
 * dealer. The cases go from input that validation stops, through a wrong current password, to
 * successful changes of each kind. Results are read from the places the state writes to: its error
 * fields, the alert bars, the top page, the auth account and the database record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CrudPreferences } from "../../core/preferences";
import { CourierModel } from "../../model";
import type { MemoryPlatform } from "../../platform/memory";
import { PASSWORD, bars, freshWorld, signedIn, topPage } from "./__tests__/fixture";
import { LoginPage } from "./LoginPage";
import { CURRENT_PASSWORD_TEXT, ResetAuthState } from "./ResetAuthState";

let p: MemoryPlatform;
let email: string;
beforeEach(async () => {
  p = freshWorld();
  email = await signedIn(p, "users/d1", { id: "d1", userType: "DEALER", eMail: "eski@pelva.test" }, "eski@pelva.test");
  // Gives the sign-out a cached user to clear; the e-mail case later expects the "user" preference
  // to be null.
  await new CrudPreferences().saveUser(new CourierModel({ id: "d1" }));
});
afterEach(() => p.close());

/**
 * Fills the state through the same setters the text fields use, but leaves submitting to the
 * caller.
 */
function form(kind: "email" | "password", value: string, current: string): ResetAuthState {
  const state = new ResetAuthState(kind);
  state.setNew(value);
  state.setCurrent(current);
  return state;
}

describe("account change pages", () => {
  // The last case has a seven-character password, one short of the minimum, and an empty current
  // password. It expects both errors together, so validation must not stop at the first one.
  it.each([
    {
      kind: "email" as const,
      value: "",
      current: PASSWORD,
      newError: "Lütfen E-Posta Adresini Gir",
      currentError: null,
    },
    { kind: "password" as const, value: "", current: PASSWORD, newError: "Lütfen Yeni Parola Gir", currentError: null },
    {
      kind: "password" as const,
      value: "1234567",
      current: "",
      newError: "Parola uzunluğu en az 8 karakter olmalıdır",
      currentError: CURRENT_PASSWORD_TEXT,
    },
  ])("checks the $kind form", async ({ kind, value, current, newError, currentError }) => {
    const state = form(kind, value, current);
    await state.submit();
    expect([state.newError, state.currentError]).toEqual([newError, currentError]);
    // An unchanged address shows that the empty e-mail was stopped before the auth service was
    // asked.
    expect(p.auth.currentUser()?.email).toBe(email);
  });

  it.each([
    { kind: "email" as const, value: "yeni@pelva.test", prefix: "E-Posta Adresi Güncellenirken Bir Hata Oluştu " },
    { kind: "password" as const, value: "yeni-parola-1", prefix: "Parola Güncellenirken Bir Hata Oluştu " },
  ])("refuses a $kind change with a wrong current password", async ({ kind, value, prefix }) => {
    const state = form(kind, value, "yanlis-parola");
    await state.submit();
    expect(bars("warning")).toEqual([prefix + "Mevcut parola hatalı."]);
    expect(p.auth.currentUser()?.email).toBe(email);
    // The record must keep its old address too: the auth change comes first, and its rejection
    // skips the record update.
    expect(await p.stores.db.get("users/d1/eMail")).toBe("eski@pelva.test");
    // The flag must drop after a failure, or the button would stay disabled and no second try
    // would be possible.
    expect(state.busy).toBe(false);
  });

  it("changes the e-mail on the account and its record, then asks for a new sign-in", async () => {
    await form("email", "yeni@pelva.test", PASSWORD).submit();
    expect(bars("success")).toEqual(["E-Posta Adresi Başarı İle Güncellendi"]);
    expect(await p.stores.db.get("users/d1/eMail")).toBe("yeni@pelva.test");
    expect(topPage()).toBe(LoginPage);
    expect(p.auth.currentUser()).toBeNull();
    expect(p.prefs.getString("user")).toBeNull();
    // There is no expectation around this call because a rejected sign-in fails the test by
    // itself.
    await p.auth.signIn("yeni@pelva.test", PASSWORD);
  });

  it("changes the password, then asks for a new sign-in with it", async () => {
    await form("password", "yeni-parola-1", PASSWORD).submit();
    expect(bars("success")).toEqual(["Parola Başarı İle Güncellendi"]);
    expect(topPage()).toBe(LoginPage);
    // Checking the old password as well proves that it was replaced, not that a second one was
    // added.
    await expect(p.auth.signIn(email, PASSWORD)).rejects.toMatchObject({ code: "wrong-password" });
    await p.auth.signIn(email, "yeni-parola-1");
  });
});
