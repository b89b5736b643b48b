// "Paket Detayı" of an error order.
import { useScreenState } from "../../../core/useScreenState";
import type { SystemModel } from "../../../model";
import { QueueDetailPage } from "../block/QueueDetailPage";
import { ErrorOrderDetailState } from "./ErrorOrderDetailState";

/**
 * Builds the detail state from the props and hands it whole to the shared queue page, adding one
 * box whose tap starts the resend and leaves the closing to the state.
 */
export function ErrorOrderDetail(props: { order: SystemModel; isAdmin: boolean }) {
  const state = useScreenState(() => new ErrorOrderDetailState(props));
  return (
    <QueueDetailPage
      state={state}
      testId="error-order-detail"
      boxes={[{ text: "Paketi Tekrar Dene", border: "#E6E6E6", onTap: () => void state.resend() }]}
    />
  );
}
