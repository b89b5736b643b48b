// The restaurant detail's "Rapor" tab: the report, its spreadsheets over
// picked days, and invoicing with its confirmation.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { schemeRows } from "../../../../../widget/invoiceEstimateRows";
import { RangePicker } from "../../../../../widget/RangePicker";
import { reportButtonSx, ReportEntry, ReportLine } from "../../../../../widget/ReportLine";
import { InvoiceNoteDialog } from "../../../detailParts";
import { reportDate, reportLira } from "../restaurantDetailTexts";
import type { RestaurantDetailReportState } from "./RestaurantDetailReportState";

/**
 * Shows the state's invoice estimate as rows and sends the buttons back to that state. The
 * reportError field decides the layout: when it is set, the package count and the bill rows
 * vanish, while the rows read from the restaurant record stay. Exporting and invoicing both take
 * two steps, the first setting a field (picking or noteOpen) that brings up the range picker or
 * the confirmation, the second acting on the answer. The confirmation is a separate component over
 * the same state.
 */
const RED = "#C62828";

export const RestaurantDetailReportTab = observer(function RestaurantDetailReportTab({
  state,
}: {
  state: RestaurantDetailReportState;
}) {
  // Read only to subscribe: the invoice dates and counts below come from the restaurant record,
  // and a new revision redraws them.
  void state.detail.revision;
  const r = state.detail.restaurant;
  // Null until an estimate exists. The bill then shows 0 packages and zero amounts, and the scheme
  // rows are left out because they are computed from the estimate.
  const e = state.report;
  // A plain function returning an element. As a component declared in this body it would be a new
  // type on each render, and React would remount the buttons.
  const button = (label: string, onClick: () => void) => (
    <Button key={label} variant="contained" onClick={onClick} sx={reportButtonSx}>
      {label}
    </Button>
  );
  // The picker is mounted while picking holds a kind. Cancelling sets it to null, and exportReport
  // does the same before it works out the range, so the picker closes even when no range results.
  return (
    <Box data-testid="restaurant-report" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 700, textAlign: "center" }}>
        Firma Raporu
      </Typography>
      {state.reportError !== null && (
        <Typography role="alert" data-testid="report-error" sx={{ color: RED, overflowWrap: "anywhere" }}>
          {state.reportError}
        </Typography>
      )}
      {state.reportError === null && (
        <ReportEntry>
          <ReportLine label="Şu Ana Kadar Gelen Paket Sayısı:" value={String(state.packageCount)} />
        </ReportEntry>
      )}
      <ReportEntry>
        <ReportLine label="Son Fatura Kesim Tarihi:" value={reportDate(r.invoiceDate)} />
      </ReportEntry>
      <ReportEntry>
        <ReportLine label="Son Fatura Kesim Paket Sayısı:" value={String(r.invoiceOrder ?? 0)} />
      </ReportEntry>
      {state.reportError === null && (
        <ReportEntry>
          <ReportLine
            label="Fatura Kesilecek Paket Sayısı:"
            value={String(state.reportOrders.length)}
            testId="report-count"
          />
          {e && schemeRows(r, e, true).map((row) => <ReportLine key={row.label} label={row.label} value={row.value} />)}
          <ReportLine
            label={state.commissionLabel}
            value={reportLira(e?.posCommission ?? 0)}
            testId="report-commission"
          />
          <ReportLine label="Toplam Pos:" value={reportLira(e?.cardTotal ?? 0)} blue testId="report-pos" />
          <Typography aria-hidden sx={{ textAlign: "right", fontWeight: 700 }}>
            X
          </Typography>
          <Box sx={{ height: "1px", background: "black" }} />
          <ReportLine label="Tahsil Edilecek Ücret:" value={reportLira(e?.toCollect ?? 0)} testId="report-amount" />
        </ReportEntry>
      )}
      <ReportEntry>
        <ReportLine label="Önceki Fatura Kesim Tarihi:" value={reportDate(r.historyInvoiceDate)} />
      </ReportEntry>
      <ReportEntry>
        <ReportLine label="Önceki Fatura Kesim Paket Sayısı:" value={String(r.historyInvoiceOrder ?? 0)} />
      </ReportEntry>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pt: 1 }}>
        {button("Faturanın Paketlerini Gör", () => state.openPreview())}
        {button("Paket Raporu Al", () => state.setPicking("package"))}
        {button("Detaylı Paket Raporu Al", () => state.setPicking("detailed"))}
        {button("Fatura Kes", () => void state.tapInvoice())}
        {button("Geçmiş Faturalar", () => void state.detail.openInvoices())}
      </Box>
      {state.picking && (
        <RangePicker
          kind={state.picking}
          onCancel={() => state.setPicking(null)}
          onDone={(kind, a, b) => void state.exportReport(kind, a, b)}
        />
      )}
    </Box>
  );
});

/** The invoice confirmation. */
export const RestaurantInvoiceNote = observer(function RestaurantInvoiceNote({
  state,
}: {
  state: RestaurantDetailReportState;
}) {
  // The dialog stays rendered and only its open flag changes. Confirming closes it before the
  // checks in confirmInvoice run, so a refusal leaves just the error bar over the report.
  return (
    <InvoiceNoteDialog
      open={state.noteOpen}
      onClose={() => state.closeNote()}
      onConfirm={() => state.confirmInvoice()}
    />
  );
});
