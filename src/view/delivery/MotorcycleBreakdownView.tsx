// "Motor Arıza Bildirimi": the courier's breakdown report form.
import { Box, Button, Dialog, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../core/Navigator";
import { screenHeight } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { CheckIcon } from "../../widget/icons";
import { Choice, FormField, SaveButton } from "../../widget/FormFields";
import { MotorcycleBreakdownState } from "./MotorcycleBreakdownState";

/**
 * Draws the three inputs and passes each change to setValue() and the button to send(); the state
 * decides what is valid. A vehicle without an id gets the option value "", which check() treats as
 * nothing chosen. The text box grows with the screen but never below four rows: a height of 800
 * gives floor(800 / 3 / 23) = 11 rows, while 240 gives 3 and is raised to 4.
 */
export const MotorcycleBreakdown = observer(function MotorcycleBreakdown() {
  const state = useScreenState(() => new MotorcycleBreakdownState());
  // Read from the state on each render, because the state replaces the errors object as a whole
  // and a kept reference would go stale. The confirmation at the end has two ways out: "Tamam"
  // replaces all routes with SplashPage, while dismissing the dialog only lowers `sent` and leaves
  // the form on screen.
  const { values: v, errors: e } = state;
  return (
    <Box data-testid="motorcycle-breakdown" sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title="Motor Arıza Bildirimi" />
      <Box component="main" sx={{ p: 2 }}>
        <Choice
          hint={state.bounds.label("vehicle")}
          value={v.vehicle}
          error={e.vehicle}
          options={state.vehicles.map((x) => ({ value: x.id ?? "", label: x.plate ?? "" }))}
          onChange={(t) => state.setValue("vehicle", t)}
        />
        <FormField
          label={state.bounds.label("km")}
          hint={state.bounds.label("km")}
          maxLength={state.bounds.maxLength("km")}
          number
          value={v.km}
          error={e.km}
          onChange={(t) => state.setValue("km", t)}
        />
        <TextField
          placeholder="Motorun Durumunu Yaz..."
          value={v.title}
          error={!!e.title}
          helperText={e.title}
          multiline
          minRows={4}
          // a third of the screen at most (lines of 23 px): a longer text scrolls inside the box
          maxRows={Math.max(4, Math.floor(screenHeight() / 3 / 23))}
          fullWidth
          margin="dense"
          slotProps={{
            htmlInput: { "aria-label": state.bounds.label("title"), maxLength: state.bounds.maxLength("title") },
          }}
          onChange={(ev) => state.setValue("title", ev.target.value)}
        />
        <SaveButton text="Arıza Bildirimini Gönder" busy={state.sending} onClick={() => void state.send()} />
      </Box>
      <Dialog open={state.sent} onClose={() => state.closeConfirmation()}>
        <Box sx={{ p: 3, textAlign: "center", display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <Typography sx={{ whiteSpace: "pre-line", fontWeight: 700 }}>
            {"Motor Arıza\nBildirimi Gönderildi."}
          </Typography>
          <CheckIcon sx={{ fontSize: 64, color: "#2E7D32" }} />
          <Button
            variant="contained"
            sx={{ backgroundColor: "#2E7D32" }}
            onClick={() => Navigator.replaceAllRoute("SplashPage")}
          >
            Tamam
          </Button>
        </Box>
      </Dialog>
    </Box>
  );
});
