// "Kurye Ara": the list's couriers searched in memory by name, e-mail, record id
// or identity number; nothing is shown until something is typed.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { filterCouriers } from "../../../core/fleetLists";
import type { CourierListArgs } from "../../../core/fleetLists";
import type { CourierModel } from "../../../model";
import { SearchPage } from "../../../widget/ListParts";
import { CourierCards } from "./ManageDelivery";

export const SearchCourier = observer(function SearchCourier(props: { couriers: CourierModel[] } & CourierListArgs) {
  const { couriers, ...args } = props;
  const [searchResults, setResults] = useState<CourierModel[]>([]);
  const [text, setText] = useState("");
  const filterList = (typed: string) => {
    setText(typed);
    setResults(filterCouriers(couriers, typed));
  };
  return (
    <SearchPage
      title="Kurye Ara"
      label="Kurye Ara"
      placeholder="Ada, E-postaya, Tc Kimlik No ya göre ara"
      text={text}
      onChange={filterList}
    >
      <CourierCards couriers={searchResults} args={args} fromSearch />
    </SearchPage>
  );
});
