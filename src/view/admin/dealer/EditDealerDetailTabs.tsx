// The dealer detail's history, information, definitions and report tabs,
// drawn from the screen's one state.
import { Box, Button, ButtonBase, CircularProgress, Switch, Typography } from "@mui/material";
import type { SvgIconProps } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ComponentType, ReactNode } from "react";
import { currencyFormat, plainDecimal } from "../../../core/formats";
import type { HistoryModel } from "../../../model";
import { useLongPress } from "../../../widget/home/longPress";
import { HistoryIcon, MapSearchIcon, PackageIcon, ReceiptIcon, WarningIcon, WrenchIcon } from "../../../widget/icons";
import { dayTitle, rateText, reportDate } from "./EditDealerDetailState";
import type { EditDealerDetailState } from "./EditDealerDetailState";

/**
 * The plain accent, exported for use beyond these tabs; text and filled buttons in this module
 * take ACCENT_TEXT instead.
 */
export const ACCENT = "#DF1720";
/** The accent's darker shade where it carries or sits under text (4.5:1 on white). */
export const ACCENT_TEXT = "#C62828";
/**
 * Marks the finished state of the two-day choice: the icon turns this colour and both download
 * buttons carry it once the two days are set.
 */
export const GREEN_TEXT = "#2E7D32";
/**
 * Used for the reset button alone, so leaving two-day mode stands apart from the red prompts and
 * the green downloads.
 */
const ORANGE_TEXT = "#E65100";

/**
 * One label and value line, shared by the information and report tabs. The red flag has three
 * states: left out, the value may wrap; true, it is red and kept on one line; false, it is kept on
 * one line without the colour. Callers with ordinary text should therefore omit it rather than
 * pass false.
 */
function Row(props: { label: string; value: ReactNode; testId?: string; red?: boolean; accentLabel?: boolean }) {
  const { label, value, testId, red } = props;
  // Both texts set minWidth 0, because a flex item otherwise refuses to shrink below its content
  // and a long address or e-mail would push the row wider than its frame. The pre-line setting
  // turns the \n inside labels into real line breaks.
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 1, py: 0.5 }}>
      <Typography
        sx={{
          whiteSpace: "pre-line",
          fontWeight: 600,
          minWidth: 0,
          color: props.accentLabel ? ACCENT_TEXT : undefined,
        }}
      >
        {label}
      </Typography>
      <Typography
        data-testid={testId}
        sx={{
          textAlign: "right",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          wordBreak: "break-word",
          // amounts stay on one line; the label beside them wraps
          ...(red === undefined ? {} : { whiteSpace: "nowrap", flexShrink: 0 }),
          color: red ? ACCENT_TEXT : undefined,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A control that acts on a long press and only warns on a plain tap. */
function HoldButton(props: { onTap: () => void; onHold: () => void; children: ReactNode; sx: object; testId: string }) {
  // The hold action is the first argument and the tap action the second; swapping them would run
  // the guarded action on a plain tap.
  const handlers = useLongPress(props.onHold, props.onTap);
  // The handlers are spread last, so they win over any prop of the same name set before them.
  return (
    <ButtonBase data-testid={props.testId} sx={props.sx} {...handlers}>
      {props.children}
    </ButtonBase>
  );
}

// ------------------------------------------------------------------ history

function Cell({ label, value }: { label: string; value: ReactNode }) {
  // A zero flex basis with equal growth gives the cells of a row the same width whatever they
  // contain, which keeps the columns of the two rows in DayCard aligned. Labels and values both
  // break at \n, so "Teslim\nEdilen\nPaket" takes three lines.
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, textAlign: "center", p: 0.5 }}>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", wordBreak: "break-word" }}>{value}</Typography>
    </Box>
  );
}

/**
 * This is a plain component, not an observer, so what inRange reads is not tracked here. The card
 * recolours because DealerHistoryTab reads firstDay and secondDay itself and renders its cards
 * again when they change; wrapping this in memo would break that.
 */
function DayCard({ state, day }: { state: EditDealerDetailState; day: HistoryModel }) {
  // The order of the tests matters: a day inside the chosen range is blue even if its show flag is
  // false. Outside the range only an explicit false gives green, so a missing or null show falls
  // through to grey.
  const background = state.inRange(day)
    ? "rgba(33,150,243,0.3)"
    : day.show === false
      ? "rgb(98,190,98)"
      : "rgba(158,158,158,0.25)";
  // The function is called detached from currencyFormat, so it must not depend on its receiver;
  // the format getter of Intl.NumberFormat returns a bound function and meets this.
  const money = currencyFormat.format;
  // The undelivered count is derived rather than stored: 20 orders with 2 cancelled and 15
  // completed show 3. Distance is cut to one decimal, so 12.34 reads "12.3 Km". A tap goes to
  // tapDay whether or not two-day mode is on, which leaves the meaning of the tap to the state.
  return (
    <ButtonBase
      data-testid="dealer-day"
      onClick={() => void state.tapDay(day)}
      sx={{ display: "block", textAlign: "left", borderRadius: 2, p: 1, background, width: "100%" }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{dayTitle(day)}</Typography>
      <Box sx={{ display: "flex" }}>
        <Cell label={"Toplam\nPaket"} value={day.orderCount} />
        <Cell label={"Teslim\nEdilen\nPaket"} value={day.completedCount} />
        <Cell label={"İptal\nEdilen\nPaket"} value={day.cancelCount} />
        <Cell label={"Teslim\nEdilmeyen\nPaket"} value={day.orderCount - day.cancelCount - day.completedCount} />
      </Box>
      <Box sx={{ display: "flex" }}>
        <Cell label={"Toplam\nMesafe"} value={`${day.totalDistance.toFixed(1)} Km`} />
        <Cell
          label={"Toplam\nOnline\nÖdeme"}
          value={`Online:\n${money(day.onlinePaymentTotal)}\nTicket:\n${money(day.otherPaymentTotal)}`}
        />
        <Cell label={"Toplam\nPos\nÖdeme"} value={money(day.cardPaymentTotal)} />
        <Cell label={"Toplam\nNakit\nÖdeme"} value={money(day.cashPaymentTotal)} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Lists the days with the controls that decide which are shown and which two bound a report. Card
 * keys join openDate with the index, so two days without a date still differ, as 0-0 and 0-1. The
 * button for older days needs both the all-days view and moreDays.
 */
export const DealerHistoryTab = observer(function DealerHistoryTab({ state }: { state: EditDealerDetailState }) {
  // Zero stands for a day not yet picked. With both at 0 the tab asks for the first day, with only
  // firstDay set it asks for the second, and with both set it offers the two downloads in place of
  // the prompt.
  const chosen = state.firstDay !== 0 && state.secondDay !== 0;
  return (
    <Box data-testid="dealer-history" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Button onClick={() => void state.openInvoices()}>Geçmiş Faturalar</Button>
      <Button onClick={() => void state.toggleDayView()}>
        {state.allDaysView ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
      </Button>
      {state.twoDayMode && (
        <Button sx={{ color: ORANGE_TEXT }} onClick={() => state.resetSelection()}>
          Sıfırla
        </Button>
      )}
      {state.twoDayMode ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningIcon sx={{ color: chosen ? GREEN_TEXT : ACCENT_TEXT }} />
          {state.firstDay === 0 ? (
            <Typography sx={{ color: ACCENT_TEXT }}>İlk Günü Seç</Typography>
          ) : !chosen ? (
            <Typography sx={{ color: ACCENT_TEXT }}>İkinci Günü Seç</Typography>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              <Button sx={{ color: GREEN_TEXT }} onClick={() => void state.downloadSummary()}>
                Paket Raporunu İndir
              </Button>
              <Button sx={{ color: GREEN_TEXT }} onClick={() => void state.downloadDetailed()}>
                Detaylı Raporu İndir
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <Button onClick={() => state.startTwoDay()}>İki Gün Arası Rapor Al</Button>
      )}
      {state.dayList.map((day, i) => (
        <DayCard key={`${day.openDate ?? 0}-${i}`} state={state} day={day} />
      ))}
      {state.allDaysView && state.moreDays && (
        <Button variant="outlined" onClick={() => void state.moreAllDays()}>
          Daha Eski Günler
        </Button>
      )}
    </Box>
  );
});

// ------------------------------------------------------------------ information

const onOff = (on: boolean | null | undefined) => (on === true ? "Aktif" : "Pasif");

/**
 * Shows the dealer's record as read-only rows, followed by the calls, the edit screens and the two
 * switches of state: delete or reopen, and panel block.
 */
export const DealerInformationTab = observer(function DealerInformationTab({
  state,
}: {
  state: EditDealerDetailState;
}) {
  // Reading the counter subscribes this observer to it, so raising it redraws the tab even when no
  // other observable read here has changed. The line looks idle, but removing it drops that
  // subscription.
  void state.redraws;
  const d = state.dealer;
  // Each label doubles as the React key below, so labels must stay unique. Missing texts become
  // empty and missing numbers 0. A registration date that is absent goes to reportDate as 0, and
  // the no-invoice wording is then stripped, since it would make no sense beside a registration
  // date. Flags read "Aktif" only when strictly true; null and undefined read "Pasif".
  const rows: Array<readonly [string, ReactNode]> = [
    ["Bayi\nKimliği:", <span style={{ userSelect: "text" }}>{d.id ?? ""}</span>],
    ["Bayi Çalışma\nTipi:", d.employee ?? ""],
    ["Bayi Harita\nTipi:", d.maps ?? ""],
    ["TC Kimlik No:", d.identificationNumber ?? ""],
    ["Kayıt Tarihi", reportDate(d.registeredDate ?? 0).replace("Kesilen Fatura Yok", "")],
    ["İl/İlçe:", `${d.province ?? ""}/${d.district ?? ""}`],
    ["Adı Soyadı:", `${d.name ?? ""} ${d.surName ?? ""}`],
    ["Adres:", d.address ?? ""],
    ["E-Posta:", <span style={{ userSelect: "text" }}>{d.eMail ?? ""}</span>],
    ["Paket Başı\nÜcret:", `${plainDecimal(d.feePerPack ?? 0)}₺`],
    ["Kdv Oranı:", rateText(d.kdv)],
    ["Telefon No:", d.phoneNumber ?? ""],
    ["Acil Durum\nNumarası:", d.emergencyNumber ?? ""],
    ["Dağıtım Tipi:", d.systemMod === true ? "Otomatik" : "Manuel"],
    ["Kurye Paket\nİptal Edebilsin:", onOff(d.systemPackageCancel)],
    ["Kurye Boş\nPaketleri Görsün:", onOff(d.systemEmptyPackageAppears)],
    ["Yolda Olan\nKuryeye Paket\nAta:", onOff(d.courierOnTheWay)],
    ["Kurye Mola\nSüresi", `${d.pause ?? 0} Dakika`],
  ];
  // Only a strict true counts as blocked, which also keeps the Switch controlled: its checked
  // value is a boolean even when the field is missing.
  const blocked = d.systemBlock === true;
  // The hold button runs holdDelete both to delete and to reopen, with isDeleted choosing just the
  // wording; while busy, a spinner replaces either text. In the block row, the Switch stops its
  // click from bubbling, because the surrounding button would otherwise toggle a second time and
  // undo the first. Its tabIndex of -1 leaves the row as a single keyboard stop.
  return (
    <Box data-testid="dealer-information" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {rows.map(([label, value]) => (
          <Row key={label} label={label} value={value} accentLabel />
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(d.phoneNumber)}>
          Bayiyi Ara
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void state.call(d.emergencyNumber)}>
          Bayi ikinci numarayı ara
        </Button>
      </Box>
      <Button fullWidth variant="outlined" onClick={() => state.openEdit()}>
        Bayi Bilgilerini Düzenle
      </Button>
      <Button fullWidth variant="outlined" onClick={() => state.openOperationSettings()}>
        Bayi Operasyon Ayarlarını Düzenle
      </Button>
      <HoldButton
        testId="dealer-delete"
        onTap={() => state.tapDelete()}
        onHold={() => void state.holdDelete()}
        sx={{ p: 1.5, borderRadius: 2, background: ACCENT_TEXT, color: "white", fontWeight: 700, width: "100%" }}
      >
        {state.busy ? (
          <CircularProgress size={18} sx={{ color: "white" }} aria-label="Bekleniyor" />
        ) : state.isDeleted ? (
          "Bu Bayiyi Aç"
        ) : (
          "Bu Bayiyi Sil"
        )}
      </HoldButton>
      <ButtonBase
        data-testid="dealer-block"
        onClick={() => void state.toggleDealerBlock()}
        sx={{
          display: "flex",
          justifyContent: "space-between",
          gap: 1,
          p: 1,
          borderRadius: 2,
          border: "1px solid #BDBDBD",
        }}
      >
        <Typography sx={{ textAlign: "left" }}>{`Bayi Panel Bloklama : ${blocked ? "Aktif" : "Pasif"}`}</Typography>
        <Switch
          checked={blocked}
          tabIndex={-1}
          slotProps={{ input: { "aria-label": "Bayi Panel Bloklama" } }}
          onClick={(e) => e.stopPropagation()}
          onChange={() => void state.toggleDealerBlock()}
        />
      </ButtonBase>
    </Box>
  );
});

// ------------------------------------------------------------------ definitions

function Tile(props: {
  /**
   * Also serves as the tile's key in DealerDefinitionsTab, so no two tiles may share one.
   */
  label: string;
  /**
   * Passed as a component rather than an element, so that the tile sets the icon size itself.
   */
  Icon: ComponentType<SvgIconProps>;
  /**
   * Runs on a plain tap. Tiles that also have onHold use it for tapDayTile and leave the real
   * action to the hold.
   */
  onClick: () => void;
  /**
   * Left out for tiles that act on a tap; useLongPress then receives undefined as its hold action.
   */
  onHold?: () => void;
  /**
   * Swaps the icon for a spinner and leaves the label in place; the press handlers stay attached
   * meanwhile.
   */
  busy?: boolean;
}) {
  // Every tile goes through the same hook, hold first and tap second, so ordinary and hold tiles
  // differ only in whether onHold is given.
  const handlers = useLongPress(props.onHold, props.onClick);
  return (
    <ButtonBase
      {...handlers}
      sx={{
        flex: "0 0 46%",
        minWidth: 0,
        minHeight: 104,
        borderRadius: 2,
        background: "#263238",
        color: "white",
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 1,
      }}
    >
      {props.busy ? (
        <CircularProgress size={32} sx={{ color: "white" }} aria-label="Bekleniyor" />
      ) : (
        <props.Icon sx={{ fontSize: 40 }} />
      )}
      <Typography sx={{ textAlign: "center", fontWeight: 700, fontSize: 14 }}>{props.label}</Typography>
    </ButtonBase>
  );
}

/**
 * Builds the grid of shortcuts to the dealer's other screens and day actions. A 46% basis without
 * growth puts two tiles on a line, and space-between leaves the remaining 8% as the gap.
 */
export const DealerDefinitionsTab = observer(function DealerDefinitionsTab({
  state,
}: {
  state: EditDealerDetailState;
}) {
  // The element type is taken from Tile's own parameter, so a new tile prop is accepted here
  // without a second declaration. The list is built during render because dayBusy must be read
  // inside this observer; Tile is not one and receives it as a plain boolean.
  const tiles: Array<Parameters<typeof Tile>[0]> = [
    { label: "Kurye Düzenle", Icon: WrenchIcon, onClick: () => state.openCouriers() },
    { label: "Restaurant Düzenle", Icon: WrenchIcon, onClick: () => state.openRestaurants() },
    { label: "Taşıt Düzenle", Icon: WrenchIcon, onClick: () => state.openVehicles() },
    { label: "Siparişler", Icon: PackageIcon, onClick: () => state.openOrders() },
    { label: "Geçmiş Faturalar", Icon: HistoryIcon, onClick: () => void state.openPastInvoices() },
    { label: "Kurye Takip", Icon: MapSearchIcon, onClick: () => state.openTracking() },
    { label: "Bekleyen Onaylar", Icon: HistoryIcon, onClick: () => state.openApproves() },
    { label: "Kestiği Faturalar", Icon: HistoryIcon, onClick: () => state.openIssuedInvoices() },
    {
      label: "Bayi Gün Başı Yap",
      Icon: ReceiptIcon,
      // A tap does not start the dealer's day; it goes to the same handler as the tap on the
      // closing tile below.
      onClick: () => state.tapDayTile(),
      // Opening needs the long press, and dayBusy shows its spinner on this tile only.
      onHold: () => void state.openDealerDay(),
      busy: state.dayBusy,
    },
    {
      label: "Bayi Gün Sonu Yap",
      Icon: ReceiptIcon,
      onClick: () => state.tapDayTile(),
      // Closing the day likewise sits behind the long press, so a stray tap cannot reach it.
      onHold: () => state.closeDealerDay(),
    },
  ];
  return (
    <Box
      data-testid="dealer-definitions"
      sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", rowGap: 2 }}
    >
      {tiles.map((t) => (
        <Tile key={t.label} {...t} />
      ))}
    </Box>
  );
});

// ------------------------------------------------------------------ report

export const DealerReportTab = observer(function DealerReportTab({ state }: { state: EditDealerDetailState }) {
  // Stored invoice data comes from the dealer and stays visible when the report fails. A non-null
  // reportError shows the alert and hides only packagesSoFar and the billing block, whose numbers
  // depend on the report; the buttons remain too.
  const d = state.dealer;
  // Count, tax and both totals arrive already worked out; this tab formats them and does no
  // arithmetic of its own.
  const f = state.figures;
  const money = currencyFormat.format;
  // One style object shared by the bordered boxes, so their look is changed in a single place.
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
      <Button fullWidth variant="outlined" onClick={() => void state.openPastInvoices()}>
        Geçmiş Faturalar
      </Button>
    </Box>
  );
});
