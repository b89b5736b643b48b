import { ResetAuthForm } from "./ResetAuthForm";

/** Changes the signed-in account's e-mail address. */
export function ResetAuthEmail() {
  return <ResetAuthForm kind="email" />;
}
