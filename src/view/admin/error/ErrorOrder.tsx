// "Hatalı Paketler (n)": the search button, then one card per error order.
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { Hint } from "../../../widget/Hint";
import { SearchIcon } from "../../../widget/icons";
import { QueueOrderCard } from "../block/QueueOrderCard";
import { QueuePage } from "../block/QueuePage";
import { queueRow } from "../block/queueRows";
import { ErrorOrderState } from "./ErrorOrderState";

/**
 * Draws the error queue from one ErrorOrderState, built with the isAdmin flag that decides whose
 * orders it reads. Title, loaded flag and orders are read during render, so the observer wrapper
 * redraws the page when the shared list changes, for example after the detail page reloads it.
 * Taps go back to the state, which does the navigation.
 */
export const ErrorOrder = observer(function ErrorOrder({ isAdmin }: { isAdmin: boolean }) {
  const state = useScreenState(() => new ErrorOrderState({ isAdmin }));
  return (
    <QueuePage title={state.title} loaded={state.loaded} testId="error-order">
      <Box sx={{ display: "flex", justifyContent: "center", mb: 1 }}>
        <Hint title="Hatalı Sipariş Ara">
          <ButtonBase
            onClick={() => state.search()}
            sx={{ display: "flex", flexDirection: "column", p: 1, borderRadius: 2 }}
          >
            <SearchIcon sx={{ color: "#DF1720" }} />
            <Typography sx={{ fontSize: 14 }}>Hatalı Sipariş Ara</Typography>
          </ButtonBase>
        </Hint>
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.orders.map((order) => {
          // The row supplies the list key and what the card shows, while the tap passes the order
          // itself, because the detail route takes the whole record.
          const row = queueRow(order, false);
          return (
            <li key={row.key}>
              <QueueOrderCard row={row} onTap={() => state.open(order)} />
            </li>
          );
        })}
      </Box>
    </QueuePage>
  );
});
