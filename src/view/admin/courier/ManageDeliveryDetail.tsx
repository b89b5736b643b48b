// "Kurye Detayı": the frame (app bar with the on-shift actions, the tab
// strip) and the four tabs over the one screen state.
import { DayRangeDialog } from "../../../widget/DayRangeDialog";
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  FormControl,
  FormHelperText,
  IconButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { formatDatePattern, plainDecimal } from "../../../core/formats";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel, HistoryModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { DeliveryCardWidget } from "../../../widget/DeliveryCardWidget";
import { Hint } from "../../../widget/Hint";
import { CashIcon, ChevronRightIcon, CloseIcon, PinIcon, RefreshIcon, WarningIcon } from "../../../widget/icons";
import {
  Badge,
  BusyButton,
  DetailTabs,
  HoldButton,
  InvoiceNoteDialog,
  Row,
  WaitDialog,
  tile,
  WarningPicture,
} from "../detailParts";
import { invoiceDateText, ManageDeliveryDetailState, reportMoney } from "./ManageDeliveryDetailState";

/**
 * Red marks warnings, errors and steps that are hard to undo, green marks the way back or a
 * finished choice. The dialogs and the range picker below rely on that pairing.
 */
const RED = "#C62828";
const BLUE = "#1565C0";
const GREEN = "#2E7D32";
/**
 * A label's position is its tab number. The page turns the index into the tab's value and compares
 * selectedTab with 0 to 3, and selectTab in the state branches on the same numbers, so moving a
 * label means changing both places.
 */
const TABS = ["Durum", "Geçmiş", "Bilgileri", "Rapor"] as const;

/**
 * Hidden from screen readers because the icon button around it already carries the label; naming
 * it too would have it read twice.
 */
function CoffeeIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill={BLUE}>
      <path d="M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2zm0 5h-2V5h2v3zM4 19h16v2H4z" />
    </svg>
  );
}

/**
 * Takes the place of a button's text while a write runs. The label matters there, since the button
 * would otherwise have no name during the wait.
 */
const Busy = () => <CircularProgress size={18} aria-label="Bekleniyor" />;

/**
 * Picks one of four views, and the first match wins: on a break, deleted, off shift, on shift. The
 * break test has to come first. A courier on a break has pauseCourier true while activePassive is
 * not true, so with the tests the other way round the tab would offer to open a second shift
 * instead of ending the break.
 */
const StatusTab = observer(function StatusTab({ state }: { state: ManageDeliveryDetailState }) {
  const c = state.courier;
  if (c.pauseCourier === true) return <PausePanel state={state} />;
  if (c.deleted === true)
    return <Box sx={{ ...tile, color: "#616161" }}>{state.statusBusy ? <Busy /> : "Kurye Silinmiş"}</Box>;
  // Off shift. Staff choose one of the dealer's free vehicles before the day opens, while
  // tradesmen go straight to openDayTradesman and see no plate box. The select works with strings,
  // so a null choice is turned into an empty value on the way in and back to null on the way out.
  // If the chosen vehicle drops out of a reloaded list, the box shows no plate and openDayStaff
  // asks for a choice again.
  if (c.activePassive !== true) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {state.isStaff && (
          <FormControl fullWidth error={state.plateError !== null}>
            <Select
              displayEmpty
              value={state.selectedVehicleId ?? ""}
              onChange={(e) => state.choosePlate(e.target.value === "" ? null : e.target.value)}
              inputProps={{ "aria-label": "Plaka Seç" }}
              renderValue={(v) =>
                v === "" ? (
                  <span style={{ color: "#616161" }}>Plaka Seç</span>
                ) : (
                  (state.freeDealerVehicles.find((x) => x.id === v)?.plate ?? "")
                )
              }
            >
              {state.freeDealerVehicles.map((v) => (
                <MenuItem key={v.id ?? ""} value={v.id ?? ""}>
                  {v.plate ?? ""}
                </MenuItem>
              ))}
            </Select>
            {state.plateError !== null && <FormHelperText>{state.plateError}</FormHelperText>}
          </FormControl>
        )}
        <ButtonBase
          sx={tile}
          onClick={() => void (state.isStaff ? state.openDayStaff() : state.openDayTradesman())}
          disabled={state.statusBusy}
        >
          {state.statusBusy ? <Busy /> : "Kurye Pasif\nAktif Et"}
        </ButtonBase>
      </Box>
    );
  }
  // The badges count four single statuses, while the heading and the cards below use the courier's
  // whole list, whatever the status. The heading can therefore be larger than the badges together:
  // badges of 2, 1, 3 and 1 make 7, and one more order in another status makes the heading 8.
  const n = state.counters;
  // Ending the day needs a long press. A short tap on the same button just shows the hint from
  // tapEndDay, so a stray touch cannot close a running shift.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography>Kurye Şu Anda Çalışıyor</Typography>
        <HoldButton
          testId="end-day"
          onTap={() => state.tapEndDay()}
          onHold={() => void state.endCourierDay()}
          sx={{ color: RED, fontWeight: 700, p: 1, borderRadius: 1 }}
        >
          GÜN SONU YAP
        </HoldButton>
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Atanan\nPaket"} count={n.embezzled} />
        <Badge label={"Teslim Edilecek\nPaket"} count={n.onTheWay} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Badge label={"Teslim Edilen\nPaket"} count={n.completed} />
        <Badge label={"İptal Edilen\nPaket"} count={n.cancelled} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {`Atanan Siparişler (${state.allCourierOrders.length})`}
      </Typography>
      {state.allCourierOrders.map((o) => (
        <DeliveryCardWidget
          key={String(o.id)}
          order={o}
          mode="DEALER"
          fromSearch={false}
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      ))}
    </Box>
  );
});

/**
 * Shown while the courier is on a break. The start and end times come from the shift record that
 * loadOpenShift reads, and the remaining time from breakTick, which runs once a second.
 */
const PausePanel = observer(function PausePanel({ state }: { state: ManageDeliveryDetailState }) {
  const shift = state.openShift;
  // The clock test is for any falsy value, because breakClockNow is null at first and
  // loadOpenShift then sets it to 0. Both mean that no tick has seen a planned end yet, and the
  // text stays at "Hesaplanıyor..." until one has. Without a shift record the two times are blank.
  // The tile and the button share statusBusy, so both show the spinner while endPause runs.
  return (
    <Box data-testid="pause-panel" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography>{`Mola Süresi: ${state.pauseMinutes} Dakika`}</Typography>
      <Typography>{`Mola Başlangıç: ${state.timeOf(shift?.pausedStartDate)} Zamanı`}</Typography>
      <Typography>{`Mola Bitiş: ${state.timeOf(shift?.pausedEndDate)} Zamanı`}</Typography>
      <Typography>
        {!state.breakClockNow ? "Hesaplanıyor..." : `Kalan Zamanı: ${state.remainingMinutes} Dakika`}
      </Typography>
      <Box sx={tile}>{state.statusBusy ? <Busy /> : "Kurye Molada"}</Box>
      <ButtonBase sx={tile} disabled={state.statusBusy} onClick={() => void state.endPause()}>
        {state.statusBusy ? <Busy /> : "Moladan Çıkar"}
      </ButtonBase>
    </Box>
  );
});

/**
 * The heading of a day card: opening and closing time, or the opening time and "Devam ediyor" for
 * a day without a closing time. A closeDate of 0 counts as still open, just like null.
 */
function dayTitle(day: HistoryModel): string {
  // Keeps the first 16 characters, which drops the seconds, and swaps dashes for dots, giving for
  // example 05.03.2024 14:30. A missing time is formatted as time 0 rather than left blank.
  const t = (ms: number | null) =>
    formatDatePattern(ms ?? 0)
      .slice(0, 16)
      .replace(/-/g, ".");
  return day.closeDate ? `${t(day.openDate)} - ${t(day.closeDate)}` : `${t(day.openDate)} -  Devam ediyor`;
}

/**
 * The zero minimum width lets cells in a row shrink below their content, so four of them fit a
 * phone and long amounts break inside their own cell. The label keeps its \n breaks through
 * pre-line.
 */
function Cell({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center", p: 0.5 }}>
      <Typography sx={{ fontSize: 12, whiteSpace: "pre-line", fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, wordBreak: "break-word" }}>{value}</Typography>
    </Box>
  );
}

/**
 * The day cards are narrow, so the space that reportMoney puts before the sign is taken out:
 * 1.234,50 ₺ becomes 1.234,50₺.
 */
const money = (v: number) => `${reportMoney(v).replace(" ₺", "")}₺`;

/**
 * The tab has two modes. Normally a tap on a day opens its packages. After startRange the same tap
 * chooses the range's first and then its second day, and openDay in the state decides which. A
 * range end of 0 means not chosen yet, so the prompts go from first day to second day, and the
 * three range actions appear once both ends are set. "Sıfırla" returns to the normal mode.
 */
const HistoryTab = observer(function HistoryTab({ state }: { state: ManageDeliveryDetailState }) {
  // The toggle's label names the list that the next tap brings: while showFilteredDays is true all
  // loaded days are on screen, and the button offers the filtered ones. On a card the range colour
  // wins over the green for days whose show is false. Undelivered packages are worked out, not
  // stored: 20 in total, 2 cancelled and 15 completed leave 3. The key includes the index because
  // two days may share an opening time or have none.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Button onClick={() => void state.openInvoices()}>Geçmiş Faturalar</Button>
      <Button onClick={() => void state.toggleDayFilter()}>
        {state.showFilteredDays ? "Filtrelenmiş Günleri Gör" : "Tüm Günleri Gör"}
      </Button>
      {state.historyFiltered && (
        <Button sx={{ color: "#E65100" }} onClick={() => state.resetRange()}>
          Sıfırla
        </Button>
      )}
      {state.rangeSelecting ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningIcon sx={{ color: state.rangeEnd ? GREEN : RED }} />
          {state.rangeStart === 0 ? (
            <Typography sx={{ color: RED }}>İlk Günü Seç</Typography>
          ) : state.rangeEnd === 0 ? (
            <Typography sx={{ color: RED }}>İkinci Günü Seç</Typography>
          ) : (
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
              <Button sx={{ color: GREEN }} onClick={() => void state.showRangeOrders()}>
                Seçilen Gün Arası Paketleri Gör
              </Button>
              <Button sx={{ color: GREEN }} onClick={() => void state.downloadCourierReport()}>
                Kurye Raporunu İndir
              </Button>
              <Button sx={{ color: GREEN }} onClick={() => void state.downloadDetailedReport()}>
                Detaylı Raporu İndir
              </Button>
            </Box>
          )}
        </Box>
      ) : (
        <>
          <Button onClick={() => state.startRange()}>İki Gün Arası Rapor Al</Button>
          <Button onClick={() => void state.openShifts()}>Mesai Geçmişi</Button>
        </>
      )}
      {state.historyDays.map((day, i) => (
        <ButtonBase
          key={`${day.openDate ?? 0}-${i}`}
          onClick={() => void state.openDay(day)}
          sx={{
            display: "block",
            textAlign: "left",
            borderRadius: 2,
            p: 1,
            background: state.inRange(day)
              ? "rgba(33,150,243,0.3)"
              : day.show === false
                ? "rgb(98,190,98)"
                : "rgba(158,158,158,0.25)",
          }}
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
              value={`Online: ${money(day.onlinePaymentTotal)}\nTicket: ${money(day.otherPaymentTotal)}`}
            />
            <Cell label={"Toplam\nPos\nÖdeme"} value={money(day.cardPaymentTotal)} />
            <Cell label={"Toplam\nNakit\nÖdeme"} value={money(day.cashPaymentTotal)} />
          </Box>
          <Box sx={{ display: "flex" }}>
            <Cell label={"Yakın\nMesafe"} value={day.closeCount} />
            <Cell label={"Orta\nMesafe"} value={day.middleCount} />
            <Cell label={"Uzak\nMesafe"} value={day.longCount} />
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
});

/**
 * Shows the courier record as it stands, with blanks for missing fields. The courier's kind
 * decides two rows: the current plate is for staff on shift, and the fee row is for the two
 * tradesman kinds.
 */
const InformationTab = observer(function InformationTab({ state }: { state: ManageDeliveryDetailState }) {
  const c: CourierModel = state.courier;
  // One field serves both ways of paying. For "Esnaf Kurye" the number is shown as a fee per
  // package, for "Esnaf Kurye %" the same number is shown as a percentage. A missing fee reads as
  // zero.
  const fee = plainDecimal(c.feePerPack ?? 0);
  // The dealer row belongs to the case where the dealer was loaded separately, and stays blank
  // until that record arrives. The registration date borrows invoiceDateText, whose text for a
  // missing date speaks of invoices, so that text is removed and the row is left empty. The last
  // button says delete when deleted is exactly false and reopen otherwise; tapDelete and
  // deleteOrReopenCourier make the same test, so the label, the hint and the action agree.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Avatar
        src={c.image ?? undefined}
        alt={`${c.name ?? ""} ${c.surName ?? ""}`}
        sx={{ width: 96, height: 96, mx: "auto" }}
      />
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {state.loadDealer && (
          <Row
            label="Bayi:"
            value={state.dealer ? `${state.dealer.province ?? ""}/${state.dealer.district ?? ""}` : ""}
          />
        )}
        <Row label="Kurye Kimliği:" value={<span style={{ userSelect: "text" }}>{c.id ?? ""}</span>} />
        <Row label="Kayıt Tarihi:" value={invoiceDateText(c.registeredDate).replace("Kesilen Fatura Yok", "")} />
        <Row label="Adı Soyadı:" value={`${c.name ?? ""} ${c.surName ?? ""}`} />
        <Row label="TC Kimlik No:" value={c.identificationNumber ?? ""} />
        <Row label="Adres:" value={c.address ?? ""} />
        <Row label="E-Posta:" value={<span style={{ userSelect: "text" }}>{c.eMail ?? ""}</span>} />
        <Row label="Telefon No:" value={c.phoneNumber ?? ""} />
        <Row label={"Acil Durum\nNumarası:"} value={c.emergencyNumber ?? ""} />
        {state.isStaff && c.activePassive === true && (
          <Row label={"Mevcut Taşıt\nPlakası:"} value={state.currentVehicle?.plate ?? ""} />
        )}
        <Row label="Çalışma Tipi:" value={c.employee ?? ""} />
        {c.employee === "Esnaf Kurye" && <Row label={"Paket Başı\nÜcret:"} value={fee} />}
        {c.employee === "Esnaf Kurye %" && <Row label={"Paket Başı\nYüzde:"} value={`% ${fee}`} />}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(c.phoneNumber)}>
          Kuryeyi Ara
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void state.call(c.emergencyNumber)}>
          Acil Turum Telefonu
        </Button>
      </Box>
      <Button variant="outlined" onClick={() => void state.openEdit()}>
        Kurye Bilgilerini Düzenle
      </Button>
      <ButtonBase
        sx={{ ...tile, display: "flex", justifyContent: "space-between" }}
        onClick={() => state.openCapacity()}
      >
        <span>{`Tek Seferde Atanacak Maks Paket Sayısı : ${c.systemMaximumPackage ?? 0}`}</span>
        <ChevronRightIcon />
      </ButtonBase>
      <HoldButton
        onTap={() => state.tapDelete()}
        onHold={() => void state.deleteOrReopenCourier()}
        sx={{ ...tile, background: RED, color: "white", border: "none" }}
      >
        {state.deleteBusy ? (
          <CircularProgress size={18} sx={{ color: "white" }} aria-label="Bekleniyor" />
        ) : c.deleted === false ? (
          "Bu Kuryeyi Sil"
        ) : (
          "Bu Kuryeyi Aç"
        )}
      </HoldButton>
    </Box>
  );
});

/**
 * Combines fields kept on the courier record with figures that openReportTab computes. If the
 * computing failed, the whole tradesman block is hidden and the error stands in its place, because
 * zeros there could be taken for a real amount. The rows about earlier invoices stay, since they
 * do not depend on the figures.
 */
const ReportTab = observer(function ReportTab({ state }: { state: ManageDeliveryDetailState }) {
  const c = state.courier;
  const f = state.figures;
  // Undefined until the figures exist, which is why each row that reads it falls back to 0 and the
  // very close and very long rows stay hidden.
  const pay = f?.pay;
  // True for both tradesman kinds. The percentage kind tested below is a part of it and adds the
  // three rows that count packages below, above and between the limits.
  const tradesman = state.isTradesman;
  const percent = c.employee === "Esnaf Kurye %";
  // The distance rows follow the pay scheme: close, middle and long are shown for each tradesman,
  // and very close and very long join them when the figures were made with five bands. Both red
  // report buttons open the same range picker and differ in the kind they pass, which later
  // decides the spreadsheet.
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
        <Button variant="outlined" onClick={() => void state.openInvoices()}>
          Geçmiş Faturalar
        </Button>
      </Box>
    </Box>
  );
});

/**
 * The four dialogs hang on the single field state.dialog, so opening one closes another. The
 * waiting dialog hangs on waitText instead and can stand over the page by itself. The page renders
 * this component outside its loaded check, so both kinds also work while the body still shows its
 * spinner.
 */
const Dialogs = observer(function Dialogs({ state }: { state: ManageDeliveryDetailState }) {
  // Closing a dialog clears the field and nothing more. A transfer or break that has already begun
  // goes on to its end.
  const close = () => state.setDialog(null);
  // Filled by requestPause before the break dialog opens, so the dialog can say whether this shift
  // has already had a break.
  const shift = state.openShift;
  // The capacity box drops everything but digits and dots. The dot is kept on purpose: typing 3.5
  // stays 3.5, and saveCapacity can refuse it, whereas dropping the dot would quietly turn it into
  // 35. The blank helper text holds the line's height, so the dialog does not jump when an error
  // appears.
  return (
    <>
      <WaitDialog text={state.waitText} onClose={() => state.closeWait()} />
      <Dialog open={state.dialog === "emergency"} onClose={close}>
        <Box
          data-testid="emergency-dialog"
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
        >
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography sx={{ color: "#616161" }}>Ağrıza Veya Kaza Durumu mu var</Typography>
          <WarningPicture />
          <Typography sx={{ color: "#616161" }}>Kuryenin üzerinde olan paketleri diğer kuryeye aktar</Typography>
          <Typography sx={{ color: RED, fontWeight: 700 }}>Yapmak istediğin işleme tıkla</Typography>
          <FormControl fullWidth error={state.emergencyError !== null}>
            <Select
              displayEmpty
              value={state.emergencyCourierId ?? ""}
              onChange={(e) => state.chooseEmergency(e.target.value === "" ? null : e.target.value)}
              inputProps={{ "aria-label": "Kurye Seç" }}
              renderValue={(v) => {
                // An empty value stands for no choice, as in the plate box, and shows the grey
                // prompt.
                if (v === "") return <span style={{ color: "#616161" }}>Kurye Seç</span>;
                const d = state.emergencyCouriers.find((x) => x.id === v);
                // A chosen id that is not in the list shows nothing rather than a raw id.
                // loadEmergencyCouriers clears the choice whenever it replaces the list.
                return d ? `${d.name ?? ""} ${d.surName ?? ""}` : "";
              }}
            >
              {state.emergencyCouriers.map((d) => (
                <MenuItem key={d.id ?? ""} value={d.id ?? ""} sx={{ whiteSpace: "normal" }}>
                  {`${d.name ?? ""} ${d.surName ?? ""}${d.courierOnTheWay === true ? " - Yolda" : " - Boşta"} ${d.numberOfPackagesEmbezzled ?? 0}`}
                </MenuItem>
              ))}
            </Select>
            {state.emergencyError !== null && <FormHelperText>{state.emergencyError}</FormHelperText>}
          </FormControl>
          <BusyButton colour={RED} busy={state.emergencyBusy} onClick={() => void state.transferToCourier()}>
            Başka Kuryeye Aktar
          </BusyButton>
          <Button variant="contained" sx={{ background: GREEN }} onClick={close}>
            Geri Dön
          </Button>
        </Box>
      </Dialog>
      <Dialog open={state.dialog === "pause"} onClose={close}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography sx={{ color: "#616161" }}>Kurye molaya çıkılacak paket atanmayacak</Typography>
          <WarningPicture />
          <Typography>{`Mola Süresi: ${state.pauseMinutes} Dakika`}</Typography>
          <Typography sx={{ color: RED }}>
            {shift?.paused === true ? "Kurye Bugün Molaya Çıktı" : "Kurye Bugün Molaya Çıkmadı"}
          </Typography>
          <Typography sx={{ color: RED, fontWeight: 700 }}>Yapmak istediğin işleme tıkla</Typography>
          <BusyButton colour={RED} busy={state.pauseBusy} onClick={() => void state.startPause()}>
            Molaya Çık
          </BusyButton>
          <Button variant="contained" sx={{ background: GREEN }} onClick={close}>
            Geri Dön
          </Button>
        </Box>
      </Dialog>
      <InvoiceNoteDialog open={state.dialog === "invoice"} onClose={close} onConfirm={() => state.confirmInvoice()} />
      <Dialog open={state.dialog === "capacity"} onClose={close}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>Maksimum Sayıyı Düzenle</Typography>
            <IconButton aria-label="Kapat" onClick={close}>
              <CloseIcon />
            </IconButton>
          </Box>
          <TextField
            label="Maksimum Sayı"
            placeholder={String(state.courier.systemMaximumPackage ?? 0)}
            value={state.capacityText}
            onChange={(e) => state.setCapacityText(e.target.value.replace(/[^\d.]/g, ""))}
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
            error={state.capacityError !== null}
            helperText={state.capacityError ?? " "}
          />
          <BusyButton colour={GREEN} busy={state.capacityBusy} onClick={() => void state.saveCapacity()}>
            Düzenle
          </BusyButton>
        </Box>
      </Dialog>
    </>
  );
});

/**
 * The page around the tabs. App bar actions are drawn at once, the body waits for state.loaded,
 * and each tab reads what it needs from the one state, so a change made in one tab is seen in the
 * others.
 */
export const ManageDeliveryDetail = observer(function ManageDeliveryDetail({
  courier,
  loadDealer,
}: {
  /**
   * The state works on this very object and changes its deleted, activePassive and
   * systemMaximumPackage fields in place, so an opener that holds on to the object sees those
   * changes.
   */
  courier: CourierModel;
  /**
   * True has the dealer's record read through the courier's idDealer and adds the dealer row to
   * the information tab. False takes the signed-in user as the dealer.
   */
  loadDealer: boolean;
}) {
  const state = useScreenState(() => new ManageDeliveryDetailState(courier, loadDealer));
  // False during a break as well, because activePassive is not true then. The break, map,
  // emergency and refresh actions disappear and the cash action stays.
  const onShift = state.onShift;
  // The title serves as both the hint and the accessible name, since the button itself shows just
  // an icon.
  const action = (title: string, onClick: () => void, icon: ReactNode) => (
    <Hint title={title}>
      <IconButton aria-label={title} onClick={onClick} size="small">
        {icon}
      </IconButton>
    </Hint>
  );
  // The range dialog sits below the tabs and depends on reportPicker, not on the chosen tab. It
  // asks for times for the per-day report and for days alone for the detailed one. data-loaded
  // exposes the same flag that swaps the spinner for the tabs.
  return (
    <Box
      data-testid="courier-detail"
      data-loaded={String(state.loaded)}
      sx={{ minHeight: "100vh", background: "white" }}
    >
      <BackBar title="Kurye Detayı" onBack={() => state.back()} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", px: 1 }}>
        {onShift && action("Molaya Çıkar", () => void state.requestPause(), <CoffeeIcon />)}
        {action("Nakit Yönetimi", () => state.openCash(), <CashIcon sx={{ color: GREEN }} />)}
        {onShift && action("Paket Konumlarını Gör", () => state.openMap(), <PinIcon sx={{ color: RED }} />)}
        {onShift && action("Acil Durum", () => void state.loadEmergencyCouriers(), <WarningIcon sx={{ color: RED }} />)}
        {onShift &&
          action(
            "Yenile",
            () => state.refreshOrders(),
            state.refreshing ? (
              <CircularProgress size={20} sx={{ color: RED }} aria-label="Yenileniyor" />
            ) : (
              <RefreshIcon sx={{ color: RED }} />
            ),
          )}
      </Box>
      {!state.loaded ? (
        <Box component="main" sx={{ display: "grid", placeItems: "center", minHeight: "60vh" }}>
          <CircularProgress sx={{ color: "black" }} aria-label="Yükleniyor" />
        </Box>
      ) : (
        <>
          <DetailTabs
            tabs={TABS.map((label, i) => ({ label, value: i }))}
            current={state.selectedTab}
            onSelect={(i) => state.selectTab(i)}
          />
          <Box component="main" sx={{ p: 2 }}>
            {state.selectedTab === 0 && <StatusTab state={state} />}
            {state.selectedTab === 1 && <HistoryTab state={state} />}
            {state.selectedTab === 2 && <InformationTab state={state} />}
            {state.selectedTab === 3 && <ReportTab state={state} />}
            {state.reportPicker !== null && (
              <DayRangeDialog
                withTimes={state.reportPicker === "package"}
                onCancel={(picked) => state.cancelReportPicker(picked)}
                onDone={(picked) => void state.reportTabSpreadsheet(picked)}
              />
            )}
          </Box>
        </>
      )}
      <Dialogs state={state} />
    </Box>
  );
});
