// "Kurye Detayı": the frame (app bar with the on-shift actions, the tab
// strip, the waiting dialog) over the shell state; each tab and its dialogs
// sit beside their state in status/, history/, information/, report/.
import { Box, CircularProgress, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { BackBar } from "../../../../widget/BackBar";
import { Hint } from "../../../../widget/Hint";
import { CashIcon, PinIcon, RefreshIcon, WarningIcon } from "../../../../widget/icons";
import { DetailTabs, WaitDialog } from "../../detailParts";
import { EmergencyDialog } from "./emergency/EmergencyDialog";
import { CourierHistoryTab } from "./history/CourierHistoryTab";
import { CapacityDialog, CourierInformationTab } from "./information/CourierInformationTab";
import { ManageDeliveryDetailState } from "./ManageDeliveryDetailState";
import { CourierReportTab, ReportDialogs } from "./report/CourierReportTab";
import { CourierStatusTab, PauseDialog } from "./status/CourierStatusTab";

/**
 * Shared by the pin, warning and refresh icons and by the small spinner that replaces the refresh
 * icon, so changing it recolours them together.
 */
const RED = "#C62828";
const BLUE = "#1565C0";
const GREEN = "#2E7D32";
/**
 * A label's position is its tab value: the strip gets the index as value, and the content area
 * compares selectedTab with 0 to 3. Moving or inserting a label means changing those comparisons
 * too, otherwise "Rapor" would open another tab's content.
 */
const TABS = ["Durum", "Geçmiş", "Bilgileri", "Rapor"] as const;

/**
 * Hidden from screen readers because the button around it already carries the label. The colour is
 * fixed in the fill, while the other icons take theirs through sx.
 */
function CoffeeIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill={BLUE}>
      <path d="M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2zm0 5h-2V5h2v3zM4 19h16v2H4z" />
    </svg>
  );
}

/**
 * Until state.loaded turns true a spinner takes the place of the tabs, but the action row stays
 * usable. ReportDialogs sits beside the tab contents without a tab check, so its dialogs don't
 * depend on the report tab being selected.
 */
export const ManageDeliveryDetail = observer(function ManageDeliveryDetail({
  courier,
  loadDealer,
}: {
  courier: CourierModel;
  loadDealer: boolean;
}) {
  // The status, history, information, report and emergency states all hang off this one object, so
  // the buttons, tabs and dialogs work on the same data. The props reach it only through this
  // factory.
  const state = useScreenState(() => new ManageDeliveryDetailState(courier, loadDealer));
  // Guards four of the five buttons: break, map, emergency and refresh. Cash management is offered
  // off shift too.
  const onShift = state.onShift;
  // The title serves as both hint and accessible name, as the buttons show no text. Callers put
  // void before promise-returning calls, so the result is dropped here and failures have to be
  // handled in the state.
  const action = (title: string, onClick: () => void, icon: ReactNode) => (
    <Hint title={title}>
      <IconButton aria-label={title} onClick={onClick} size="small">
        {icon}
      </IconButton>
    </Hint>
  );
  // The wait, emergency, pause and capacity dialogs come after the loaded check rather than inside
  // it, so they can show over the spinner as well.
  return (
    <Box
      data-testid="courier-detail"
      data-loaded={String(state.loaded)}
      sx={{ minHeight: "100vh", background: "white" }}
    >
      <BackBar title="Kurye Detayı" onBack={() => state.back()} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", px: 1 }}>
        {onShift && action("Molaya Çıkar", () => void state.status.requestPause(), <CoffeeIcon />)}
        {action("Nakit Yönetimi", () => state.openCash(), <CashIcon sx={{ color: GREEN }} />)}
        {onShift && action("Paket Konumlarını Gör", () => state.openMap(), <PinIcon sx={{ color: RED }} />)}
        {onShift &&
          action("Acil Durum", () => void state.emergency.loadEmergencyCouriers(), <WarningIcon sx={{ color: RED }} />)}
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
            {state.selectedTab === 0 && <CourierStatusTab state={state.status} />}
            {state.selectedTab === 1 && <CourierHistoryTab state={state.history} />}
            {state.selectedTab === 2 && <CourierInformationTab state={state.information} />}
            {state.selectedTab === 3 && <CourierReportTab state={state.report} />}
            <ReportDialogs state={state.report} />
          </Box>
        </>
      )}
      <WaitDialog text={state.waitText} onClose={() => state.closeWait()} />
      <EmergencyDialog state={state.emergency} />
      <PauseDialog state={state.status} />
      <CapacityDialog state={state.information} />
    </Box>
  );
});
