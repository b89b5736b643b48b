// "Bloklanmış Paketler (n)": one card per blocked order; a tap opens it.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BlockOrderState } from "./BlockOrderState";
import { QueueOrderCard } from "./QueueOrderCard";
import { QueuePage } from "./QueuePage";
import { queueRow } from "./queueRows";

/**
 * An observer because state.loaded is read in this render: when load() sets it, the page renders
 * again and the plain value handed to QueuePage swaps the ring for the list.
 */
export const BlockOrder = observer(function BlockOrder({ isAdmin }: { isAdmin: boolean }) {
  const state = useScreenState(() => new BlockOrderState({ isAdmin }));
  return (
    <QueuePage title={state.title} loaded={state.loaded} testId="block-order">
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.orders.map((order) => {
          // Passing true fills row.source, so each card prints its "Yönlendiren: " line; the order
          // itself is kept for state.open, which needs the model, not the row.
          const row = queueRow(order, true);
          return (
            <li key={row.key}>
              <QueueOrderCard row={row} onTap={() => void state.open(order)} />
            </li>
          );
        })}
      </Box>
    </QueuePage>
  );
});
