// "Paket Detayı" of a blocked order.
import { useScreenState } from "../../../core/useScreenState";
import type { SystemModel } from "../../../model";
import { BlockOrderDetailState } from "./BlockOrderDetailState";
import { QueueDetailPage } from "./QueueDetailPage";

/**
 * Needs no observer: it reads no observable itself and hands the whole state to QueueDetailPage,
 * which does. Both boxes end in the state's exclusive(), so a tap on one while the other runs is
 * dropped.
 */
export function BlockOrderDetail({ order }: { order: SystemModel }) {
  const state = useScreenState(() => new BlockOrderDetailState({ order }));
  return (
    <QueueDetailPage
      state={state}
      testId="block-order-detail"
      boxes={[
        { text: "Paketi Tamamla", border: "#62BE62", onTap: () => void state.complete() },
        { text: "Paketi İptal Et", border: "#DF1720", onTap: () => void state.cancel() },
      ]}
    />
  );
}
