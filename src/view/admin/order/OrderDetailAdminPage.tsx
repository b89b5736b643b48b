// The admin's live order desk.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { DeskView } from "../../../widget/desk/DeskView";
import { OrderDetailAdminPageState } from "./OrderDetailAdminPageState";
import type { OrderDetailAdminPageProps } from "./OrderDetailAdminPageState";

/**
 * The view hands the props to its state and nowhere else: `allDealers` and `dealerId` are settled
 * there as the desk's `keep` filter, so `DeskView` needs the state alone.
 */
export const OrderDetailAdminPage = observer(function OrderDetailAdminPage(props: OrderDetailAdminPageProps) {
  const state = useScreenState(() => new OrderDetailAdminPageState(props));
  return <DeskView state={state} testId="admin-desk" />;
});
