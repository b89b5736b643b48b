// Lists the dealers; a tap opens that dealer's operation settings.
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../core/Navigator";
import { TextStyle } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import { DealerSettingsPickerState } from "./DealerSettingsPickerState";

/**
 * The list is drawn whether or not the load is still running, so dealers the controller already
 * holds show under the spinner, while the "Bayi bulunamadı." text waits for the load to end. A
 * button's text is nameSurname, or name and surName joined when that is null, then the province;
 * empty parts are dropped. A dealer with only the name "Demo" shows as "Demo", without a trailing
 * separator.
 */
export const DealerSettingsPicker = observer(function DealerSettingsPicker() {
  // The hook gets a factory, not an instance: an instance written here would be built again on
  // each render, with loading back at true.
  const state = useScreenState(() => new DealerSettingsPickerState());
  return (
    <Box data-testid="dealer-settings-picker" sx={{ minHeight: "100vh", background: "white" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
              ←
            </IconButton>
          </Hint>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <Typography component="h1" sx={TextStyle.appBarText}>
              Bayi Seç
            </Typography>
          </Box>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.loading && <CircularProgress aria-label="Yükleniyor" sx={{ alignSelf: "center" }} />}
        {!state.loading && state.dealers.length === 0 && <Typography>Bayi bulunamadı.</Typography>}
        {state.dealers.map((dealer) => (
          <ButtonBase
            key={String(dealer.id)}
            onClick={() => state.open(dealer)}
            sx={{ justifyContent: "flex-start", p: 2, borderRadius: 3, background: "#F1F1F1", color: "black" }}
          >
            {[dealer.nameSurname ?? `${dealer.name ?? ""} ${dealer.surName ?? ""}`.trim(), dealer.province]
              .filter(Boolean)
              .join(" · ")}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
});
