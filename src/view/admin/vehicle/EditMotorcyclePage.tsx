// "Taşıtları Düzenle": the vehicle list with its tabs, search box and cards.
import { Box, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { MotorcycleCardWidget } from "../../../widget/MotorcycleCardWidget";
import { RefreshButton } from "../../../widget/RefreshButton";
import { CardList } from "../../../widget/CardList";
import { SearchBox, TabRow } from "../../../widget/ListParts";
import type { VehicleModel } from "../../../model";
import type { VehicleScope } from "../../../core/fleetLists";
import { EditMotorcyclePageState, VEHICLE_TABS } from "./EditMotorcyclePageState";
import type { VehicleListArgs } from "./EditMotorcyclePageState";

export function VehicleCards({
  vehicles,
  scope,
  fromSearch,
}: {
  vehicles: readonly VehicleModel[];
  scope: VehicleScope;
  fromSearch: boolean;
}) {
  return (
    <CardList
      items={vehicles}
      itemKey={(v) => v.id ?? ""}
      estimate={190}
      renderItem={(v) => <MotorcycleCardWidget key={v.id} vehicle={v} fromSearch={fromSearch} {...scope} />}
    />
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
              <TabRow
                tabs={VEHICLE_TABS}
                selected={state.selectedTab}
                count={(tab) => state.listOf(tab).length}
                onSelect={(tab) => state.select(tab)}
              />
            )}
            <VehicleCards vehicles={state.shown} scope={{ isAdmin, forOneDealer, idDealer }} fromSearch={false} />
          </>
        )}
      </Box>
    </Box>
  );
});
