// "Taşıt Ara": the vehicles of the list searched by plate.
import { Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Navigator } from "../../../core/Navigator";
import { filterVehicles } from "../../../core/fleetLists";
import type { VehicleScope } from "../../../core/fleetLists";
import type { VehicleModel } from "../../../model";
import { BackIcon, SearchIcon } from "../../../widget/icons";
import { VehicleCards } from "./EditMotorcyclePage";

export const SearchMoto = observer(function SearchMoto(props: { vehicles: VehicleModel[] } & VehicleScope) {
  const { vehicles, ...scope } = props;
  const [searchResults, setResults] = useState<VehicleModel[]>(() => [...vehicles]);
  const [text, setText] = useState("");
  const filterList = (typed: string) => {
    setText(typed);
    setResults(filterVehicles(vehicles, typed));
  };
  return (
    <Box sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <Box sx={{ display: "flex", alignItems: "center", p: 1, background: "white" }}>
        <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          Taşıt Ara
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box component="main" sx={{ p: 1.5 }}>
        <TextField
          autoFocus
          fullWidth
          label="Taşıt Ara"
          placeholder="Plakaya göre ara"
          value={text}
          onChange={(e) => filterList(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <VehicleCards vehicles={searchResults} scope={scope} fromSearch />
      </Box>
    </Box>
  );
});
