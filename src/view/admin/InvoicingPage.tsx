// The invoicing page: the logo, a progress ring and the green notice on black
// while the invoice is written; the failure, with a repeat, when it stopped.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { InvoiceTexts } from "./InvoicingPageState";
import type { InvoiceCut, InvoicingPageState } from "./InvoicingPageState";

/**
 * The page switches on `state.error` alone: null shows the ring and the working notice, including
 * the moment before the run begins and after a success until the splash page replaces it. The
 * failure text and `busy = false` are set in one action, so the repeat button can be tapped as
 * soon as it appears; the tap clears the error, which brings the ring back.
 */
export const InvoicingPage = observer(function InvoicingPage<R extends InvoiceCut>({
  state,
  testId,
}: {
  /**
   * Made by the caller, who also has to run its `start()` and `dispose()`: this component only
   * reads `error` and `busy` and calls `writeInvoice()`.
   */
  state: InvoicingPageState<R>;
  testId: string;
}) {
  return (
    <Box
      component="main"
      data-testid={testId}
      sx={{
        minHeight: "100vh",
        background: "#000000",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
        p: 3,
        textAlign: "center",
      }}
    >
      <Typography component="h1" sx={{ position: "absolute", left: -10000 }}>
        Fatura Kes
      </Typography>
      <img src="/pelvaweb.svg" alt="Pelva Paket" width={120} height={120} />
      {state.error === null ? (
        <>
          <CircularProgress sx={{ color: "#FFFFFF" }} aria-label="Bekleniyor" />
          <Typography sx={{ color: "#66BB6A", fontWeight: 700 }}>{InvoiceTexts.working}</Typography>
        </>
      ) : (
        <>
          <Typography role="alert" sx={{ color: "#FF8A80", wordBreak: "break-word" }}>
            {state.error}
          </Typography>
          <Button variant="contained" color="success" disabled={state.busy} onClick={() => void state.writeInvoice()}>
            Tekrar Dene
          </Button>
        </>
      )}
    </Box>
  );
});
