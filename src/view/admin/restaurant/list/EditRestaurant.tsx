// The restaurant list, its search screen and the restaurant card.
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { Hint } from "../../../../widget/Hint";
import { ListPage, SearchBox, SearchPage, TabRow } from "../../../../widget/ListParts";
import { ChevronRightIcon, PhoneIcon, StoreIcon } from "../../../../widget/icons";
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

/**
 * Called as a plain function, not mounted as a component, so the list passed in is read during the
 * calling observer's own render and a change to it redraws that screen. The key falls back to
 * `systemId` only when `id` is null or undefined; two records sharing an `id` would share a React
 * key. The column's zero minimum lets it shrink below a long name, so the name is cut instead of
 * widening the page.
 */
const cards = (
  restaurants: readonly RestaurantModel[],
  fromSearch: boolean,
  args: SearchRestaurantArgs | RestaurantListArgs,
) => (
  <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
    {restaurants.map((r) => (
      <RestaurantCard
        key={r.id ?? r.systemId}
        restaurant={r}
        fromSearch={fromSearch}
        isAdmin={args.isAdmin}
        byDealer={args.byDealer}
        dealerId={args.dealerId}
      />
    ))}
  </Box>
);

/**
 * With `deletedList` set the tab row is left out, while the search box and cards stay.
 * `openSearch` is handed over bare, so it has to work without its receiver.
 */
export const EditRestaurant = observer(function EditRestaurant(args: RestaurantListArgs) {
  const state = useScreenState(() => new EditRestaurantState(args));
  return (
    <ListPage
      title={state.title}
      testId="edit-restaurant"
      loaded={state.loaded}
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
    >
      {!args.deletedList && (
        <TabRow
          tabs={TABS}
          selected={state.tab}
          label={(tab) => state.chipText(tab)}
          onSelect={(tab) => state.select(tab)}
        />
      )}
      <SearchBox text="Restaurant ara" onClick={state.openSearch} />
      {cards(state.shown, false, args)}
    </ListPage>
  );
});

/**
 * Typed text goes to the state through `setText` and comes back as `state.text`, so the box shows
 * what the state holds. Cards here carry `fromSearch` true, which reaches `openRestaurant` with
 * the other args.
 */
export const SearchRestaurant = observer(function SearchRestaurant(args: SearchRestaurantArgs) {
  const state = useScreenState(() => new SearchRestaurantState(args));
  return (
    <SearchPage
      title="Restaurant Ara"
      testId="search-restaurant"
      label="Restaurant Ara"
      placeholder="Restaurant adına, Restaurant sahibine, Restaurant e-postasına veya Id ye göre ara"
      text={state.text}
      onChange={(typed) => state.setText(typed)}
    >
      {cards(state.results, true, args)}
    </SearchPage>
  );
});

/**
 * A null text leaves an empty paragraph with no height, so a missing address closes up instead of
 * leaving a gap.
 */
const line = (text: string | null | undefined, strong = false) => (
  <Typography noWrap sx={{ fontSize: 14, fontWeight: strong ? 700 : 400, color: "#212121" }}>
    {text ?? ""}
  </Typography>
);

/**
 * Not an observer itself: edits made in place to the record show when the parent renders again.
 */
export function RestaurantCard(args: RestaurantCardArgs) {
  const r: RestaurantModel = args.restaurant;
  // The trim covers a missing half: "Ali" with no surname gives "Ali", and two nulls give "".
  const owner = `${r.companyOwnerName ?? ""} ${r.companyOwnerSurname ?? ""}`.trim();
  // The dial button sits beside the opening button, not inside it, so a call doesn't also open the
  // restaurant.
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
