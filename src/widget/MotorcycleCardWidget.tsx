// One vehicle of the register: its picture, record lines and state; a tap opens its detail screen.
import { Box, ButtonBase, Typography } from "@mui/material";
import { openVehicle } from "../core/fleetLists";
import type { VehicleScope } from "../core/fleetLists";
import type { VehicleModel } from "../model";
import { ChevronRightIcon, MotorIcon } from "./icons";

/**
 * Drawn at 48 pixels in the same blue as MotorIcon, so cards line up whichever picture they get.
 * It is aria-hidden because the "Taşıt Türü" line carries the type as text.
 */
function VanIcon() {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden fill="#1565C0">
      <path d="M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9 1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z" />
    </svg>
  );
}

/**
 * The whole props object goes to openVehicle as the scope, so the scope fields pass through
 * without being named here.
 */
export function MotorcycleCardWidget(props: { vehicle: VehicleModel; fromSearch: boolean } & VehicleScope) {
  const { vehicle, fromSearch } = props;
  // A null or undefined value leaves only its label, while 0 is kept: km 0 gives "Kilometre: 0".
  // Only an explicit false in onDuty reads "Pasif"; an unset one reads "Aktif". The lines double
  // as React keys, and their differing prefixes keep them unique even when values are blank or
  // equal.
  const lines = [
    `Plaka: ${vehicle.plate ?? ""}`,
    `Marka: ${vehicle.brand ?? ""}`,
    `Model: ${vehicle.model ?? ""}`,
    `Kilometre: ${vehicle.km ?? ""}`,
    `Üretim Yılı: ${vehicle.yearOfProduction ?? ""}`,
    `Taşıt Türü: ${vehicle.carText ?? ""}`,
    vehicle.onDuty === false ? "Durum : Pasif" : "Durum : Aktif",
  ];
  // The picture follows the same strict test: only car === false draws the motorcycle, so a record
  // with car unset gets the van.
  return (
    <ButtonBase
      onClick={() => void openVehicle(vehicle, props, fromSearch)}
      data-testid="vehicle-card"
      sx={{
        width: "100%",
        display: "flex",
        gap: 1.5,
        p: 1.5,
        my: 0.75,
        background: "white",
        borderRadius: 2,
        textAlign: "left",
        boxShadow: 1,
      }}
    >
      {vehicle.car === false ? <MotorIcon sx={{ fontSize: 48, color: "#1565C0" }} /> : <VanIcon />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {lines.map((l) => (
          <Typography key={l} variant="body2" sx={{ overflowWrap: "anywhere" }}>
            {l}
          </Typography>
        ))}
      </Box>
      <ChevronRightIcon sx={{ color: "#757575" }} />
    </ButtonBase>
  );
}
