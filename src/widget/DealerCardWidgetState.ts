// What a dealer card does: its phone button dials the dealer, a tap opens the
// dealer's detail screen (closing the search first) and, once that is closed,
// reads the deleted dealers again.
import { MainController } from "../controller/MainController";
import { courierPhoneAddress, launch } from "../core/dialing";
import { errorText } from "../core/errorText";
import { Navigator } from "../core/Navigator";
import type { CourierModel } from "../model";

/** The call action of the dealer's number; a record without one is not called. */
export function dialDealer(dealer: CourierModel): void {
  void launch(courierPhoneAddress(dealer.phoneNumber)).catch(() => undefined);
}

export async function openDealer(dealer: CourierModel, closeSearchFirst: boolean): Promise<void> {
  if (closeSearchFirst) Navigator.pop();
  await Navigator.pushRoute("EditDealerDetail", { dealer });
  await MainController.find()
    .people.dealerDeletedModel()
    .catch((error) => console.log(errorText(error)));
}
