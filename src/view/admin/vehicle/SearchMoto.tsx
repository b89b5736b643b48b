// "Taşıt Ara": the vehicles of the list searched by plate.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { filterVehicles } from "../../../core/fleetLists";
import type { VehicleScope } from "../../../core/fleetLists";
import type { VehicleModel } from "../../../model";
import { SearchPage } from "../../../widget/ListParts";
import { VehicleCards } from "./EditMotorcyclePage";

export const SearchMoto = observer(function SearchMoto(props: { vehicles: VehicleModel[] } & VehicleScope) {
  // What remains after vehicles is the scope (isAdmin, forOneDealer, idDealer), handed on to the
  // cards whole.
  const { vehicles, ...scope } = props;
  // Starts with the full list, so the page shows every vehicle before anything is typed.
  const [searchResults, setResults] = useState<VehicleModel[]>(() => [...vehicles]);
  const [text, setText] = useState("");
  const filterList = (typed: string) => {
    setText(typed);
    // Filters the full list each time, not the last results; otherwise deleting a letter could not
    // bring dropped cards back.
    setResults(filterVehicles(vehicles, typed));
  };
  return (
    <SearchPage title="Taşıt Ara" label="Taşıt Ara" placeholder="Plakaya göre ara" text={text} onChange={filterList}>
      <VehicleCards vehicles={searchResults} scope={scope} fromSearch />
    </SearchPage>
  );
});
