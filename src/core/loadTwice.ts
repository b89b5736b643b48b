// The queues' loads: a failed load is tried once more, and a second failure
// is shown instead of an empty list that looks like an empty queue.
import { Alerts } from "./Alerts";
import { errorText } from "./CrudService";
import { UNEXPECTED_ERROR } from "./dispatch/orderSupport";

/** True when one of the two tries loaded. */
export async function loadTwice(load: () => Promise<void>): Promise<boolean> {
  try {
    await load();
    return true;
  } catch (first) {
    console.log(first);
  }
  try {
    await load();
    return true;
  } catch (second) {
    Alerts.errorBar(UNEXPECTED_ERROR + errorText(second));
    return false;
  }
}
