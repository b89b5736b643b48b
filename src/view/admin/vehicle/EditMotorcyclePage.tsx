// "Taşıtları Düzenle": the vehicle list with its tabs, search box and cards.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { MotorcycleCardWidget } from "../../../widget/MotorcycleCardWidget";
import { CardList } from "../../../widget/CardList";
import { ListPage, SearchBox, TabRow } from "../../../widget/ListParts";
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
    <ListPage
      title={state.title}
      loaded={state.loaded}
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
    >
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
    </ListPage>
  );
});
