// "Yönetici Ayarları": eleven full-width tiles, each with a chevron.
import { Box, ButtonBase, Typography } from "@mui/material";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { useLongPress } from "../../../widget/home/longPress";
import { ChevronRightIcon } from "../../../widget/icons";
import { AdminSettingsState, SETTINGS_TILES, type SettingsTile } from "./AdminSettingsState";

/**
 * The tile's Turkish label is also its identifier: the text shown here is the value that
 * `state.tap` and `state.longPress` compare against, so rewording a label changes which case
 * matches. Both gestures go to the state, which ignores a long press on tiles that have no action
 * for it.
 */
function Tile({ state, tile }: { state: AdminSettingsState; tile: SettingsTile }) {
  const press = useLongPress(
    () => state.longPress(tile),
    () => state.tap(tile),
  );
  return (
    <ButtonBase
      {...press}
      data-testid={`settings-${tile}`}
      sx={{
        width: "100%",
        display: "flex",
        justifyContent: "space-between",
        gap: 1,
        p: 2,
        borderBottom: "1px solid #E0E0E0",
        textAlign: "left",
      }}
    >
      <Typography sx={{ fontWeight: 600 }}>{tile}</Typography>
      <ChevronRightIcon aria-hidden sx={{ color: "#424242" }} />
    </ButtonBase>
  );
}

/**
 * One state object serves all the tiles, and they appear in the order of SETTINGS_TILES. Labels
 * double as React keys, so they have to stay distinct.
 */
export function AdminSettings() {
  const state = useScreenState(() => new AdminSettingsState());
  return (
    <Box data-testid="admin-settings" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title="Yönetici Ayarları" />
      <Box component="main" sx={{ display: "flex", flexDirection: "column" }}>
        {SETTINGS_TILES.map((tile) => (
          <Tile key={tile} state={state} tile={tile} />
        ))}
      </Box>
    </Box>
  );
}
