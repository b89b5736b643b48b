import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { HomeShell } from "../../../widget/home/HomeShell";
import { useScreenState } from "../../../core/useScreenState";
import { DealerMainScreenState } from "./DealerMainScreenState";

/** The dealer's home. */
export const DealerMainScreen = observer(function DealerMainScreen() {
  const state = useScreenState(() => new DealerMainScreenState());
  return (
    <HomeShell state={state.shell} testId="home-dealer" title="Bayi Paneli">
      <Box component="main" sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => state.openSettings()}>
          Operasyon Ayarları
        </Button>
      </Box>
    </HomeShell>
  );
});
