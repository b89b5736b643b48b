// "Rapor": the invoice estimate as bordered rows (labels black, values red), then the four buttons.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { FinanceHeader } from "./FinanceHeader";
import { PageSpinner } from "./RefreshAction";
import { RangePicker } from "../../../widget/RangePicker";
import { ReportEntry, ReportLine, reportButtonSx } from "../../../widget/ReportLine";
import { invoiceDateText, RestaurantReportState, schemeRows } from "./RestaurantReportState";

const RED = "#C62828";

/**
 * The component only draws and passes presses on; the figures, the reads and the reports belong to
 * RestaurantReportState.
 */
export const RestaurantReport = observer(function RestaurantReport() {
  const state = useScreenState(() => new RestaurantReportState());
  // Called during the observer's render, so the fields it reads redraw the page when they change.
  const body = () => {
    if (!state.loaded) return <PageSpinner />;
    const e = state.estimate;
    const r = state.restaurant;
    // loaded turns true after a failed load as well, so it does not prove there is an estimate.
    // The two null checks also let the rows below use e and r without further tests.
    if (state.loadError || !e || !r)
      return (
        <Typography role="alert" sx={{ color: RED, p: 2, overflowWrap: "anywhere" }}>
          {state.loadError}
        </Typography>
      );
    const button = (label: string, onClick: () => void) => (
      <Button variant="contained" onClick={onClick} sx={reportButtonSx}>
        {label}
      </Button>
    );
    // The first row counts all packages of the restaurant, while the row for packages to invoice
    // counts the orders inside the estimate, so the two numbers may differ. The scheme's rows are
    // keyed by label, which therefore must not repeat within one estimate. A missing invoice count
    // shows as 0.
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1, pb: 3 }}>
        <ReportEntry>
          <ReportLine label="Şu Ana Kadar Gelen Paket Sayısı:" value={String(state.loadedCount)} />
        </ReportEntry>
        <ReportEntry>
          <ReportLine label="Son Fatura Kesim Tarihi:" value={invoiceDateText(r.invoiceDate)} />
        </ReportEntry>
        <ReportEntry>
          <ReportLine label="Son Fatura Kesim Paket Sayısı:" value={String(r.invoiceOrder ?? 0)} />
        </ReportEntry>
        <ReportEntry>
          <ReportLine label="Fatura Kesilecek Paket Sayısı:" value={String(e.orders.length)} />
          {schemeRows(r, e).map((row) => (
            <ReportLine key={row.label} {...row} />
          ))}
          <ReportLine label={state.commissionLabel} value={state.money(e.posCommission)} />
          <ReportLine label="Toplam Pos:" value={state.money(e.cardTotal)} blue />
          <Typography aria-hidden sx={{ textAlign: "right", fontWeight: 700 }}>
            X
          </Typography>
          <Box sx={{ height: "1.5px", background: "black" }} />
          <ReportLine label="Tahsil Edilecek Ücret:" value={state.money(e.toCollect)} />
        </ReportEntry>
        <ReportEntry>
          <ReportLine label="Önceki Fatura Kesim Tarihi:" value={invoiceDateText(r.historyInvoiceDate)} />
        </ReportEntry>
        <ReportEntry>
          <ReportLine label="Önceki Fatura Kesim Paket Sayısı:" value={String(r.historyInvoiceOrder ?? 0)} />
        </ReportEntry>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, pt: 1 }}>
          {button("Faturanın Paketlerini Gör", () => state.showPackages())}
          {button("Paket Raporu Al", () => state.openPicker("package"))}
          {button("Detaylı Paket Raporu Al", () => state.openPicker("detailed"))}
          {button("Geçmiş Faturalar", () => void state.pastInvoices())}
        </Box>
      </Box>
    );
  };
  // The header stays in place while loading and after a failure, since only body changes. picking
  // is both the open flag and the kind of report: null hides the picker, and a kind opens it for
  // that report. onDone passes the kind back with the two chosen days, and report closes the
  // picker before it starts reading.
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
