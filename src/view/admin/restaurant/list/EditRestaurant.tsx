// The restaurant list, its search screen and the restaurant card.
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { BackBar } from "../../../../widget/BackBar";
import { Hint } from "../../../../widget/Hint";
import { ChevronRightIcon, PhoneIcon, RefreshIcon, SearchIcon, StoreIcon } from "../../../../widget/icons";
import type { RestaurantModel } from "../../../../model";
import {
  dialRestaurant,
  EditRestaurantState,
  openRestaurant,
  SearchRestaurantState,
  TABS,
  type RestaurantCardArgs,
  type RestaurantListArgs,
  type SearchRestaurantArgs,
} from "./EditRestaurantState";

export const EditRestaurant = observer(function EditRestaurant(args: RestaurantListArgs) {
  const state = useScreenState(() => new EditRestaurantState(args));
  const refresh = state.loaded ? (
    <Hint title="Yenile">
      <IconButton aria-label="Yenile" onClick={() => void state.refresh()}>
        {state.refreshing ? <CircularProgress size={20} aria-label="Yenileniyor" /> : <RefreshIcon />}
      </IconButton>
    </Hint>
  ) : undefined;
  return (
    <Box data-testid="edit-restaurant" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={state.title} actions={refresh} />
      <Box component="main" sx={{ p: 1.5, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            {!args.deletedList && (
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="tablist">
                {TABS.map((tab) => (
                  <ButtonBase
                    key={tab}
                    role="tab"
                    aria-selected={state.tab === tab}
                    onClick={() => state.select(tab)}
                    sx={{
                      px: 1.5,
                      py: 0.75,
                      borderRadius: 4,
                      border: "1px solid #BDBDBD",
                      background: state.tab === tab ? "#E0E0E0" : "white",
                      fontSize: 14,
                    }}
                  >
                    {state.chipText(tab)}
                  </ButtonBase>
                ))}
              </Box>
            )}
            <ButtonBase
              onClick={state.openSearch}
              sx={{
                justifyContent: "flex-start",
                gap: 1,
                p: 1.5,
                borderRadius: 2,
                background: "white",
                color: "#424242",
              }}
            >
              <SearchIcon />
              Restaurant ara
            </ButtonBase>
            {state.shown.map((r) => (
              <RestaurantCard
                key={r.id ?? r.systemId}
                restaurant={r}
                fromSearch={false}
                isAdmin={args.isAdmin}
                byDealer={args.byDealer}
                dealerId={args.dealerId}
              />
            ))}
          </>
        )}
      </Box>
    </Box>
  );
});

export const SearchRestaurant = observer(function SearchRestaurant(args: SearchRestaurantArgs) {
  const state = useScreenState(() => new SearchRestaurantState(args));
  return (
    <Box data-testid="search-restaurant" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Restaurant Ara" />
      <Box component="main" sx={{ p: 1.5, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
        <TextField
          autoFocus
          label="Restaurant Ara"
          placeholder="Restaurant adına, Restaurant sahibine, Restaurant e-postasına veya Id ye göre ara"
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
          sx={{ background: "white" }}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {state.results.map((r) => (
          <RestaurantCard
            key={r.id ?? r.systemId}
            restaurant={r}
            fromSearch
            isAdmin={args.isAdmin}
            byDealer={args.byDealer}
            dealerId={args.dealerId}
          />
        ))}
      </Box>
    </Box>
  );
});

const line = (text: string | null | undefined, strong = false) => (
  <Typography noWrap sx={{ fontSize: 14, fontWeight: strong ? 700 : 400, color: "#212121" }}>
    {text ?? ""}
  </Typography>
);

export function RestaurantCard(args: RestaurantCardArgs) {
  const r: RestaurantModel = args.restaurant;
  const owner = `${r.companyOwnerName ?? ""} ${r.companyOwnerSurname ?? ""}`.trim();
  return (
    <Box
      data-testid="restaurant-card"
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, borderRadius: 2, background: "white", boxShadow: 1 }}
    >
      <ButtonBase
        onClick={() => void openRestaurant(args)}
        aria-label={r.companyName ?? "Restaurant"}
        sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 1, justifyContent: "flex-start" }}
      >
        <StoreIcon sx={{ fontSize: 40, color: "#6D4C41" }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
          {line(owner)}
          {line(r.companyName, true)}
          {line(r.address)}
          {line(r.phoneNumber)}
        </Box>
      </ButtonBase>
      <Hint title="Ara">
        <IconButton aria-label="Restaurantı Ara" onClick={() => dialRestaurant(r)} sx={{ background: "#EEEEEE" }}>
          <PhoneIcon />
        </IconButton>
      </Hint>
      <ChevronRightIcon aria-hidden sx={{ color: "#616161" }} />
    </Box>
  );
}
