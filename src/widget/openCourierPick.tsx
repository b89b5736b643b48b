// Opens the courier dropdown of the assign and change-courier buttons. Its code
// (MUI's select) comes with the first dialog that shows it: the order lists
// that draw these buttons open it only on a tap.
import { Alerts } from "../core/Alerts";
import { Navigator } from "../core/Navigator";
import { FETCH_FAILED_TEXT } from "../core/errorText";
import type { CourierPickState } from "./CourierPickDialog";

let opening = false;

/** Shows the dialog once its code is in; a second tap while it comes opens no second one. */
export function openCourierPick(
  state: CourierPickState,
  confirmText: string,
  confirm: (close: () => void) => void,
): void {
  if (opening) return;
  opening = true;
  import("./CourierPickDialog").then(
    ({ CourierPickDialog }) => {
      opening = false;
      void Navigator.showDialog((close) => (
        <CourierPickDialog state={state} confirmText={confirmText} onConfirm={() => confirm(close)} />
      ));
    },
    () => {
      opening = false;
      Alerts.errorBar(FETCH_FAILED_TEXT);
    },
  );
}
