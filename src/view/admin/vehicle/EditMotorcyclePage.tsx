// "Taşıtları Düzenle": the vehicle list with its tabs, search box and cards.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { MotorcycleCardWidget } from "../../../widget/MotorcycleCardWidget";
import { CardList } from "../../../widget/CardList";
import { TabbedListPage } from "../../../widget/ListParts";
import type { VehicleModel } from "../../../model";
import type { VehicleScope } from "../../../core/fleetLists";
import { EditMotorcyclePageState, VEHICLE_TABS } from "./EditMotorcyclePageState";
import type { VehicleListArgs } from "./EditMotorcyclePageState";

/**
 * Draws the given vehicles as one card list. The edit page calls it with fromSearch false and the
 * search page with true, so a change here reaches both. The scope is spread, so every card
 * receives its keys as separate props.
 */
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
  // deletedMode is left out on purpose of the scope: it decides which list and title appear, while
  // the cards take only these three.
  const { isAdmin, forOneDealer, idDealer } = props;
  // In deleted mode the tabs are hidden, because shown then ignores the selected tab.
  return (
    <TabbedListPage state={state} tabs={VEHICLE_TABS} showTabs={!props.deletedMode} searchText="Taşıt Ara" searchFirst>
      <VehicleCards vehicles={state.shown} scope={{ isAdmin, forOneDealer, idDealer }} fromSearch={false} />
    </TabbedListPage>
  );
});
