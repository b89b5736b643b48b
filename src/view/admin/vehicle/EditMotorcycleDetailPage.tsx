// "Taşıt Detayı": the breakdown reports and the record of one vehicle.
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScreenState } from "../../../core/useScreenState";
import type { MotorcycleBreakdownModel, VehicleModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { useLongPress } from "../../../widget/home/longPress";
import { CircleIcon } from "../../../widget/icons";
import { EditMotorcycleDetailPageState, vehicleDate } from "./EditMotorcycleDetailPageState";

/**
 * Shared by the selected tab's text and underline and by the delete button.
 */
const RED = "#C62828";

/**
 * One label and value line. `minWidth: 0` lets the value shrink inside the flex row and
 * `overflowWrap` breaks long words, so a long plate or name wraps instead of widening the card.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
      <Typography sx={{ textAlign: "right", overflowWrap: "anywhere", minWidth: 0 }}>{value}</Typography>
    </Box>
  );
}

/**
 * One report as a single large button: the courier's name and the title on the left, the repair
 * state and date on the right. A missing name or title is shown as empty text.
 */
const BreakdownCard = observer(function BreakdownCard({
  state,
  b,
}: {
  state: EditMotorcycleDetailPageState;
  b: MotorcycleBreakdownModel;
}) {
  // The first callback is the long press, which confirms the repair; the second is the plain tap,
  // which only shows a hint. Swapping them would confirm repairs on a touch.
  const press = useLongPress(
    () => void state.confirmRepair(b),
    () => state.tapBreakdown(b),
  );
  // Only an exact true counts as waiting for repair; null or undefined shows as repaired, matching
  // the test in `confirmRepair`.
  const open = b.notificationsOn === true;
  return (
    <ButtonBase
      {...press}
      data-testid="breakdown-card"
      sx={{
        width: "100%",
        display: "flex",
        gap: 1,
        p: 1.5,
        my: 0.75,
        background: "white",
        borderRadius: 2,
        textAlign: "left",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, overflowWrap: "anywhere" }}
        >{`Arızayı Bildiren Kurye: ${b.courierName ?? ""}`}</Typography>
        <Typography sx={{ overflowWrap: "anywhere", whiteSpace: "pre-line" }}>{b.title ?? ""}</Typography>
      </Box>
      <Box sx={{ textAlign: "center" }}>
        <CircleIcon
          aria-label={open ? "Tamir bekliyor" : "Tamir edildi"}
          sx={{ color: open ? "#F9A825" : "#2E7D32" }}
        />
        <Typography variant="caption" sx={{ display: "block" }}>
          {vehicleDate(b.date)}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/**
 * The record tab. It is drawn only after loading has finished, so a missing dealer or courier here
 * means the lookup gave no record or failed, and "Veri yok" or "Veri Yok" stands in its place.
 */
const Information = observer(function Information({ state }: { state: EditMotorcycleDetailPageState }) {
  const v = state.vehicle;
  // Deleting and reopening use the same gesture pair as the cards: holding the button acts,
  // tapping it explains. While the state is busy the button shows a spinner, and a further long
  // press is ignored by the state.
  const press = useLongPress(
    () => void state.deleteOrReopen(),
    () => state.tapDelete(),
  );
  // Used only for the province and district row, which depends on the signed-in user's role and
  // not on the page's `isAdmin` prop.
  const dealer = state.dealerRecord;
  // Shown only while `onDuty` is exactly true, the same condition that brings up the call button.
  const courier = state.courierRecord;
  return (
    <Box>
      <Box sx={{ background: "white", borderRadius: 2, p: 2 }}>
        {state.signedInAdmin && (
          <Row label="Bayi:" value={dealer ? `${dealer.province ?? ""}/${dealer.district ?? ""}` : "Veri yok"} />
        )}
        <Row label="Plaka:" value={v.plate ?? ""} />
        <Row label="Kayıt Tarihi" value={vehicleDate(v.registeredDate)} />
        <Row label="Marka:" value={v.brand ?? ""} />
        <Row label="Model:" value={v.model ?? ""} />
        <Row label="Üretim Yılı:" value={v.yearOfProduction ?? ""} />
        <Row label="Kilometre:" value={v.km ?? ""} />
        <Row label="Taşıt Türü:" value={v.carText ?? ""} />
        <Row label="Motor Durumu:" value={v.onDuty === false ? "Motor şu an boşta" : "Motor şu an çalışıyor"} />
        {v.onDuty === true && (
          <Row
            label="Kullanan Kurye:"
            value={courier ? `${courier.name ?? ""} ${courier.surName ?? ""}` : "Veri Yok"}
          />
        )}
      </Box>
      {v.onDuty === true && (
        <Button
          fullWidth
          variant="contained"
          sx={{ mt: 1.5, backgroundColor: "#2E7D32" }}
          onClick={() => void state.callCourier()}
        >
          Kuryeyi Ara
        </Button>
      )}
      <Button fullWidth variant="contained" sx={{ mt: 1.5, backgroundColor: "#1565C0" }} onClick={() => state.edit()}>
        Taşıt Bilgilerini Düzenle
      </Button>
      <Button fullWidth variant="contained" {...press} aria-busy={state.busy} sx={{ mt: 1.5, backgroundColor: RED }}>
        {state.busy ? (
          <CircularProgress size={22} sx={{ color: "white" }} aria-label="İşleniyor" />
        ) : v.deleted === false ? (
          "Bu Taşıtı Sil"
        ) : (
          "Bu Taşıtı Aç"
        )}
      </Button>
    </Box>
  );
});

/**
 * Both tabs read from one state that is loaded once, so switching between them fetches nothing.
 * Index 0 is the breakdown list and index 1 the record; reordering the labels would need the same
 * change in the `selectedTab` test. The unselected tab keeps a transparent 3px border so that its
 * height does not jump on selection.
 */
export const EditMotorcycleDetailPage = observer(function EditMotorcycleDetailPage({
  vehicle,
  isAdmin,
}: {
  vehicle: VehicleModel;
  /**
   * Not used for drawing; the state hands it on to the edit form.
   */
  isAdmin: boolean;
}) {
  // The state keeps this vehicle object itself, so a deletion or reopening also changes the object
  // the caller passed in.
  const state = useScreenState(() => new EditMotorcycleDetailPageState(vehicle, isAdmin));
  return (
    <Box sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <BackBar title="Taşıt Detayı" />
      <Box component="main" sx={{ p: 1.5 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            <Box role="tablist" sx={{ display: "flex", mb: 1 }}>
              {["Arıza", "Bilgileri"].map((label, i) => (
                <ButtonBase
                  key={label}
                  role="tab"
                  aria-selected={state.selectedTab === i}
                  onClick={() => state.selectTab(i)}
                  sx={{
                    flex: 1,
                    py: 1.5,
                    fontWeight: 700,
                    color: state.selectedTab === i ? RED : "#212121",
                    borderBottom: state.selectedTab === i ? `3px solid ${RED}` : "3px solid transparent",
                  }}
                >
                  {label}
                </ButtonBase>
              ))}
            </Box>
            {state.selectedTab === 0 ? (
              state.breakdowns.map((b) => <BreakdownCard key={b.id} state={state} b={b} />)
            ) : (
              <Information state={state} />
            )}
          </>
        )}
      </Box>
    </Box>
  );
});
