// "Paket Detayı" of a payment change asked of the restaurant: the order's
// card under the request's title, the request-state box, and the payment
// panel over the lower part of the page.
import { Box, Button, CircularProgress, IconButton, MenuItem, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { ApprovesModel, SystemModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { Hint } from "../../../widget/Hint";
import { CloseIcon } from "../../../widget/icons";
import { OrderSummaryCard } from "../../../widget/OrderSummaryCard";
import { PAYMENT_TEXTS, PaymentApprovesDetailState } from "./PaymentApprovesDetailState";

// the darker shade of the green #09AF79, for white text
const GREEN = "#07805A";
const RED = "#DF1720";

export const PaymentApprovesDetail = observer(function PaymentApprovesDetail(props: {
  order: SystemModel;
  request: ApprovesModel;
}) {
  const state = useScreenState(() => new PaymentApprovesDetailState(props.order, props.request));
  if (!state.loaded)
    return (
      <Box sx={{ minHeight: "100vh", background: "white" }}>
        <BackBar title="Paket Detayı" />
        <Box component="main" sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  return (
    <Box data-testid="payment-approves-detail" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Paket Detayı" />
      <Box component="main" sx={{ pb: state.panelOpen ? "60vh" : 2 }}>
        <OrderSummaryCard
          order={state.order}
          title={state.request.requestTitle}
          courierRow
          paymentCodesAsNames={false}
          boxes={[
            { text: state.stateText, border: "#E6E6E6", onTap: () => state.tapStateBox(), testId: "request-state" },
          ]}
        />
      </Box>
      {state.panelOpen && <PaymentPanel state={state} />}
    </Box>
  );
});

/** "Sipariş Tutarı Düzenle". */
const PaymentPanel = observer(function PaymentPanel({ state }: { state: PaymentApprovesDetailState }) {
  const busy = state.busy;
  const button = (label: string, colour: string, onClick: () => void) => (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      sx={{ background: colour, textTransform: "none", fontWeight: 700, "&:hover": { background: colour } }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: "white" }} aria-label="İşlem sürüyor" /> : label}
    </Button>
  );
  return (
    <Box
      role="dialog"
      aria-labelledby="payment-panel-title"
      data-testid="payment-panel"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: "75vh",
        overflowY: "auto",
        background: "white",
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        boxShadow: 8,
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography id="payment-panel-title" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Sipariş Tutarı Düzenle
        </Typography>
        <Hint title="Kapat">
          <IconButton aria-label="Kapat" onClick={() => state.closePanel()}>
            <CloseIcon />
          </IconButton>
        </Hint>
      </Box>
      {state.panelLines.map((line) => (
        <Typography key={line} sx={{ overflowWrap: "anywhere" }}>
          {line}
        </Typography>
      ))}
      <TextField
        label="Yeni Tutar"
        placeholder={String(state.request.requestChange ?? "")}
        value={state.amountText}
        onChange={(e) => state.typeAmount(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal" } }}
      />
      <TextField
        select
        label={state.paymentHint}
        value={state.pickedKind}
        onChange={(e) => state.pickKind(e.target.value)}
      >
        {PAYMENT_TEXTS.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {kind}
          </MenuItem>
        ))}
      </TextField>
      {button("Değişikliği Onayla", GREEN, () => void state.approve())}
      {button("Değişikliği Reddet", RED, () => void state.reject())}
    </Box>
  );
});
