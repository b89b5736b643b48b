// A courier's packages of one business day.
import { Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { CourierPackagesPage } from "./CourierPackagesPage";
import { HistoryFilterCourierState, type HistoryFilterCourierArgs } from "./HistoryFilterCourierState";

/**
 * The drawing is left to the shared courier packages page. This screen adds the state for its day,
 * built from the props as a whole, and the "Fatura Al" button, which hands over to that state's
 * openInvoice.
 */
export const HistoryFilterCourier = observer(function HistoryFilterCourier(props: HistoryFilterCourierArgs) {
  const state = useScreenState(() => new HistoryFilterCourierState(props));
  return (
    <CourierPackagesPage
      state={state}
      testId="history-filter-courier"
      action={
        <Button sx={{ color: "#1565C0", fontWeight: 700 }} onClick={() => state.openInvoice()}>
          Fatura Al
        </Button>
      }
    />
  );
});
