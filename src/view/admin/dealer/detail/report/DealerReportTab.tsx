// The dealer detail's "Rapor" tab: the period's report, its spreadsheets
// over a chosen range, and the invoice with its confirmation.
import { Box, Button, Dialog, DialogTitle, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { currencyFormat } from "../../../../../core/formats";
import { checkRange, dayStart, rangeDays } from "../../../../../core/reportRange";
import { WarningIcon } from "../../../../../widget/icons";
import { ACCENT_TEXT, GREEN_TEXT, Row } from "../dealerDetailParts";
import { rateText, reportDate } from "../dealerDetailTexts";
import type { DealerReportState } from "./DealerReportState";

/**
 * Shows what showReportTab loaded next to what the dealer record already holds. When that load
 * failed, the error takes the place of the two frames built on it, while the last and previous
 * invoice rows stay, as they come from the record. The buttons only set flags or navigate; the
 * dialogs those flags open are drawn by DealerReportDialogs, which must be mounted too for the
 * export and invoice buttons to show anything.
 */
export const DealerReportTab = observer(function DealerReportTab({ state }: { state: DealerReportState }) {
  const d = state.detail.dealer;
  // Worked out afresh from the length of reportList and the dealer's fee and rate. confirmInvoice
  // reads the same getter, so the amounts sent to the billing page follow the same calculation as
  // those shown here. After a failed load the list is empty and these would be figures for 0
  // packages, which is why their frame is hidden then.
  const f = state.figures;
  const money = currencyFormat.format;
  const frame = { border: "1px solid #BDBDBD", borderRadius: 2, px: 1.5, py: 0.5, background: "white" };
  return (
    <Box data-testid="dealer-report" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, textAlign: "center" }}>
        Bayi Raporu
      </Typography>
      {state.reportError !== null && (
        <Typography role="alert" data-testid="report-error" sx={{ color: ACCENT_TEXT, wordBreak: "break-word" }}>
          {state.reportError}
        </Typography>
      )}
      {state.reportError === null && (
        <Box sx={frame}>
          <Row label="Şu Ana Kadar Gelen Paket Sayısı:" value={state.packagesSoFar} testId="so-far" />
        </Box>
      )}
      <Box sx={frame}>
        <Row label="Son Fatura Kesim Tarihi:" value={reportDate(d.invoiceDate)} testId="last-date" />
      </Box>
      <Box sx={frame}>
        <Row label="Son Fatura Kesim Paket Sayısı:" value={d.invoiceOrder ?? 0} testId="last-count" />
      </Box>
      {state.reportError === null && (
        <Box sx={frame}>
          <Row label="Fatura Kesilecek Paket Sayısı:" value={f.count} testId="bill-count" red />
          <Row label="Paket Başı Ücret:" value={money(d.feePerPack ?? 0)} testId="fee" red />
          <Row label="Kdv Oranı:" value={rateText(d.kdv)} testId="rate" red />
          <Row label="Kdv Tutarı:" value={money(f.kdvAmount)} testId="vat" red />
          <Typography sx={{ textAlign: "right" }}>X</Typography>
          <Box component="hr" sx={{ width: "100%", border: 0, borderTop: "1px solid black", m: 0 }} />
          <Row label="Kdv Hariç Tahsil Edilecek Ücret:" value={money(f.amountNoKdv)} testId="no-vat" red />
          <Row label="Kdv Dahil Tahsil Edilecek Ücret:" value={money(f.amount)} testId="with-vat" red />
        </Box>
      )}
      <Box sx={frame}>
        <Row label="Önceki Fatura Kesim Tarihi:" value={reportDate(d.historyInvoiceDate)} testId="previous-date" />
      </Box>
      <Box sx={frame}>
        <Row label="Önceki Fatura Kesim Paket Sayısı:" value={d.historyInvoiceOrder ?? 0} testId="previous-count" />
      </Box>
      <Button fullWidth variant="outlined" onClick={() => state.openPreview()}>
        Faturanın Paketlerini Gör
      </Button>
      <Button fullWidth variant="outlined" onClick={() => void state.askSummaryRange()}>
        Paket Raporu Al
      </Button>
      <Button fullWidth variant="outlined" onClick={() => state.askDetailedRange()}>
        Detaylı Paket Raporu Al
      </Button>
      <Button fullWidth variant="contained" sx={{ background: ACCENT_TEXT }} onClick={() => state.showNote()}>
        Fatura Kes
      </Button>
      <Button fullWidth variant="outlined" onClick={() => void state.detail.openPastInvoices()}>
        Geçmiş Faturalar
      </Button>
    </Box>
  );
});

/** The export's date range: two days from 1 January 2024 to today. */
const RangeDialog = observer(function RangeDialog({ state }: { state: DealerReportState }) {
  // The typed days live in the component, not in the state. The dialog is mounted only while
  // rangeDialog is set, so each opening starts with both fields empty. A date input gives an empty
  // string while its date is incomplete or cleared.
  const [first, setFirst] = useState("");
  const [last, setLast] = useState("");
  // Worked out once per opening and then kept, so the inputs' limits and the check below use the
  // same bounds even if midnight passes while the dialog is open.
  const [days] = useState(() => rangeDays());
  // The export asks for days only, so the first day's time is passed empty. The result carries a
  // message for each field, null when there is none, and the ready flag that enables "Tamam".
  const check = checkRange({ firstDay: first, firstTime: "", lastDay: last }, days);
  const start = dayStart(first);
  // Null when the field holds no usable day. For the last day too this is the start of the day,
  // not its end: exportRange takes any time on that day and leaves it to pickedRange to set where
  // the range ends.
  const end = dayStart(last);
  // The bounds go to the browser's date input, but a typed date can still fall outside them, so
  // checkRange tests the same bounds again. The label is kept shrunk because an empty date input
  // shows its own format text, which the label would otherwise cover.
  const limits = { htmlInput: days, inputLabel: { shrink: true } };
  // Closing by the backdrop or Escape does the same as "İptal": cancelRange clears rangeDialog,
  // which unmounts this dialog and drops the typed days without an export.
  return (
    <Dialog open={state.rangeDialog !== null} onClose={() => state.cancelRange()}>
      <Box data-testid="range-dialog" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <DialogTitle sx={{ p: 0, fontSize: "1rem", fontWeight: 700, textAlign: "center" }}>
          Tarih Aralığı Seçin
        </DialogTitle>
        <TextField
          type="date"
          label="İlk Gün"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
          error={check.firstDay !== null}
          helperText={check.firstDay}
          slotProps={limits}
        />
        <TextField
          type="date"
          label="Son Gün"
          value={last}
          onChange={(e) => setLast(e.target.value)}
          error={check.lastDay !== null}
          helperText={check.lastDay}
          slotProps={limits}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button onClick={() => state.cancelRange()}>İptal</Button>
          <Button
            variant="contained"
            disabled={!check.ready}
            onClick={() => {
              // The null tests repeat what ready should already imply, but they also narrow start
              // and end to numbers for exportRange. That call notes which export was asked for and
              // clears rangeDialog before it reads any days, so the dialog goes away at once and a
              // later failure shows as an error bar.
              if (check.ready && start !== null && end !== null) void state.exportRange(start, end);
            }}
          >
            Tamam
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/** The report's dialogs: the invoice confirmation and the export's range. */
export const DealerReportDialogs = observer(function DealerReportDialogs({ state }: { state: DealerReportState }) {
  // The two dialogs are held differently. The invoice confirmation has no input to lose, so it
  // stays mounted and follows its open flag; the range dialog is mounted per opening so that its
  // fields reset. Confirming closes the invoice dialog before anything is checked, so a failed
  // report or an empty package list is told by an alert over the tab.
  return (
    <>
      <Dialog open={state.invoiceDialog} onClose={() => state.closeInvoiceDialog()}>
        <Box
          data-testid="invoice-dialog"
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
        >
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography>Fatura Kesimi Yapılacak Doğru Tahsilat Yapıldığına Emin Olun!!!</Typography>
          <WarningIcon sx={{ fontSize: 56, color: "#F57F17", mx: "auto" }} />
          <Typography>Fatura Kesmek İstediğine Emin Misin?</Typography>
          <Typography sx={{ color: ACCENT_TEXT }}>Fatura Kesmek İçin Tıkla</Typography>
          <Button variant="contained" sx={{ background: ACCENT_TEXT }} onClick={() => state.confirmInvoice()}>
            Fatura Kes
          </Button>
          <Button variant="contained" sx={{ background: GREEN_TEXT }} onClick={() => state.closeInvoiceDialog()}>
            Geri Dön
          </Button>
        </Box>
      </Dialog>
      {state.rangeDialog !== null && <RangeDialog state={state} />}
    </>
  );
});
