/*
 * Draws the account change form for both kinds, e-mail and password, from a single ResetAuthState.
 * Typing goes through the state's setters, and submitting hands over to its `submit`, which
 * validates, makes the change and leaves the page. The form keeps no values of its own: errors,
 * the busy flag and both inputs are read from the observable state.
 */
import { AppBar, Box, Button, CircularProgress, IconButton, TextField, Toolbar, Typography } from "@mui/material";
import { Hint } from "../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Navigator } from "../../core/Navigator";
import { TextStyle } from "../../core/TextStyle";
import { BackIcon } from "../../widget/icons";
import { ResetAuthState } from "./ResetAuthState";
import type { ResetKind } from "./ResetAuthState";

const LABELS: Record<ResetKind, { title: string; field: string; testId: string }> = {
  email: { title: "E-Posta Güncelle", field: "Yeni E-Posta", testId: "reset-email" },
  password: { title: "Parola Güncelle", field: "Yeni Parola", testId: "reset-password" },
};

/** One field for the new value, one for the current password, and the button. */
export const ResetAuthForm = observer(function ResetAuthForm({ kind }: { kind: ResetKind }) {
  // The state is built once per mount with the first `kind`, while the labels follow the prop on
  // each render. Keep `kind` constant for a mounted form, or the labels and the change performed
  // would disagree.
  const [state] = useState(() => new ResetAuthState(kind));
  const labels = LABELS[kind];
  return (
    <Box data-testid={labels.testId} sx={{ minHeight: "100vh", background: "white" }}>
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
              <BackIcon />
            </IconButton>
          </Hint>
          <Typography sx={{ ...TextStyle.appBarText, flex: 1, textAlign: "center", mr: 5 }}>{labels.title}</Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed values and the state.
          e.preventDefault();
          // Not awaited, since `submit` reports a failed change in a bar and ignores calls made
          // while it is busy.
          void state.submit();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}
      >
        <TextField
          label={labels.field}
          type={kind === "password" ? "password" : "email"}
          autoComplete={kind === "password" ? "new-password" : "email"}
          value={state._newPassword}
          onChange={(e) => state.setNew(e.target.value)}
          error={state.newError !== null}
          helperText={state.newError ?? undefined}
        />
        <TextField
          label="Mevcut Parola"
          type="password"
          autoComplete="current-password"
          value={state.currentPassword}
          onChange={(e) => state.setCurrent(e.target.value)}
          error={state.currentError !== null}
          helperText={state.currentError ?? undefined}
        />
        <Button type="submit" variant="contained" disabled={state.busy}>
          {state.busy ? <CircularProgress size={24} /> : labels.title}
        </Button>
      </Box>
    </Box>
  );
});
