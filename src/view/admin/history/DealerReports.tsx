// "Faturalarım": the signed-in dealer's running billing period and its last billings.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { DealerReportsState, type ReportRow } from "./DealerReportsState";

/**
 * Shows a spinner until the state's load has ended, then the period rows, the multiplication box
 * and the previous billing's rows. A failed load also ends the spinner: its message then replaces
 * the box, while the rows around it stay. The button for past invoices is offered in both cases,
 * since it makes its own read.
 */
const box = { border: "1px solid #BDBDBD", borderRadius: 2, px: 1.5, py: 1 } as const;

/**
 * Both texts may break inside a word, and the label's zero minimum width lets it shrink in the
 * flex row, so a long label or amount wraps instead of widening the page.
 */
function Row({ row }: { row: ReportRow }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 600, color: "#212121", minWidth: 0, overflowWrap: "anywhere" }}>
        {row.label}
      </Typography>
      <Typography sx={{ color: "#212121", textAlign: "right", overflowWrap: "anywhere" }}>{row.value}</Typography>
    </Box>
  );
}

export const DealerReports = observer(function DealerReports() {
  const state = useScreenState(() => new DealerReportsState());
  // Position matters here: billRows gives the packages to bill, the fee and the amount in that
  // order, and the box draws the first two above the X and the third under the line. All three
  // have the same type, so a reordering in the state would compile and still show the wrong figure
  // as the result.
  const [count, fee, amount] = state.billRows;
  return (
    <Box data-testid="dealer-reports" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title="Faturalarım" />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress size={32} thickness={2} sx={{ color: "#000000" }} aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            {state.loadError !== null && (
              <Typography role="alert" sx={{ color: "#C62828", overflowWrap: "anywhere" }}>
                {state.loadError}
              </Typography>
            )}
            {state.rows.map((row) => (
              <Box key={row.label} sx={box}>
                <Row row={row} />
              </Box>
            ))}
            {state.loadError === null && count && fee && amount && (
              <Box sx={box} data-testid="bill-box">
                <Row row={count} />
                <Row row={fee} />
                <Typography sx={{ textAlign: "right", fontWeight: 700 }}>X</Typography>
                <Box component="hr" sx={{ border: 0, borderTop: "2px solid #000000", my: 0.5 }} />
                <Row row={amount} />
              </Box>
            )}
            {state.previousRows.map((row) => (
              <Box key={row.label} sx={box}>
                <Row row={row} />
              </Box>
            ))}
            <Button variant="contained" sx={{ background: "#C62828" }} onClick={() => void state.pastInvoices()}>
              Geçmiş Faturalar
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
});
