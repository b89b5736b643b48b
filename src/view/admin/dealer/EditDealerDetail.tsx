// "Bayi Detayı": the frame (app bar with the refresh, the tab row), the
// status tab, and the dialogs over the one screen state; the other tabs are
// drawn in EditDealerDetailTabs.
import { Box, Button, ButtonBase, CircularProgress, Dialog, IconButton, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { DeliveryCardWidget } from "../../../widget/DeliveryCardWidget";
import { Hint } from "../../../widget/Hint";
import { RefreshIcon, WarningIcon } from "../../../widget/icons";
import {
  ACCENT,
  ACCENT_TEXT,
  DealerDefinitionsTab,
  DealerHistoryTab,
  DealerInformationTab,
  DealerReportTab,
  GREEN_TEXT,
} from "./EditDealerDetailTabs";
import { DEALER_TABS, DealerDetailTexts, EditDealerDetailState } from "./EditDealerDetailState";

/**
 * Draws the dealer's live day from the shared orders controller, which loadDealerDetail and
 * refreshDealerDetail fill through the state. The count boxes appear only while the dealer works,
 * but the order cards are listed either way, so orders the controller still holds stay visible
 * when the day is not open.
 */
const DealerStatusTab = observer(function DealerStatusTab({ state }: { state: EditDealerDetailState }) {
  // The read itself is the point: MobX redraws an observer only for observables it read while
  // rendering, and a change to activePassive on the plain dealer record goes unnoticed. Without
  // this line a change made through the state would leave the old heading on screen.
  void state.redraws;
  // Strict comparison, so a record whose activePassive is null or absent counts as not working,
  // the same test openDealerDay and closeDealerDay use.
  const working = state.dealer.activePassive === true;
  const orders = state.dayOrders;
  // Each label doubles as the React key of its box, so the labels must stay distinct. They hold a
  // line break, which the pre-line style below turns into two lines.
  const boxes = state.statusCounts;
  return (
    <Box data-testid="dealer-status" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography
        data-testid="dealer-state"
        sx={{ textAlign: "center", fontWeight: 700, color: working ? GREEN_TEXT : ACCENT_TEXT }}
      >
        {working ? DealerDetailTexts.working : DealerDetailTexts.notWorking}
      </Typography>
      {working && (
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
          {boxes.map(([label, count]) => (
            <Box
              key={label}
              data-testid="status-count"
              sx={{
                flex: "0 0 calc(50% - 8px)",
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                gap: 1,
                border: "1px solid #BDBDBD",
                borderRadius: 2,
                p: 1,
                background: "white",
              }}
            >
              <Typography sx={{ fontWeight: 700, whiteSpace: "pre-line", fontSize: 14, minWidth: 0 }}>
                {label}
              </Typography>
              <Box
                sx={{
                  minWidth: 32,
                  height: 32,
                  borderRadius: "50%",
                  background: ACCENT_TEXT,
                  color: "white",
                  display: "grid",
                  placeItems: "center",
                  fontWeight: 700,
                }}
              >
                {count}
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <Typography component="h2" sx={{ fontWeight: 700 }}>{`Mevcut Siparişler (${orders.length})`}</Typography>
      {orders.map((o) => (
        <DeliveryCardWidget
          key={String(o.id)}
          order={o}
          mode="SELLER"
          fromSearch={false}
          courierOpenPackages={0}
          restaurantOrderCount={0}
        />
      ))}
    </Box>
  );
});

/**
 * Builds the time from its numeric parts because Date reads a bare "2025-03-05" as midnight UTC,
 * which falls on the previous local day west of Greenwich. An empty or half-filled field gives
 * null, which keeps the dialog's confirm button off.
 */
function localMidnight(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Date counts months from 0, hence the minus one: "2025-03-05" becomes new Date(2025, 2, 5), the
  // local start of 5 March.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
}

/** The export's date range: two days between 1 January 2024 and 1 January 2027. */
const RangeDialog = observer(function RangeDialog({ state }: { state: EditDealerDetailState }) {
  // The chosen days live here and not in the screen state. Dialogs mounts this component only
  // while rangeDialog is set, so each opening starts with both fields empty.
  const [first, setFirst] = useState("");
  const [last, setLast] = useState("");
  const start = localMidnight(first);
  const end = localMidnight(last);
  // Equal days are allowed, since the export runs to the end of the last day: 2025-03-05 twice
  // exports that one day, while 2025-03-05 to 2025-03-04 keeps the button disabled.
  const ok = start !== null && end !== null && end >= start;
  // Shared by both fields. The label is held in its raised position because the browser draws its
  // own date pattern in an empty date input, and a resting label would lie over it.
  const limits = { htmlInput: { min: "2024-01-01", max: "2027-01-01" }, inputLabel: { shrink: true } };
  return (
    <Dialog open={state.rangeDialog !== null} onClose={() => state.cancelRange()}>
      <Box data-testid="range-dialog" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>Tarih Aralığı Seç</Typography>
        <TextField
          type="date"
          label="İlk Gün"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
          slotProps={limits}
        />
        <TextField
          type="date"
          label="Son Gün"
          value={last}
          onChange={(e) => setLast(e.target.value)}
          slotProps={limits}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
          <Button onClick={() => state.cancelRange()}>İptal</Button>
          <Button
            variant="contained"
            disabled={!ok}
            onClick={() => {
              // The null checks narrow the types for the call; the disabled button already keeps
              // nulls out. Don't call cancelRange first: exportRange reads rangeDialog to tell
              // summary from detailed, then clears it, which closes this dialog, and with null
              // there it would export nothing.
              if (start !== null && end !== null) void state.exportRange(start, end);
            }}
          >
            Tamam
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
});

/**
 * Each dialog follows one field of the state, so a method opens or closes it by setting that
 * field. Confirming the invoice goes through confirmInvoice, which closes the dialog before it
 * checks the report error and the empty package list.
 */
const Dialogs = observer(function Dialogs({ state }: { state: EditDealerDetailState }) {
  // The wait dialog has no onClose, so Escape or a click beside it does nothing. It covers the
  // tabs until the running load sets waitText back to null, which keeps a second tab from being
  // chosen meanwhile.
  return (
    <>
      <Dialog open={state.waitText !== null}>
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{state.waitText}</Typography>
          <CircularProgress size={24} aria-label="Bekleniyor" />
        </Box>
      </Dialog>
      <Dialog open={state.invoiceDialog} onClose={() => state.closeInvoiceDialog()}>
        <Box
          data-testid="invoice-dialog"
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}
        >
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography>Fatura Kesimi Yapılacak Doğru Tahsilat Yapıldığına Emin Olun!!!</Typography>
          <WarningIcon sx={{ fontSize: 56, color: "#F57F17", mx: "auto" }} />
          <Typography>Fatura Kesmek İstediğine Emin Misin?</Typography>
          <Typography sx={{ color: ACCENT_TEXT }}>Fatura Kesmek İçin Tıkla</Typography>
          <Button variant="contained" sx={{ background: ACCENT_TEXT }} onClick={() => state.confirmInvoice()}>
            Fatura Kes
          </Button>
          <Button variant="contained" sx={{ background: GREEN_TEXT }} onClick={() => state.closeInvoiceDialog()}>
            Geri Dön
          </Button>
        </Box>
      </Dialog>
      {state.rangeDialog !== null && <RangeDialog state={state} />}
    </>
  );
});

/**
 * Holds the one state that the tabs and dialogs share. A tap on a tab only asks selectTab; for
 * history and report selectedTab changes after their load ends, so the former tab stays drawn
 * beneath the wait dialog until then.
 */
export const EditDealerDetail = observer(function EditDealerDetail({ dealer }: { dealer: CourierModel }) {
  // The state keeps this very dealer object and writes to it, so a block or day opening made here
  // also shows on the record the caller holds.
  const state = useScreenState(() => new EditDealerDetailState(dealer));
  // The button stays enabled while refreshing, as refreshDealerDetail returns at once when a run
  // is under way. The spinner outlasts the reads by three seconds, and further presses are ignored
  // during that time too.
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
  // The tabs wait for loaded, which is set together with invoiceId and also after a failed read,
  // so a failure ends the spinner. The bar stands outside that check, leaving the way back open
  // during the load. Tabs are matched by index and not by position: "Tanımlar" is drawn fourth
  // with index 4, "Rapor" last with index 3.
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
            {state.selectedTab === 0 && <DealerStatusTab state={state} />}
            {state.selectedTab === 1 && <DealerHistoryTab state={state} />}
            {state.selectedTab === 2 && <DealerInformationTab state={state} />}
            {state.selectedTab === 3 && <DealerReportTab state={state} />}
            {state.selectedTab === 4 && <DealerDefinitionsTab state={state} />}
          </Box>
        </>
      )}
      <Dialogs state={state} />
    </Box>
  );
});
