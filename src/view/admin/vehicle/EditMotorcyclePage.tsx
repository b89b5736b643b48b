// "Taşıtları Düzenle": the vehicle list with its tabs, search box and cards.
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { MotorcycleCardWidget } from "../../../widget/MotorcycleCardWidget";
import { RefreshButton } from "../../../widget/RefreshButton";
import { VirtualCardList } from "../../../widget/desk/VirtualCardList";
import { SearchIcon } from "../../../widget/icons";
import type { VehicleModel } from "../../../model";
import type { VehicleScope } from "../../../core/fleetLists";
import { EditMotorcyclePageState, VEHICLE_TABS } from "./EditMotorcyclePageState";
import type { VehicleListArgs } from "./EditMotorcyclePageState";

/** Up to a hundred cards are drawn plainly; longer lists mount only what is in view. */
export function VehicleCards({
  vehicles,
  scope,
  fromSearch,
}: {
  vehicles: readonly VehicleModel[];
  scope: VehicleScope;
  fromSearch: boolean;
}) {
  const card = (v: VehicleModel) => <MotorcycleCardWidget key={v.id} vehicle={v} fromSearch={fromSearch} {...scope} />;
  if (vehicles.length <= 100) return <Box>{vehicles.map(card)}</Box>;
  return (
    <Box sx={{ height: "70vh" }}>
      <VirtualCardList items={vehicles} itemKey={(v) => v.id ?? ""} renderItem={card} estimate={190} />
    </Box>
  );
}

export function SearchBox({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1,
        p: 1.5,
        my: 1,
        border: "1px solid #9E9E9E",
        borderRadius: 2,
        background: "white",
      }}
    >
      <SearchIcon sx={{ color: "#616161" }} />
      <Typography>{text}</Typography>
    </ButtonBase>
  );
}

export const EditMotorcyclePage = observer(function EditMotorcyclePage(props: VehicleListArgs) {
  const state = useScreenState(() => new EditMotorcyclePageState(props));
  const { isAdmin, forOneDealer, idDealer } = props;
  return (
    <Box sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <BackBar
        title={state.title}
        actions={
          state.loaded ? (
            <RefreshButton refreshing={state.refreshing} onClick={() => void state.refresh()} />
          ) : undefined
        }
      />
      <Box component="main" sx={{ p: 1.5 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            <SearchBox text="Taşıt Ara" onClick={() => state.openSearch()} />
            {!props.deletedMode && (
              <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
                {VEHICLE_TABS.map((tab) => (
                  <Button
                    key={tab}
                    aria-pressed={state.selectedTab === tab}
                    onClick={() => state.select(tab)}
                    sx={{
                      borderRadius: 8,
                      color: "#212121",
                      textTransform: "none",
                      background: state.selectedTab === tab ? "#BDBDBD" : "white",
                    }}
                  >{`${tab}(${state.listOf(tab).length})`}</Button>
                ))}
              </Box>
            )}
            <VehicleCards vehicles={state.shown} scope={{ isAdmin, forOneDealer, idDealer }} fromSearch={false} />
          </>
        )}
      </Box>
    </Box>
  );
});
