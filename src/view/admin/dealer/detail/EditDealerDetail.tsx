// "Bayi Detayı": the frame (app bar with the refresh, the tab row, the
// waiting dialog) over the shell state; each tab and its dialogs sit beside
// their state in status/, history/, information/, definitions/, report/.
import { Box, ButtonBase, CircularProgress, Dialog, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { BackBar } from "../../../../widget/BackBar";
import { Hint } from "../../../../widget/Hint";
import { RefreshIcon } from "../../../../widget/icons";
import { ACCENT, ACCENT_TEXT } from "./dealerDetailParts";
import { DealerDefinitionsTab } from "./definitions/DealerDefinitionsTab";
import { DEALER_TABS, DealerDetailTexts, EditDealerDetailState } from "./EditDealerDetailState";
import { DealerHistoryTab } from "./history/DealerHistoryTab";
import { DealerInformationTab } from "./information/DealerInformationTab";
import { DealerReportDialogs, DealerReportTab } from "./report/DealerReportTab";
import { DealerStatusTab } from "./status/DealerStatusTab";

/**
 * Draws the admin's view of one dealer from a single EditDealerDetailState built around the dealer
 * passed in. The state decides what is seen: a spinner until it is loaded, then the tab row with
 * the body of the selected tab. Each tab receives its own part of that state, so control runs from
 * a press to a state method and comes back as a redraw through observer. The index beside each
 * label in DEALER_TABS must match the numbers tested in the body, or a label would open another
 * tab's content.
 */
export const EditDealerDetail = observer(function EditDealerDetail({ dealer }: { dealer: CourierModel }) {
  const state = useScreenState(() => new EditDealerDetailState(dealer));
  // The button stays enabled while the spinner replaces the icon, so a second press still reaches
  // refreshDealerDetail, and ignoring it is left to that method.
  const refresh = (
    <Hint title="Yenile">
      <IconButton aria-label="Yenile" onClick={() => void state.refreshDealerDetail()}>
        {state.refreshing ? (
          <CircularProgress size={20} aria-label="Yenileniyor" />
        ) : (
          <RefreshIcon sx={{ color: "#212121" }} />
        )}
      </IconButton>
    </Hint>
  );
  // Just the selected tab is mounted, so anything that must survive a tab change has to live in
  // the state, not in a tab component. The waiting dialog is open while waitText is not null and
  // has no onClose, so neither Escape nor a click outside dismisses it; an empty string would
  // still open it. The report's dialogs sit outside the loaded branch and outside their tab, so
  // they are mounted whichever tab is shown.
  return (
    <Box
      data-testid="dealer-detail"
      data-loaded={String(state.loaded)}
      data-tab={state.selectedTab}
      sx={{ minHeight: "100vh", background: "white" }}
    >
      <BackBar title={DealerDetailTexts.title} onBack={() => state.back()} actions={refresh} />
      {!state.loaded ? (
        <Box component="main" sx={{ display: "grid", placeItems: "center", minHeight: "60vh" }}>
          <CircularProgress sx={{ color: "black" }} aria-label="Yükleniyor" />
        </Box>
      ) : (
        <>
          <Box role="tablist" sx={{ display: "flex", position: "sticky", top: 0, zIndex: 2, background: "white" }}>
            {DEALER_TABS.map(([label, index]) => (
              <ButtonBase
                key={label}
                role="tab"
                aria-selected={state.selectedTab === index}
                onClick={() => state.selectTab(index)}
                sx={{
                  flex: "1 1 0",
                  minWidth: 0,
                  py: 1.5,
                  px: 0.25,
                  fontWeight: 700,
                  fontSize: 13,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  color: state.selectedTab === index ? ACCENT_TEXT : "black",
                  borderBottom: `2px solid ${state.selectedTab === index ? ACCENT : "transparent"}`,
                }}
              >
                {label}
              </ButtonBase>
            ))}
          </Box>
          <Box component="main" sx={{ p: 2 }}>
            {state.selectedTab === 0 && <DealerStatusTab state={state.status} />}
            {state.selectedTab === 1 && <DealerHistoryTab state={state.history} />}
            {state.selectedTab === 2 && <DealerInformationTab state={state.information} />}
            {state.selectedTab === 3 && <DealerReportTab state={state.report} />}
            {state.selectedTab === 4 && <DealerDefinitionsTab state={state.definitions} />}
          </Box>
        </>
      )}
      <Dialog open={state.waitText !== null}>
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{state.waitText}</Typography>
          <CircularProgress size={24} aria-label="Bekleniyor" />
        </Box>
      </Dialog>
      <DealerReportDialogs state={state.report} />
    </Box>
  );
});
