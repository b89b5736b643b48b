// "Bayileri Düzenle" / "Silinen Bayiler": the dealer list page and its search.
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { CardList } from "../../../../widget/CardList";
import { DealerCardWidget } from "../../../../widget/DealerCardWidget";
import { ListPage, SearchBox, SearchPage, TabRow } from "../../../../widget/ListParts";
import { DEALER_CHOICES, EditDealerState, SearchDealerState } from "./EditDealerState";

/**
 * Both pages draw their dealers through this list. closeSearchFirst goes on to each card: false
 * from the list page, true from the search, where the search page must go before the detail opens.
 * Dealers with a null id would all share the item key "".
 */
function DealerCards({ dealers, closeSearchFirst }: { dealers: readonly CourierModel[]; closeSearchFirst: boolean }) {
  return (
    <CardList
      items={dealers}
      itemKey={(d) => d.id ?? ""}
      estimate={96}
      gap={1.5}
      renderItem={(d) => <DealerCardWidget key={d.id} dealer={d} closeSearchFirst={closeSearchFirst} />}
    />
  );
}

/**
 * The observer wrapper repaints the page when the load or a choice changes what it reads from the
 * state. The tabs are left out in deletedMode because the state's shown ignores the choice there.
 */
export const EditDealer = observer(function EditDealer({ deletedMode }: { deletedMode: boolean }) {
  const state = useScreenState(() => new EditDealerState(deletedMode));
  return (
    <ListPage
      title={state.title}
      testId="edit-dealer"
      loaded={state.loaded}
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
    >
      {!deletedMode && (
        <TabRow
          tabs={DEALER_CHOICES}
          selected={state.choice}
          label={(choice) => state.chipText(choice)}
          onSelect={(choice) => state.select(choice)}
        />
      )}
      <SearchBox text="Bayi ara" onClick={() => state.openSearch()} />
      <DealerCards dealers={state.shown} closeSearchFirst={false} />
    </ListPage>
  );
});

export const SearchDealer = observer(function SearchDealer({ dealers }: { dealers: CourierModel[] }) {
  // hits change only in filterList, so a dealer added to or dropped from the array shows up here
  // after the next keystroke, not at once.
  const state = useScreenState(() => new SearchDealerState(dealers));
  return (
    <SearchPage
      title="Bayi Ara"
      testId="search-dealer"
      label="Bayi Ara"
      placeholder="Ada, E-postaya, İle veya Tc Kimlik No ya göre ara"
      text={state.text}
      onChange={(typed) => state.filterList(typed)}
    >
      <DealerCards dealers={state.hits} closeSearchFirst />
    </SearchPage>
  );
});
