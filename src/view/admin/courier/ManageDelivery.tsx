// "Kuryeleri Düzenle": the courier list with its tabs, search box and cards.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierListArgs } from "../../../core/fleetLists";
import type { CourierModel } from "../../../model";
import { CardList } from "../../../widget/CardList";
import { CourierCardWidget } from "../../../widget/CourierCardWidget";
import { TabbedListPage } from "../../../widget/ListParts";
import { COURIER_TABS, ManageDeliveryState } from "./ManageDeliveryState";
import type { ManageDeliveryArgs } from "./ManageDeliveryState";

/**
 * Draws the couriers in the order it gets them, without filtering or sorting. The args are spread
 * onto each card, so a card carries the same scope as the list it stands in.
 */
export function CourierCards({
  couriers,
  args,
  fromSearch,
}: {
  couriers: readonly CourierModel[];
  args: CourierListArgs;
  fromSearch: boolean;
}) {
  return (
    <CardList
      items={couriers}
      itemKey={(c) => c.id ?? ""}
      estimate={90}
      renderItem={(c) => <CourierCardWidget key={c.id} courier={c} fromSearch={fromSearch} {...args} />}
    />
  );
}

/**
 * The deleted list has no tabs to choose from. state.shown has to be read here: CourierCards is
 * not an observer, so it redraws because this component does and hands it the new array.
 */
export const ManageDelivery = observer(function ManageDelivery(props: ManageDeliveryArgs) {
  const state = useScreenState(() => new ManageDeliveryState(props));
  const { isAdmin, byDealer, dealerId } = props;
  return (
    <TabbedListPage state={state} tabs={COURIER_TABS} showTabs={!props.deletedList} searchText="Kurye ara">
      <CourierCards couriers={state.shown} args={{ isAdmin, byDealer, dealerId }} fromSearch={false} />
    </TabbedListPage>
  );
});
