import { Alerts } from "./Alerts";

/** The small helper that some forms use instead of calling Alerts directly. */
export class SnackbarError {
  showError(text: string): void {
    Alerts.errorBar(text);
  }

  showSuccess(text: string): void {
    Alerts.successfulBar(text);
  }
}
