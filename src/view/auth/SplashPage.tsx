/*
 * Shows the logo and a spinner while SplashPageStart decides where the account belongs. The page
 * does no routing itself; it only watches `resetOffered`, which stays false until the routing is
 * loaded and offers a reset, and then shows the button that calls `reset`.
 */
import { Button, CircularProgress } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { BlackPage, Logo } from "../../widget/authWidgets";
import { SplashPageStart } from "./SplashPageStart";

/** The first page and the page of every restart: routes the signed-in account. */
export const SplashPage = observer(function SplashPage() {
  const state = useScreenState(() => new SplashPageStart());
  return (
    <BlackPage testId="splash">
      <Logo />
      <CircularProgress sx={{ color: "white" }} />
      {state.resetOffered && (
        <Button sx={{ color: "red", fontSize: screenHeight() / 50 }} onClick={() => void state.reset()}>
          Uygulamayı Sıfırla Ve Yeniden Başlat
        </Button>
      )}
    </BlackPage>
  );
});
