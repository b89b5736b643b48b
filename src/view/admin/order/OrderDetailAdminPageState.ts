// The admin's live desk: the day's orders of every dealer, or of one.
import { LiveDeskState } from "../../../widget/desk/LiveDeskState";

export interface OrderDetailAdminPageProps {
  allDealers: boolean;
  dealerId: string;
}

export class OrderDetailAdminPageState extends LiveDeskState {
  constructor(props: OrderDetailAdminPageProps) {
    super({
      cardMode: "FILTERADMIN",
      userType: "ADMIN",
      query: () => ({ collection: "system-day" }),
      keep: props.allDealers ? undefined : (order) => order.idDealer === props.dealerId,
    });
  }
}
