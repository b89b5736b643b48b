import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { HomeShell } from "../../widget/home/HomeShell";
import { useScreenState } from "../../core/useScreenState";
import { AdminMainScreenState } from "./AdminMainScreenState";

/** The admin's home. */
export const AdminMainScreen = observer(function AdminMainScreen() {
  const state = useScreenState(() => new AdminMainScreenState());
  return (
    <HomeShell state={state.shell} testId="home-admin" title="Yönetici Paneli">
      <Box component="main" sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => state.openIntegration()}>
          Entegrasyon
        </Button>
      </Box>
    </HomeShell>
  );
});
