// The courier detail's "Durum" tab: the day's counters and orders, opening
// and ending the courier's day, the break panel, and the break dialog.
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  FormControl,
  FormHelperText,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { DeliveryCardWidget } from "../../../../../widget/DeliveryCardWidget";
import { Badge, BusyButton, HoldButton, tile, WarningPicture } from "../../../detailParts";
import type { CourierStatusState } from "./CourierStatusState";

const RED = "#C62828";
const GREEN = "#2E7D32";

/**
 * The spinner has no text of its own, so the label gives screen readers something to announce.
 */
const Busy = () => <CircularProgress size={18} aria-label="Bekleniyor" />;

/**
 * Picks one of four views from the courier's flags, and the first match wins: on a break, deleted,
 * passive, working. The order matters, because a courier on a break must get the break panel
 * whatever activePassive says, and a deleted one must not be offered the button that opens a day.
 */
export const CourierStatusTab = observer(function CourierStatusTab({ state }: { state: CourierStatusState }) {
  const c = state.courier;
  if (c.pauseCourier === true) return <PausePanel state={state} />;
  if (c.deleted === true)
    return <Box sx={{ ...tile, color: "#616161" }}>{state.statusBusy ? <Busy /> : "Kurye Silinmiş"}</Box>;
  // Anything but a literal true counts as passive, including a missing field. Staff couriers
  // choose a plate here, with the empty text standing for no choice in the select and mapped back
  // to null in the state. Other couriers see no picker, and their day is opened with the plate
  // tradesmanPlate gives. A selected id that is no longer in the list is drawn as a blank plate.
  if (c.activePassive !== true) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {state.detail.isStaff && (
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
          onClick={() => void (state.detail.isStaff ? state.openDayStaff() : state.openDayTradesman())}
          disabled={state.statusBusy}
        >
          {state.statusBusy ? <Busy /> : "Kurye Pasif\nAktif Et"}
        </ButtonBase>
      </Box>
    );
  }
  // Read only after the early returns, so the other views do not depend on the order lists.
  const n = state.counters;
  // A tap on the end-of-day button only shows a hint, while holding it starts the real work, which
  // guards against an accidental press. The heading counts allCourierOrders, a list of its own,
  // rather than adding up the four badges.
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
        {`Atanan Siparişler (${state.detail.allCourierOrders.length})`}
      </Typography>
      {state.detail.allCourierOrders.map((o) => (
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
 * Being an observer of its own, the panel takes the redraw caused by each tick, and the tab around
 * it does not read the clock. It is declared below its user, which works because the name is
 * looked up only when the tab renders, after the module has loaded.
 */
const PausePanel = observer(function PausePanel({ state }: { state: CourierStatusState }) {
  // The shift may not be loaded yet; timeOf then gets undefined and both times are left blank.
  const shift = state.detail.openShift;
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

/** The break dialog ("Molaya Çıkar" in the app bar). */
export const PauseDialog = observer(function PauseDialog({ state }: { state: CourierStatusState }) {
  // Shared by the dialog's own close event and the back button. It only hides the dialog; a break
  // start already running is not cancelled.
  const close = () => state.setDialog(null);
  // requestPause stores a freshly read shift before it opens the dialog, so the line about today's
  // break follows that record. Only a literal true in paused reads as a break taken.
  const shift = state.detail.openShift;
  // The dialog stays in the tree and opens through the state's dialog value, so startPause can
  // close it from the state on success or when open packages are found. On other errors it stays
  // open for another attempt.
  return (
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
  );
});
