// "Restaurant Detayı": the frame (app bar, the five tabs, the waiting dialog)
// over the shell state; each tab sits beside its state in status/, history/,
// information/, definitions/, report/.
import { Box, CircularProgress, IconButton } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import type { RestaurantModel } from "../../../../model";
import { BackBar } from "../../../../widget/BackBar";
import { Hint } from "../../../../widget/Hint";
import { LinkIcon, RefreshIcon } from "../../../../widget/icons";
import { DetailTabs, WaitDialog } from "../../detailParts";
import { RestaurantEntegrasyon } from "./definitions/RestaurantEntegrasyon";
import { EditRestaurantDetailState } from "./EditRestaurantDetailState";
import type { RestaurantTab } from "./EditRestaurantDetailState";
import { RestaurantDetailHistoryTab } from "./history/RestaurantDetailHistoryTab";
import { RestaurantDetailInformationTab } from "./information/RestaurantDetailInformationTab";
import { RestaurantDetailReportTab, RestaurantInvoiceNote } from "./report/RestaurantDetailReportTab";
import { RestaurantDetailStatusTab } from "./status/RestaurantDetailStatusTab";

const RED = "#C62828";
const BLUE = "#1565C0";
/**
 * The array order is the order on screen, while the values are the tab ids the render below
 * compares with: "Tanımlar" has id 5 yet stands before "Rapor" with id 3. A tab's id has to match
 * its branch in the render; without one, selecting the tab leaves the main area blank.
 */
const TABS: ReadonlyArray<{ label: string; value: RestaurantTab }> = [
  { label: "Durum", value: 0 },
  { label: "Geçmiş", value: 1 },
  { label: "Bilgileri", value: 2 },
  { label: "Tanımlar", value: 5 },
  { label: "Rapor", value: 3 },
];

/**
 * As a MobX observer the component renders again when an observable state field it read changes,
 * so it keeps no React state of its own here. While loaded is false a spinner stands in for the
 * tabs, but the app bar, the waiting dialog and the invoice note lie outside that choice and are
 * rendered either way.
 */
export const EditRestaurantDetail = observer(function EditRestaurantDetail({
  restaurant,
  loadDealer,
}: {
  restaurant: RestaurantModel;
  loadDealer: boolean;
}) {
  const state = useScreenState(() => new EditRestaurantDetailState(restaurant, loadDealer));
  // During a refresh only the icon gives way to the spinner; the button stays enabled, and a
  // further tap calls refresh() again.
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
  // The chosen tab alone is mounted, so a switch unmounts the old one, and whatever must outlive
  // the switch belongs in the state objects. The status tab and the integration panel get the
  // shell state itself, the other three their own sub-state. data-loaded is written as the text
  // "true" or "false".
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
            {state.selectedTab === 0 && <RestaurantDetailStatusTab state={state} />}
            {state.selectedTab === 1 && <RestaurantDetailHistoryTab state={state.history} />}
            {state.selectedTab === 2 && <RestaurantDetailInformationTab state={state.information} />}
            {state.selectedTab === 5 && <RestaurantEntegrasyon restaurant={state.restaurant} host={state} />}
            {state.selectedTab === 3 && <RestaurantDetailReportTab state={state.report} />}
          </Box>
        </>
      )}
      <WaitDialog text={state.waitText} onClose={() => state.closeWait()} />
      <RestaurantInvoiceNote state={state.report} />
    </Box>
  );
});
