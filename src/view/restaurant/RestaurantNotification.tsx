// "Bildirimler": one card per stored push, with its read mark and time.
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { RestaurantNotificationState, UNREAD_COLOUR } from "./RestaurantNotificationState";
import { RestaurantPageFrame } from "./RestaurantPageFrame";

export const RestaurantNotification = observer(function RestaurantNotification({ inHome }: { inHome: boolean }) {
  const state = useScreenState(() => new RestaurantNotificationState());
  return (
    <RestaurantPageFrame
      title="Bildirimler"
      inHome={inHome}
      loaded={state.loaded}
      testId="restaurant-notifications"
      onBack={() => state.back()}
    >
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.cards.map((n) => (
          <Box
            component="li"
            key={n.key}
            data-testid="notification-card"
            sx={{ display: "flex", justifyContent: "space-between", gap: 1, p: 1.5, borderRadius: 2, boxShadow: 1 }}
          >
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{n.title}</Typography>
              <Typography sx={{ fontSize: 14 }}>{n.body}</Typography>
            </Box>
            <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
              <Box
                role="img"
                aria-label={n.colour === UNREAD_COLOUR ? "Okunmadı" : "Okundu"}
                sx={{ width: 14, height: 14, borderRadius: "50%", background: n.colour }}
              />
              <Typography sx={{ fontSize: 12 }}>{n.time}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </RestaurantPageFrame>
  );
});
