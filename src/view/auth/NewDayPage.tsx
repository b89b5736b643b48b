/*
 * Shows the waiting text while the NewDayPageState created here runs, and draws a restart button
 * over it once that state's `failed` turns true. The observer wrapper is what makes the page
 * redraw on that change. A successful run needs nothing from this page, because the state replaces
 * the route itself.
 */
import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { WaitingPage } from "../../widget/authWidgets";
import { NewDayPageState } from "./NewDayPageState";

/** Waits while the dealer's new business day is started. */
export const NewDayPage = observer(function NewDayPage() {
  const state = useScreenState(() => new NewDayPageState());
  return (
    <Box>
      <WaitingPage testId="new-day" text="Yeni Gün Başlatılıyor Lütfen Uygulamayı Kapatmayınız" />
      {state.failed && <RestartButton onClick={() => state.restart()} />}
    </Box>
  );
});

/**
 * The fixed, full-width box centres the button near the bottom edge without moving the waiting
 * page beneath it.
 */
export function RestartButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ position: "fixed", bottom: 32, left: 0, right: 0, display: "flex", justifyContent: "center" }}>
      <Button variant="contained" color="error" onClick={onClick}>
        Tekrar Dene
      </Button>
    </Box>
  );
}
