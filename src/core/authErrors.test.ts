/*
 * Pins the Turkish text shown for each kind of auth failure. Codes go through one exact-match
 * table with a general sign-in text as fallback; the server's own message takes precedence only
 * when its store is unavailable, and account changes override a few codes before using the same
 * table.
 */
import { describe, expect, it } from "vitest";
import { AuthError } from "../platform";
import { ErrorHandlingService, accountChangeErrorText, authErrorText } from "./authErrors";
import { STORE_UNAVAILABLE_TEXT } from "../../shared/unavailable";

describe("sign-in error texts", () => {
  // The last two rows reach the fallback: an empty code is in no list, and "WRONG-PASSWORD"
  // differs from the listed code in case.
  it.each([
    ["email-already-in-use", "Bu E-Posta adresi zaten kullanılmış. Giriş sayfasına gidin."],
    ["account-exists-with-different-credential", "Bu E-Posta adresi zaten kullanılmış. Giriş sayfasına gidin."],
    ["ERROR_WRONG_PASSWORD", "Böyle bir kullanıcı yok"],
    ["wrong-password", "Böyle bir kullanıcı yok"],
    ["user-not-found", "Böyle bir kullanıcı yok"],
    ["user-disabled", "Kullanıcı devre dışı."],
    ["ERROR_TOO_MANY_REQUESTS", "Bu hesaba giriş yapmak için çok fazla istek var."],
    ["too-many-requests", "Bu hesaba giriş yapmak için çok fazla istek var."],
    ["operation-not-allowed", "Sunucu hatası, lütfen daha sonra tekrar deneyin."],
    ["invalid-email", "E-Posta adresi geçersiz."],
    ["network-request-failed", "Giriş başarısız. Lütfen tekrar deneyin."],
    ["unavailable", STORE_UNAVAILABLE_TEXT],
    ["", "Giriş başarısız. Lütfen tekrar deneyin."],
    ["WRONG-PASSWORD", "Giriş başarısız. Lütfen tekrar deneyin."],
  ])("%j", (code, text) => expect(new ErrorHandlingService().handle(code)).toBe(text));

  it("a store away says the server's own text, or the store's when the server gave none", () => {
    expect(authErrorText(new AuthError("unavailable", "Sunucunun kendi metni"))).toBe("Sunucunun kendi metni");
    expect(authErrorText(new AuthError("unavailable"))).toBe(STORE_UNAVAILABLE_TEXT);
    expect(accountChangeErrorText(new AuthError("unavailable", "Sunucunun kendi metni"))).toBe("Sunucunun kendi metni");
    // A message on any other code is ignored, so "wrong" does not reach the user.
    expect(authErrorText(new AuthError("wrong-password", "wrong"))).toBe("Böyle bir kullanıcı yok");
  });

  it("names a refused account change", () => {
    expect(accountChangeErrorText(new AuthError("requires-recent-login"))).toBe("Mevcut parola hatalı.");
    // This code has no case of its own among the account changes and falls through to the sign-in
    // table.
    expect(accountChangeErrorText(new AuthError("email-already-in-use"))).toContain("zaten kullanılmış");
    // A plain Error carries no auth code, so its message is shown unchanged.
    expect(accountChangeErrorText(new Error("yazılamadı"))).toBe("yazılamadı");
  });
});
