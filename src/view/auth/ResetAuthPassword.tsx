import { ResetAuthForm } from "./ResetAuthForm";

/** Changes the signed-in account's password. */
export function ResetAuthPassword() {
  return <ResetAuthForm kind="password" />;
}
