/*
 * Tells the user that the app is too old and offers a button to the store page. The button calls
 * the state's `openStore`, which the state's `start` also schedules by itself, so a click serves
 * to repeat an attempt that failed or was left. No route is changed here.
 */
import { Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { BlackPage, Logo } from "../../widget/authWidgets";
import { OldVersionPageState } from "./OldVersionPageState";

/** Shown in place of a home whose app version the settings refuse. */
export const OldVersionPage = observer(function OldVersionPage() {
  const state = useScreenState(() => new OldVersionPageState());
  // Text scales with the screen: a height of 900 gives a size of 20.
  const size = screenHeight() / 45;
  return (
    <BlackPage testId="old-version">
      <Logo />
      <Typography sx={{ color: "red", fontSize: size, fontWeight: 700, textAlign: "center" }}>
        Uygulama Versionunuz 2.5.6 Veya Daha Eski Olması Geren 2.5.7 Giriş Yapabilmek İçin Güncelleyin
      </Typography>
      <Typography sx={{ color: "yellow", fontSize: size }}>Uygulama Versionunuz Eski Lütfen Güncelleyin</Typography>
      <Button sx={{ color: "#00FF00", fontSize: size }} onClick={() => void state.openStore()}>
        Güncellemeye Yönlendirilmek İçin Tıkla
      </Button>
    </BlackPage>
  );
});
