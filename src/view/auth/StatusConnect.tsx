/*
 * Draws the waiting screen from the state object's `online` flag alone: spinner with the red and
 * yellow texts while it is false, spinner with the green text once it is true, the polling and the
 * restart being left to StatusConnectState.
 */
import { CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../core/TextStyle";
import { NO_CONNECTION_TEXT } from "../../core/ConnectivityWatchdog";
import { useScreenState } from "../../core/useScreenState";
import { StatusConnectState } from "./StatusConnectState";
import { BlackPage, Logo } from "../../widget/authWidgets";

/** The no-connection page: waits for the connection, then restarts the app. */
export const StatusConnect = observer(function StatusConnect() {
  const state = useScreenState(() => new StatusConnectState());
  // Worked out anew at each render, so the three texts share one size tied to the screen height:
  // 900 gives 20.
  const size = screenHeight() / 45;
  return (
    <BlackPage testId="status-connect">
      <Logo />
      <CircularProgress sx={{ color: "white" }} />
      {state.online ? (
        <Typography sx={{ color: "#00FF00", fontSize: size, fontWeight: 700 }}>
          İnternet Bağlantısı Kuruldu Yükleniyor...
        </Typography>
      ) : (
        <>
          <Typography sx={{ color: "red", fontSize: size, fontWeight: 700 }}>{NO_CONNECTION_TEXT}</Typography>
          <Typography sx={{ color: "yellow", fontSize: size }}>İnternet Bağlantısı Bekleniyor...</Typography>
        </>
      )}
    </BlackPage>
  );
});
