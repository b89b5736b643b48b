// The courier detail's "Rapor" tab: the report, its spreadsheets, and
// invoicing.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { plainDecimal } from "../../../../../core/formats";
import { DayRangeDialog } from "../../../../../widget/DayRangeDialog";
import { InvoiceNoteDialog, Row } from "../../../detailParts";
import { invoiceDateText, reportMoney } from "../courierDetailTexts";
import type { CourierReportState } from "./CourierReportState";

/**
 * Used for the error text and for the two spreadsheet buttons and the invoice button.
 */
const RED = "#C62828";

/**
 * Draws what openReportTab has stored; nothing is loaded or priced here. When the report fails,
 * the error takes the place of the pricing rows only: the invoice dates and the buttons stay, and
 * "Fatura Kes" then answers with the same error through showNote.
 */
export const CourierReportTab = observer(function CourierReportTab({ state }: { state: CourierReportState }) {
  const c = state.courier;
  // Null until a report has been made, and cleared before each new load, hence the fallbacks to 0
  // below.
  const f = state.figures;
  const pay = f?.pay;
  // Decides whether the pricing rows are shown at all; for other couriers the tab keeps the
  // delivered count, the past invoices and the buttons.
  const tradesman = state.detail.isTradesman;
  // An exact match on the working type. It adds the three limit rows and shows feePerPack as a
  // percentage instead of a flat fee.
  const percent = c.employee === "Esnaf Kurye %";
  // The very close and very long rows appear only under a five-band scheme, while close, middle
  // and long are there for both kinds. The "X" and the rule imitate a written multiplication, but
  // the amount beneath is read from the figures and not multiplied here.
  return (
    <Box data-testid="courier-report" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, textAlign: "center" }}>
        Kurye Raporu
      </Typography>
      {state.reportError !== null && (
        <Typography role="alert" data-testid="report-error" sx={{ color: RED, wordBreak: "break-word" }}>
          {state.reportError}
        </Typography>
      )}
      <Row label="Şu Ana Kadar Teslim Ettiği Paket Sayısı:" value={state.deliveredCount} />
      <Row label="Son Fatura Kesim Tarihi:" value={invoiceDateText(c.invoiceDate)} />
      {tradesman && state.reportError === null && (
        <>
          <Row label="Fatura Kesilecek Paket Sayısı:" value={state.reportOrders.length} testId="report-count" />
          {percent && (
            <>
              <Row label="Toplam Alt Limit Paket:" value={pay?.belowLimit ?? 0} />
              <Row label="Toplam Üst Limit Paket:" value={pay?.aboveLimit ?? 0} />
              <Row label="Toplam Limitler Arası Paket:" value={pay?.betweenLimits ?? 0} />
            </>
          )}
          {pay?.fiveBands && <Row label="Toplam Çok Yakın Paket:" value={pay.bands.veryClose} />}
          <Row label="Toplam Yakın Paket:" value={pay?.bands.close ?? 0} />
          <Row label="Toplam Orta Paket:" value={pay?.bands.middle ?? 0} />
          <Row label="Toplam Uzak Paket:" value={pay?.bands.long ?? 0} />
          {pay?.fiveBands && <Row label="Toplam Çok Uzak Paket:" value={pay.bands.veryLong} />}
          {percent ? (
            <Row label="Paket Başı Yüzdelik:" value={`% ${plainDecimal(c.feePerPack ?? 0)}`} />
          ) : (
            <Row label="Paket Başı Ücret:" value={plainDecimal(c.feePerPack ?? 0)} />
          )}
          <Typography sx={{ textAlign: "right" }}>X</Typography>
          <Box component="hr" sx={{ width: "100%", border: 0, borderTop: "1px solid #9E9E9E" }} />
          <Row label="Tahsil Edilecek Ücret:" value={reportMoney(state.amount)} testId="report-amount" />
        </>
      )}
      <Row label="Son Fatura Kesim Paket Sayısı:" value={c.invoiceOrder ?? 0} />
      <Row label="Önceki Fatura Kesim Tarihi:" value={invoiceDateText(c.historyInvoiceDate)} />
      <Row label="Önceki Fatura Kesim Paket Sayısı:" value={c.historyInvoiceOrder ?? 0} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1 }}>
        <Button variant="outlined" onClick={() => state.openPreview()}>
          Faturanın Paketlerini Gör
        </Button>
        <Button variant="contained" sx={{ background: RED }} onClick={() => state.openReportPicker("package")}>
          Paket Raporu Al
        </Button>
        <Button variant="contained" sx={{ background: RED }} onClick={() => state.openReportPicker("detailed")}>
          Detaylı Paket Raporu Al
        </Button>
        <Button variant="contained" sx={{ background: RED }} onClick={() => state.showNote()}>
          Fatura Kes
        </Button>
        <Button variant="outlined" onClick={() => void state.detail.openInvoices()}>
          Geçmiş Faturalar
        </Button>
      </Box>
    </Box>
  );
});

/** The report's dialogs: the invoice confirmation and the range picker of its spreadsheets. */
export const ReportDialogs = observer(function ReportDialogs({ state }: { state: CourierReportState }) {
  // The picker is mounted only while a spreadsheet is chosen, so each opening starts afresh. It
  // asks for times only for "package", the one kind whose range starts at a picked hour. Its
  // handlers must run with reportPicker still set, since both read the kind from it before
  // clearing it: cancelling "package" names the missing choice, cancelling "detailed" says
  // nothing. Confirming the invoice closes its dialog first, then checks again for an error or an
  // empty package list before leaving the screen.
  return (
    <>
      <InvoiceNoteDialog
        open={state.dialog === "invoice"}
        onClose={() => state.setDialog(null)}
        onConfirm={() => state.confirmInvoice()}
      />
      {state.reportPicker !== null && (
        <DayRangeDialog
          withTimes={state.reportPicker === "package"}
          onCancel={(picked) => state.cancelReportPicker(picked)}
          onDone={(picked) => void state.reportTabSpreadsheet(picked)}
        />
      )}
    </>
  );
});
