// "Restaurant Detayı": the frame (app bar, the five tabs) and the tab pages
// over the one screen state.
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { plainDecimal } from "../../../../core/formats";
import { useScreenState } from "../../../../core/useScreenState";
import type { RestaurantModel } from "../../../../model";
import { BackBar } from "../../../../widget/BackBar";
import { DeliveryCardWidget } from "../../../../widget/DeliveryCardWidget";
import { Hint } from "../../../../widget/Hint";
import { LinkIcon, RefreshIcon } from "../../../../widget/icons";
import { HistoryLinks } from "../../../../widget/HistoryLinks";
import { RangePicker } from "../../../../widget/RangePicker";
import { RestaurantDayCard } from "../../../../widget/RestaurantDayCard";
import { reportButtonSx, ReportEntry, ReportLine } from "../../../../widget/ReportLine";
import { Badge, DetailTabs, InvoiceNoteDialog, Row, WaitDialog } from "../../detailParts";
import { EditRestaurantDetailState, reportDate, reportLira, RestaurantDetailTexts } from "./EditRestaurantDetailState";
import type { RestaurantTab } from "./EditRestaurantDetailState";
import { RestaurantEntegrasyon } from "./definitions/RestaurantEntegrasyon";
import { schemeRows } from "../../../../widget/invoiceEstimateRows";

const RED = "#C62828";
const BLUE = "#1565C0";
const TABS: ReadonlyArray<{ label: string; value: RestaurantTab }> = [
  { label: "Durum", value: 0 },
  { label: "Geçmiş", value: 1 },
  { label: "Bilgileri", value: 2 },
  { label: "Tanımlar", value: 5 },
  { label: "Rapor", value: 3 },
];

const StatusTab = observer(function StatusTab({ state }: { state: EditRestaurantDetailState }) {
  if (!state.dealerWorking)
    return (
      <Typography sx={{ textAlign: "center", mt: 4, fontWeight: 600 }}>{RestaurantDetailTexts.notWorking}</Typography>
    );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Boşta Olan\nPaket"} count={state.idleOrders.length} />
        <Badge label={"Atanan\nPaket"} count={state.embezzledOrders.length} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Teslim Edilecek\nPaket"} count={state.onTheWayOrders.length} />
        <Badge label={"Teslim Edilen\nPaket"} count={state.completedOrders.length} />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: "50%" }}>
          <Badge label={"İptal Edilen\nPaket"} count={state.cancelOrders.length} />
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {`Bugün Gelen Siparişler (${state.restaurantOrders.length})`}
      </Typography>
      {state.restaurantOrders.map((o) => (
        <DeliveryCardWidget
          key={String(o.id)}
          order={o}
          mode="RESTAURANT"
          fromSearch={false}
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      ))}
    </Box>
  );
});

const HistoryTab = observer(function HistoryTab({ state }: { state: EditRestaurantDetailState }) {
  return (
    <Box data-testid="restaurant-history" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <HistoryLinks
        range={state}
        filterLabel={state.allDays ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
        onInvoices={() => void state.openInvoices()}
        onFilter={() => void state.toggleAllDays()}
        onDownload={(kind) => void state.downloadRange(kind)}
      />
      {state.historyError && (
        <Typography role="alert" sx={{ color: RED, overflowWrap: "anywhere" }}>
          {state.historyError}
        </Typography>
      )}
      {state.shownDays.map((day) => (
        <RestaurantDayCard
          key={`${day.openDate ?? 0}-${day.dayId}`}
          day={day}
          look={state.lookOf(day)}
          onTap={() => void state.tapDay(day)}
        />
      ))}
      {state.allDays && state.moreDays && (
        <Button variant="outlined" onClick={() => void state.loadMoreDays()} sx={{ textTransform: "none" }}>
          Daha Fazla Gün Göster
        </Button>
      )}
    </Box>
  );
});

const InformationTab = observer(function InformationTab({ state }: { state: EditRestaurantDetailState }) {
  void state.revision;
  const r = state.restaurant;
  const dealer = state.dealer;
  const selectable = (text: string | null | undefined) => <span style={{ userSelect: "text" }}>{text ?? ""}</span>;
  return (
    <Box data-testid="restaurant-information" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {state.loadDealer && (
          <Row label="Bayi:" value={dealer ? `${dealer.province ?? ""}/${dealer.district ?? ""}` : "Veri Yok"} />
        )}
        <Row label={"Restaurant\nKimliği:"} value={selectable(r.id)} />
        <Row label="Kayıt Tarihi:" value={r.registeredDate ? reportDate(r.registeredDate) : ""} />
        <Row label="Firma Adı:" value={r.companyName ?? ""} />
        <Row label="Firma Sahibi:" value={`${r.companyOwnerName ?? ""} ${r.companyOwnerSurname ?? ""}`} />
        <Row label="Adres:" value={r.address ?? ""} />
        <Row label={"Ort Hazırlık\nSüresi:"} value={`${plainDecimal(r.averagePreparationTime ?? 20)} Dakika`} />
        <Row label={"Enlem\nBoylam:"} value={`${String(r.lat ?? "")} / ${String(r.lng ?? "")}`} />
        <Row label="Entegratör:" value={r.entegrasyonCompany ?? ""} />
        <Row label={state.pricingLabel} value={state.pricingValue} testId="pricing-value" />
        <Row label="E-Posta:" value={selectable(r.eMail)} />
        <Row label="Telefon No:" value={r.phoneNumber ?? ""} />
        <Row label={"İkinici\nNumara:"} value={r.secondPhoneNumber ?? ""} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(r.phoneNumber)}>
          Firmayı ara
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ whiteSpace: "pre-line" }}
          onClick={() => void state.call(r.secondPhoneNumber)}
        >
          {"Firma İkinci\nNumarasını Ara"}
        </Button>
      </Box>
      {state.showsPricingButton && (
        <Button variant="contained" sx={{ background: BLUE }} onClick={() => void state.openPricing()}>
          Restaurant Kilometreye Göre Ücretlendirme Ayarları
        </Button>
      )}
      <Button variant="contained" sx={{ background: BLUE }} onClick={() => void state.openEdit()}>
        Restaurant Bilgilerini Düzenle
      </Button>
    </Box>
  );
});

const ReportTab = observer(function ReportTab({ state }: { state: EditRestaurantDetailState }) {
  void state.revision;
  const r = state.restaurant;
  const e = state.report;
  const button = (label: string, onClick: () => void) => (
    <Button key={label} variant="contained" onClick={onClick} sx={reportButtonSx}>
      {label}
    </Button>
  );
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
        {button("Geçmiş Faturalar", () => void state.openInvoices())}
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

export const EditRestaurantDetail = observer(function EditRestaurantDetail({
  restaurant,
  loadDealer,
}: {
  restaurant: RestaurantModel;
  loadDealer: boolean;
}) {
  const state = useScreenState(() => new EditRestaurantDetailState(restaurant, loadDealer));
  const actions = (
    <Box sx={{ display: "flex" }}>
      {state.hasIntegrationBoard && (
        <Hint title="Entegrasyon Yönetimi">
          <IconButton aria-label="Entegrasyon Yönetimi" onClick={() => state.openIntegration()} size="small">
            <LinkIcon sx={{ color: BLUE }} />
          </IconButton>
        </Hint>
      )}
      <Hint title="Yenile">
        <IconButton aria-label="Yenile" onClick={() => state.refresh()} size="small">
          {state.refreshing ? (
            <CircularProgress size={20} sx={{ color: RED }} aria-label="Yenileniyor" />
          ) : (
            <RefreshIcon sx={{ color: RED }} />
          )}
        </IconButton>
      </Hint>
    </Box>
  );
  return (
    <Box
      data-testid="restaurant-detail"
      data-loaded={String(state.loaded)}
      sx={{ minHeight: "100vh", background: "white" }}
    >
      <BackBar title="Restaurant Detayı" onBack={() => state.back()} actions={actions} />
      {!state.loaded ? (
        <Box component="main" sx={{ display: "grid", placeItems: "center", minHeight: "60vh" }}>
          <CircularProgress sx={{ color: "black" }} aria-label="Yükleniyor" />
        </Box>
      ) : (
        <>
          <DetailTabs tabs={TABS} current={state.selectedTab} onSelect={(tab) => state.selectTab(tab)} />
          <Box component="main" sx={{ p: 2 }}>
            {state.selectedTab === 0 && <StatusTab state={state} />}
            {state.selectedTab === 1 && <HistoryTab state={state} />}
            {state.selectedTab === 2 && <InformationTab state={state} />}
            {state.selectedTab === 5 && <RestaurantEntegrasyon restaurant={state.restaurant} host={state} />}
            {state.selectedTab === 3 && <ReportTab state={state} />}
          </Box>
        </>
      )}
      <WaitDialog text={state.waitText} onClose={() => state.closeWait()} />
      <InvoiceNoteDialog
        open={state.noteOpen}
        onClose={() => state.closeNote()}
        onConfirm={() => state.confirmInvoice()}
      />
    </Box>
  );
});
