// "Bildirimler": the staff user's notifications with their read marks.
import { Alert, Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { NotificationList } from "../../widget/NotificationList";
import { NotificationsState } from "./NotificationsState";

/**
 * Shows the cards the state offers, with "Daha Fazla Göster" as long as hasMore holds. A failure
 * appears above the list and does not replace it, so cards already loaded stay readable. The back
 * arrow calls state.back(), which marks the notices read before it pops the route; the disposal
 * that follows finds them marked and does nothing more.
 */
export const Notifications = observer(function Notifications() {
  const state = useScreenState(() => new NotificationsState());
  return (
    <Box data-testid="notifications" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Bildirimler" onBack={() => state.back()} />
      <Box component="main" sx={{ pt: 2, pb: 1 }}>
        {state.failure && (
          <Alert severity="error" sx={{ mx: 1.5 }}>
            {state.failure}
          </Alert>
        )}
        <NotificationList cards={state.cards} labelled />
        {state.hasMore && (
          <Button
            onClick={() => void state.more()}
            sx={{ display: "block", mx: "auto", color: "#212121", textTransform: "none" }}
          >
            Daha Fazla Göster
          </Button>
        )}
      </Box>
    </Box>
  );
});
