/*
 * Lists the restaurants as cards whose buttons lead into the integration pages. The state object
 * made through useScreenState loads the list, and observer redraws the cards when the list or its
 * loaded flag changes. Each button hands its own restaurant to a method of the state, which does
 * the navigation, so the component holds no route names. The board button appears only on cards
 * for which hasBoard is true.
 */
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import { IntegrationPage } from "../adisyon/IntegrationPage";
import { EntegrasyonRestaurantPageState } from "./EntegrasyonRestaurantPageState";

/** The restaurants, each with its integration entries. */
export const EntegrasyonRestaurantPage = observer(function EntegrasyonRestaurantPage() {
  const state = useScreenState(() => new EntegrasyonRestaurantPageState());
  // A tenth of this is each card's minimum height: 800 gives 80 px, and wrapped buttons can still
  // make a card taller.
  const h = screenHeight();
  // The empty-list text also shows after a failed load, which sets loaded and leaves the list
  // empty.
  return (
    <IntegrationPage title="Entegrasyon" testId="integration-restaurants" loaded={state.loaded}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
        {state.restaurants.length === 0 && <Typography>Restoran bulunamadı</Typography>}
        {state.restaurants.map((restaurant) => (
          <Box
            key={restaurant.id}
            role="group"
            aria-label={restaurant.companyName ?? ""}
            sx={{ border: "1px solid #9E9E9E", borderRadius: "10px", p: 1.5, minHeight: h / 10 }}
          >
            <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              {restaurant.companyName}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              <Button variant="outlined" onClick={() => state.openMenu(restaurant)}>
                Pelva Adisyon
              </Button>
              <Button variant="outlined" onClick={() => state.openPos(restaurant)}>
                Dez Edo
              </Button>
              {state.hasBoard(restaurant) && (
                <Button variant="outlined" onClick={() => state.openBoard(restaurant)}>
                  Entegrasyon Yönetimi
                </Button>
              )}
            </Box>
          </Box>
        ))}
      </Box>
    </IntegrationPage>
  );
});
