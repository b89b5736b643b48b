// Turkish texts for the auth service's error codes, as the sign-in page and
// the account forms show them. Codes compare exactly, case included.
import { AuthError } from "../platform";
import { STORE_UNAVAILABLE_TEXT } from "../../shared/unavailable";

const TEXTS: Array<[codes: readonly string[], text: string]> = [
  [
    ["ERROR_EMAIL_ALREADY_IN_USE", "account-exists-with-different-credential", "email-already-in-use"],
    "Bu E-Posta adresi zaten kullanılmış. Giriş sayfasına gidin.",
  ],
  [["ERROR_WRONG_PASSWORD", "wrong-password", "ERROR_USER_NOT_FOUND", "user-not-found"], "Böyle bir kullanıcı yok"],
  [["ERROR_USER_DISABLED", "user-disabled"], "Kullanıcı devre dışı."],
  [["user-deleted"], "Bu Hesap Silinmiş!!!"],
  // The auth port reports throttling as "too-many-requests"; it deserves the same text.
  [["ERROR_TOO_MANY_REQUESTS", "too-many-requests"], "Bu hesaba giriş yapmak için çok fazla istek var."],
  [["ERROR_OPERATION_NOT_ALLOWED", "operation-not-allowed"], "Sunucu hatası, lütfen daha sonra tekrar deneyin."],
  [["ERROR_INVALID_EMAIL", "invalid-email"], "E-Posta adresi geçersiz."],
  // The server's own 503 text is shown where it came with one (see authErrorText).
  [["unavailable"], STORE_UNAVAILABLE_TEXT],
];

export const SIGN_IN_FAILED = "Giriş başarısız. Lütfen tekrar deneyin.";

export class ErrorHandlingService {
  handle(code: string): string {
    for (const [codes, text] of TEXTS) if (codes.includes(code)) return text;
    return SIGN_IN_FAILED;
  }
}

/** The auth service's code of an error, or null when it is no auth error. */
export function authErrorCode(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}

/**
 * What a failed sign-in says: the server's own text while its store is away
 * (nothing is wrong with the input), else the code's text.
 */
export function authErrorText(error: AuthError): string {
  if (error.code === "unavailable" && error.message !== "" && error.message !== error.code) return error.message;
  return new ErrorHandlingService().handle(error.code);
}

/** The reason an e-mail or password change was refused, in Turkish. */
export function accountChangeErrorText(error: unknown): string {
  const code = authErrorCode(error);
  switch (code) {
    case null:
      return error instanceof Error ? error.message : String(error);
    case "requires-recent-login":
    case "wrong-password":
      return "Mevcut parola hatalı.";
    case "weak-password":
      return "Parola uzunluğu en az 8 karakter olmalıdır";
    case "network-request-failed":
      return "Sunucuya ulaşılamadı.";
    default:
      return authErrorText(error as AuthError);
  }
}
