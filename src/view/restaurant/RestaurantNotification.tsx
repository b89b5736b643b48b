// "Bildirimler": one card per stored push, with its read mark and time.
import { Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { NotificationList } from "../../widget/NotificationList";
import { RestaurantNotificationState } from "./RestaurantNotificationState";
import { RestaurantPageFrame } from "./RestaurantPageFrame";

/**
 * Both ways out mark the listed notices read: `back` does so before popping, and the state's
 * `dispose` does so again.
 */
export const RestaurantNotification = observer(function RestaurantNotification({ inHome }: { inHome: boolean }) {
  const state = useScreenState(() => new RestaurantNotificationState());
  // `loaded` turns true before the notices are requested, so the frame can open on an empty list
  // and fill in later. The button for older notices shows only while `olderFrom` is not null.
  return (
    <RestaurantPageFrame
      title="Bildirimler"
      inHome={inHome}
      loaded={state.loaded}
      testId="restaurant-notifications"
      onBack={() => state.back()}
    >
      <NotificationList cards={state.cards} labelled={false} />
      {state.hasMore && (
        <Button
          onClick={() => void state.more()}
          sx={{ display: "block", mx: "auto", color: "#212121", textTransform: "none" }}
        >
          Daha Fazla Göster
        </Button>
      )}
    </RestaurantPageFrame>
  );
});
