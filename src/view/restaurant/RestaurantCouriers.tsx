// "Kuryeler": one card per courier at work, with its photo, name and status.
import { Avatar, Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { RestaurantCouriersState } from "./RestaurantCouriersState";
import { RestaurantPageFrame } from "./RestaurantPageFrame";

/**
 * Draws one list item per entry of `state.cards`, inside a frame that is handed `state.loaded`. As
 * an observer it draws again when an observable it has read changes, so `loaded` turning true is
 * enough to refresh the page. A null image becomes `undefined`, which leaves the avatar without a
 * source. A null phone drops its line altogether, while a courier without a number still gets the
 * bare label where phones are shown.
 */
export const RestaurantCouriers = observer(function RestaurantCouriers({ inHome }: { inHome: boolean }) {
  const state = useScreenState(() => new RestaurantCouriersState());
  return (
    <RestaurantPageFrame title="Kuryeler" inHome={inHome} loaded={state.loaded} testId="restaurant-couriers">
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.cards.map((c) => (
          <Box
            component="li"
            key={c.id}
            data-testid="courier-card"
            sx={{ display: "flex", gap: 1.5, alignItems: "center", p: 1.5, borderRadius: 2, boxShadow: 1 }}
          >
            <Avatar variant="square" src={c.image ?? undefined} alt={c.name} sx={{ width: 56, height: 56 }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{c.name}</Typography>
              <Typography sx={{ fontSize: 14 }}>{c.status}</Typography>
              {c.phone !== null && <Typography sx={{ fontSize: 14 }}>{c.phone}</Typography>}
            </Box>
          </Box>
        ))}
      </Box>
    </RestaurantPageFrame>
  );
});
