// One courier of the courier list: photo, name, phone and live state, a call
// button; a tap anywhere else opens the courier's detail screen.
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { courierPhoneAddress, launch } from "../core/dialing";
import { openCourier } from "../core/fleetLists";
import type { CourierListArgs } from "../core/fleetLists";
import type { CourierModel } from "../model";
import { ChevronRightIcon, PhoneIcon } from "./icons";

/**
 * The order of the checks matters: a courier on a break reads "Mola" even when `activePassive` is
 * false.
 */
export function courierStatusLine(courier: CourierModel): string {
  if (courier.pauseCourier === true) return "Durum : Mola";
  // Only an explicit false counts as passive; a record without the field falls through to "Aktif".
  if (courier.activePassive === false) return "Durum : Pasif";
  return "Durum : Aktif";
}

/** The call button: the dialler with the courier's number (nothing for an empty one). */
export function callCourier(courier: CourierModel): Promise<void> {
  return launch(courierPhoneAddress(courier.phoneNumber));
}

export function CourierCardWidget(props: { courier: CourierModel; fromSearch: boolean } & CourierListArgs) {
  const { courier, fromSearch } = props;
  // A missing part leaves its space behind: "Ali" without a surname gives "Ali ", and with both
  // missing the name is " ". That is why the button's label trims before it falls back to "Kurye".
  const name = `${courier.name ?? ""} ${courier.surName ?? ""}`;
  // Shared by the card's body and the chevron. The chevron is left out of the tab order and hidden
  // from screen readers, so the same action is not met twice there.
  const open = () => void openCourier(courier, props, fromSearch);
  // An empty string leaves the plain grey square. Otherwise JSON.stringify puts the address in
  // quotes, so a bracket or a quote in it cannot end the CSS url() early.
  const image = courier.image ?? "";
  // The call button is a sibling of the two opening buttons and not their child, so a tap on it
  // never reaches `open`.
  return (
    <Box
      data-testid="courier-card"
      sx={{ display: "flex", alignItems: "center", my: 0.75, background: "white", borderRadius: 2, boxShadow: 1 }}
    >
      <ButtonBase
        onClick={open}
        aria-label={name.trim() === "" ? "Kurye" : name}
        sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-start", gap: 1.5, textAlign: "left" }}
      >
        <Box
          aria-hidden
          sx={{
            width: 72,
            height: 72,
            flexShrink: 0,
            borderRadius: "8px 0 0 8px",
            background: "#EEEEEE",
            backgroundImage: image === "" ? undefined : `url(${JSON.stringify(image)})`,
            backgroundSize: "cover",
            backgroundPosition: "center",
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          {[name, courier.phoneNumber ?? "", courierStatusLine(courier)].map((line, i) => (
            <Typography
              key={i}
              variant={i === 0 ? "subtitle2" : "body2"}
              sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Kuryeyi Ara"
        onClick={() => void callCourier(courier)}
        sx={{ background: "#E0E0E0", borderRadius: 2, mx: 0.5 }}
      >
        <PhoneIcon sx={{ color: "#2E7D32" }} />
      </IconButton>
      <ButtonBase onClick={open} tabIndex={-1} aria-hidden sx={{ alignSelf: "stretch", pr: 1 }}>
        <ChevronRightIcon sx={{ color: "#757575" }} />
      </ButtonBase>
    </Box>
  );
}
