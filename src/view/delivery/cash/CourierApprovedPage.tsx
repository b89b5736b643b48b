// A courier's cash payment requests, each with the restaurant's answer.
import { Alert, Box, Button, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { RefreshButton } from "../../../widget/RefreshButton";
import { CourierApprovedPageState } from "./CourierApprovedPageState";

/**
 * Draws what CourierApprovedPageState holds: a spinner until the first load has ended, then an
 * error alert if there is one, the request cards, and a button while more pages remain. Wording
 * and border colours come ready-made from the state, so a change to them belongs there. The
 * refresh and next-page buttons call back into the state, and the observer wrapper redraws when
 * its observables change. The alert stands above the cards instead of replacing them, so requests
 * already read stay visible after a failed read.
 */
const TEXT = { color: "#212121", overflowWrap: "anywhere", fontSize: 14 } as const;

/**
 * The refresh button appears only once `loaded` is true, so it cannot be pressed during the first
 * load.
 */
export const CourierApprovedPage = observer(function CourierApprovedPage({
  courier,
  showHistory,
}: {
  courier: CourierModel;
  /**
   * Chooses the title and is passed along with each page request to the controller.
   */
  showHistory: boolean;
}) {
  const state = useScreenState(() => new CourierApprovedPageState(courier, showHistory));
  return (
    <Box data-testid="courier-approved" data-loaded={state.loaded} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar
        title={state.title}
        actions={state.loaded ? <RefreshButton refreshing={state.refreshing} onClick={() => state.refresh()} /> : null}
      />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {!state.loaded ? (
          <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center", mt: 4 }} />
        ) : (
          <>
            {state.failure && <Alert severity="error">{state.failure}</Alert>}
            {state.cards.map((c) => (
              <Box
                key={c.key}
                data-testid="cash-request-card"
                sx={{ background: "#FFFFFF", border: `3px solid ${c.border}`, borderRadius: "16px", p: 1.5 }}
              >
                <Typography sx={{ ...TEXT, fontWeight: 700 }}>{c.restaurant}</Typography>
                <Typography sx={TEXT}>{c.amount}</Typography>
                <Typography sx={{ ...TEXT, fontWeight: 700 }}>{c.state}</Typography>
                <Typography sx={TEXT}>{c.requested}</Typography>
                {c.answer !== null && <Typography sx={TEXT}>{c.answer}</Typography>}
              </Box>
            ))}
            {state.hasMore && (
              <Button onClick={() => void state.more()} sx={{ color: "#212121", textTransform: "none" }}>
                Daha Fazla Göster
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
});
