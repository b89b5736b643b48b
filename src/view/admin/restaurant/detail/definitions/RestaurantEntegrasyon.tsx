// The restaurant detail's "Tanımlar" tab: the two integration tiles, the four
// switches and the red delete (or reopen) button that acts on a long press.
import { Box, ButtonBase, CircularProgress, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { RestaurantModel } from "../../../../../model";
import { useLongPress } from "../../../../../widget/home/longPress";
import { WrenchIcon } from "../../../../../widget/icons";
import { LOWER_SWITCHES, RestaurantEntegrasyonState, UPPER_SWITCHES } from "./RestaurantEntegrasyonState";
import type { DefinitionsHost, SwitchKey } from "./RestaurantEntegrasyonState";

/**
 * Draws the tab from one `RestaurantEntegrasyonState`, which does the writes and holds the texts.
 * The tiles open their pages through it, and each switch bar reads its own row from it and sends
 * taps back to `toggle`. A change in the state bumps its `revision`, which redraws the bars and
 * the button text.
 */
const RED = "#C62828";
const DARK = "#263238";

function Tile({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        flexDirection: "column",
        gap: 1,
        py: 2,
        borderRadius: 2,
        background: DARK,
        color: "white",
      }}
    >
      <WrenchIcon aria-hidden />
      <Typography sx={{ color: "white", fontWeight: 600, fontSize: 14, overflowWrap: "anywhere" }}>{text}</Typography>
    </ButtonBase>
  );
}

/**
 * It reads `state.rows` itself, so it has to be an observer of its own to redraw when a tap flips
 * the value or a refused write puts it back.
 */
const SwitchBar = observer(function SwitchBar({
  state,
  switchKey,
}: {
  state: RestaurantEntegrasyonState;
  switchKey: SwitchKey;
}) {
  const row = state.rows[switchKey];
  // The bar and the switch both toggle, so the switch stops its click from bubbling; otherwise one
  // tap would flip the value twice and end where it began. They differ for `independent`: the
  // switch also writes the day record, a tap elsewhere on the bar writes only the restaurant
  // record.
  return (
    <Box
      onClick={() => void state.toggle(switchKey)}
      data-testid={`switch-${switchKey}`}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 1,
        px: 2,
        py: 0.5,
        borderRadius: 3,
        background: "white",
        // the detail screen's page is white too
        border: "1px solid #E0E0E0",
        cursor: "pointer",
      }}
    >
      <Typography sx={{ fontSize: 14, minWidth: 0, overflowWrap: "anywhere", color: "#212121" }}>
        {row.label}
      </Typography>
      <Switch
        checked={row.on}
        slotProps={{ input: { "aria-label": row.label } }}
        onClick={(e) => e.stopPropagation()}
        onChange={() => void state.toggle(switchKey, switchKey === "independent")}
      />
    </Box>
  );
});

/** `host`: the detail screen, which holds the busy mark and redraws its other tabs after a change. */
export const RestaurantEntegrasyon = observer(function RestaurantEntegrasyon({
  restaurant,
  host,
}: {
  restaurant: RestaurantModel;
  host?: DefinitionsHost;
}) {
  // Built once per mount, so a different `restaurant` prop needs a remount to take effect. Without
  // a host the state keeps its own busy mark.
  const [state] = useState(() => new RestaurantEntegrasyonState(restaurant, host ?? null));
  // The button is not disabled while busy; both handlers return early in the state instead.
  const press = useLongPress(
    () => void state.deleteOrReopen(),
    () => state.tapDelete(),
  );
  return (
    <Box data-testid="restaurant-definitions" sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: 1 }}>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Tile text="Pelva Adisyon" onClick={() => state.openAdisyon()} />
        <Tile text="Dez Edo" onClick={() => state.openYepPos()} />
      </Box>
      {UPPER_SWITCHES.map((k) => (
        <SwitchBar key={k} state={state} switchKey={k} />
      ))}
      <ButtonBase
        {...press}
        aria-busy={state.busy}
        sx={{ py: 1.5, borderRadius: 2, background: RED, color: "white", fontWeight: 700 }}
      >
        {state.busy ? (
          <CircularProgress size={22} sx={{ color: "white" }} aria-label="İşleniyor" />
        ) : (
          <Typography sx={{ color: "white", fontWeight: 700 }}>{state.deleteText}</Typography>
        )}
      </ButtonBase>
      {LOWER_SWITCHES.map((k) => (
        <SwitchBar key={k} state={state} switchKey={k} />
      ))}
    </Box>
  );
});
