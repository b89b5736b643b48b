// "Rapor": the invoice estimate as bordered rows (labels black, values red), then the four buttons.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../../core/useScreenState";
import { FinanceHeader } from "./FinanceHeader";
import { PageSpinner } from "./RefreshAction";
import { RANGE_FIRST_DAY, RANGE_LAST_DAY } from "./reportRange";
import { invoiceDateText, RestaurantReportState, schemeRows } from "./RestaurantReportState";
import type { ReportKind, Row } from "./RestaurantReportState";

const RED = "#C62828";

function Line({ label, value, blue }: Row) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.75 }}>
      <Typography sx={{ color: "black", fontSize: 14, minWidth: 0, overflowWrap: "anywhere" }}>{label}</Typography>
      <Typography sx={{ color: blue ? "#1565C0" : RED, fontSize: 14, fontWeight: 600, textAlign: "right" }}>
        {value}
      </Typography>
    </Box>
  );
}

function Entry({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ borderTop: "1px solid #BDBDBD", borderBottom: "1px solid #BDBDBD", px: 2, py: 0.5 }}>{children}</Box>
  );
}

export const RestaurantReport = observer(function RestaurantReport() {
  const state = useScreenState(() => new RestaurantReportState());
  const body = () => {
    if (!state.loaded) return <PageSpinner />;
    const e = state.estimate;
    const r = state.restaurant;
    if (state.loadError || !e || !r)
      return (
        <Typography role="alert" sx={{ color: RED, p: 2, overflowWrap: "anywhere" }}>
          {state.loadError}
        </Typography>
      );
    const button = (label: string, onClick: () => void) => (
      <Button
        variant="contained"
        onClick={onClick}
        sx={{
          background: RED,
          borderRadius: 3,
          fontWeight: 700,
          textTransform: "none",
          "&:hover": { background: "#B71C1C" },
        }}
      >
        {label}
      </Button>
    );
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pb: 3 }}>
        <Entry>
          <Line label="Şu Ana Kadar Gelen Paket Sayısı:" value={String(state.loadedCount)} />
        </Entry>
        <Entry>
          <Line label="Son Fatura Kesim Tarihi:" value={invoiceDateText(r.invoiceDate)} />
        </Entry>
        <Entry>
          <Line label="Son Fatura Kesim Paket Sayısı:" value={String(r.invoiceOrder ?? 0)} />
        </Entry>
        <Entry>
          <Line label="Fatura Kesilecek Paket Sayısı:" value={String(e.orders.length)} />
          {schemeRows(r, e).map((row) => (
            <Line key={row.label} {...row} />
          ))}
          <Line label={state.commissionLabel} value={state.money(e.posCommission)} />
          <Line label="Toplam Pos:" value={state.money(e.cardTotal)} blue />
          <Typography aria-hidden sx={{ textAlign: "right", fontWeight: 700 }}>
            X
          </Typography>
          <Box sx={{ height: "1.5px", background: "black" }} />
          <Line label="Tahsil Edilecek Ücret:" value={state.money(e.toCollect)} />
        </Entry>
        <Entry>
          <Line label="Önceki Fatura Kesim Tarihi:" value={invoiceDateText(r.historyInvoiceDate)} />
        </Entry>
        <Entry>
          <Line label="Önceki Fatura Kesim Paket Sayısı:" value={String(r.historyInvoiceOrder ?? 0)} />
        </Entry>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, pt: 1 }}>
          {button("Faturanın Paketlerini Gör", () => state.showPackages())}
          {button("Paket Raporu Al", () => state.openPicker("package"))}
          {button("Detaylı Paket Raporu Al", () => state.openPicker("detailed"))}
          {button("Geçmiş Faturalar", () => void state.pastInvoices())}
        </Box>
      </Box>
    );
  };
  return (
    <Box
      component="section"
      aria-labelledby="report-title"
      data-testid="restaurant-report"
      sx={{ background: "white" }}
    >
      <FinanceHeader id="report-title" title="Rapor" />
      {body()}
      {state.picking && (
        <RangePicker
          kind={state.picking}
          onCancel={() => state.closePicker()}
          onDone={(kind, a, b) => void state.report(kind, a, b)}
        />
      )}
    </Box>
  );
});

/** The two days of a report's range, in the days the picker offers. */
export function RangePicker(props: {
  kind: ReportKind;
  onCancel: () => void;
  onDone: (kind: ReportKind, first: string, last: string) => void;
}) {
  const [first, setFirst] = useState("");
  const [last, setLast] = useState("");
  const limits = { min: RANGE_FIRST_DAY, max: RANGE_LAST_DAY };
  return (
    <Dialog open onClose={props.onCancel} lang="tr-TR">
      <DialogTitle>Tarih Aralığı Seçin</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          type="date"
          label="İlk Gün"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
        />
        <TextField
          type="date"
          label="Son Gün"
          value={last}
          onChange={(e) => setLast(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: limits }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} sx={{ textTransform: "none" }}>
          İptal
        </Button>
        <Button
          variant="contained"
          disabled={first === "" || last === ""}
          onClick={() => props.onDone(props.kind, first, last)}
          sx={{ textTransform: "none" }}
        >
          Tamam
        </Button>
      </DialogActions>
    </Dialog>
  );
}
