// "Onaylar (n)": the delete button, then one card per change request.
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { Hint } from "../../../widget/Hint";
import { useLongPress } from "../../../widget/home/longPress";
import { CloseIcon, RefreshIcon } from "../../../widget/icons";
import { ApprovesState, type RequestMark } from "./ApprovesState";

/**
 * Rejected is a cross, while waiting and approved are same-sized dots that differ by colour alone,
 * so the aria-label is what tells them apart for a screen reader.
 */
function Mark({ mark }: { mark: RequestMark }) {
  if (mark === "rejected")
    return <CloseIcon aria-label="Reddedildi" role="img" sx={{ color: "#D50000", fontSize: 22 }} />;
  return (
    <Box
      role="img"
      aria-label={mark === "waiting" ? "Bekliyor" : "Onaylandı"}
      sx={{ width: 18, height: 18, borderRadius: "50%", background: mark === "waiting" ? "#F2D630" : "#62BE62" }}
    />
  );
}

/**
 * The dealerId prop counts when byAdmin is true; otherwise the state takes the signed-in user's id
 * and ignores it. As an observer, the page redraws when loaded, refreshing or the shown list is
 * replaced.
 */
export const Approves = observer(function Approves(props: { byAdmin: boolean; dealerId: string }) {
  const state = useScreenState(() => new ApprovesState(props));
  // Argument order matters: the first callback is the hold, which deletes, and the second is the
  // tap, which just shows the hint. Swapped, a single tap would delete the settled requests.
  const del = useLongPress(
    () => void state.deleteSettled(),
    () => state.deleteHint(),
  );
  // The button stays enabled behind the spinner, because refresh() itself returns early while
  // refreshing is set. The spinner covers the two-second wait and goes when the read starts, not
  // when it ends.
  const refresh = (
    <Hint title="Yenile">
      <IconButton onClick={() => state.refresh()}>
        {state.refreshing ? <CircularProgress size={18} aria-label="Yenileniyor" /> : <RefreshIcon />}
      </IconButton>
    </Hint>
  );
  // The list replaces the spinner when the first read ends or after two seconds, whichever comes
  // first, so a slow read can show "Onaylar (0)" before its cards. Cards are mapped from shown in
  // the same order, so card i opens shown[i]; sorting or filtering one without the other would
  // open the wrong request. An empty restaurantLine still draws its row, as null alone drops it.
  return (
    <Box data-testid="approves" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={state.title} actions={refresh} />
      <Box component="main" sx={{ p: 1.5 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" size={28} />
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Button {...del} sx={{ alignSelf: "center", color: "#B71C1C", textTransform: "none" }}>
              İşlem Yapılan İstekleri Sil
            </Button>
            {state.cards.map((card, i) => (
              <ButtonBase
                key={card.key}
                data-testid="request-card"
                onClick={() => void state.open(state.shown[i]!)}
                sx={{
                  width: "100%",
                  display: "flex",
                  justifyContent: "space-between",
                  alignItems: "flex-start",
                  gap: 1,
                  p: 1.25,
                  border: "1px solid #BDBDBD",
                  borderRadius: 2,
                  textAlign: "left",
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, wordBreak: "break-word" }}>{card.asker}</Typography>
                  <Typography
                    sx={{
                      fontSize: 14,
                      fontWeight: 700,
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                      whiteSpace: "nowrap",
                    }}
                  >
                    {card.title}
                  </Typography>
                  {card.restaurantLine !== null && <Typography sx={{ fontSize: 13 }}>{card.restaurantLine}</Typography>}
                </Box>
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
                  <Mark mark={card.mark} />
                  <Typography sx={{ fontSize: 12, color: "#616161" }}>{card.date}</Typography>
                </Box>
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
});
