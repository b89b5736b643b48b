/*
 * Draws the sign-in form and leaves the decisions to LoginPageState. Typed text and the policy
 * tick go to the state's setters, and the observer redraws the page from its observable fields:
 * messages, password visibility and the busy spinner. Submitting calls signIn(), which checks the
 * fields and the tick, signs in and moves to the next page itself, so nothing here navigates after
 * a sign-in. LoginField keeps no value of its own; it shows what it is given and reports each
 * change.
 */
import { Box, Button, Checkbox, CircularProgress, IconButton, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ChangeEvent, ReactNode } from "react";
import { APP_VERSION } from "../../config";
import { lazyView } from "../../core/lazyRoutes";
import { Navigator } from "../../core/Navigator";
import { screenHeight, TextStyle } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { LOGO_URL } from "../../widget/authWidgets";
import { VisibilityIcon, VisibilityOffIcon } from "../../widget/visibilityIcons";
import { LoginPageState } from "./LoginPageState";

interface LoginFieldProps {
  /**
   * Also the base of the help text's id ("password" gives "password-help"), so two fields on one
   * page must not share a name.
   */
  name: string;
  /**
   * May change while the field is in use: the password field switches between "password" and
   * "text" without losing its value, which lives in the state.
   */
  type: string;
  /**
   * Serves as both placeholder and aria-label. The placeholder vanishes once something is typed,
   * so the aria-label is what keeps the field named for screen readers.
   */
  label: string;
  /**
   * Handed to the browser's own autofill; "username" and "current-password" let password managers
   * recognise the pair.
   */
  autoComplete: string;
  /**
   * Only a hint for which on-screen keyboard to open; it checks nothing.
   */
  inputMode?: "email";
  value: string;
  /**
   * Receives the bare text, already taken out of the input event.
   */
  onChange: (value: string) => void;
  /**
   * Null, not an empty string, means "no error". Colours, aria-invalid and the help line all test
   * against null, so "" would draw a red field with a blank message.
   */
  error: string | null;
  /**
   * Drawn inside the border after the input, as with the button that shows or hides the password.
   */
  end?: ReactNode;
}

// An outlined field drawn on a plain input: the sign-in page is the first
// download, and MUI's input machinery (autosizing text areas, form control
// context, adornments) is a tenth of it.
function LoginField({ name, type, label, autoComplete, inputMode, value, onChange, error, end }: LoginFieldProps) {
  // The input refers to this id only while there is an error, because the element carrying it is
  // not rendered otherwise.
  const helpId = `${name}-help`;
  // One value drives the border and the help text. With an error it also replaces the hover and
  // focus colours, so the field stays red while it is being corrected.
  const colour = error !== null ? "#d32f2f" : "rgba(0, 0, 0, 0.23)";
  return (
    <Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          borderRadius: "4px",
          border: `1px solid ${colour}`,
          "&:hover": { borderColor: error !== null ? colour : "rgba(0, 0, 0, 0.87)" },
          "&:focus-within": { borderColor: error !== null ? colour : "primary.main", boxShadow: "inset 0 0 0 1px" },
          color: error !== null ? colour : "primary.main",
        }}
      >
        <Box
          component="input"
          name={name}
          type={type}
          placeholder={label}
          aria-label={label}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? helpId : undefined}
          autoComplete={autoComplete}
          inputMode={inputMode}
          value={value}
          onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          sx={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 0,
            background: "transparent",
            font: "inherit",
            fontSize: 16,
            color: "rgba(0, 0, 0, 0.87)",
            padding: "16.5px 14px",
            "&::placeholder": { color: "rgba(0, 0, 0, 0.6)", opacity: 1 },
          }}
        />
        {end}
      </Box>
      {error !== null && (
        <Typography id={helpId} sx={{ color: colour, fontSize: 12, mx: "14px", mt: "3px" }}>
          {error}
        </Typography>
      )}
    </Box>
  );
}

// The policy viewer is fetched when it is opened.
const PdfViewerPage = lazyView<object>(() => import("./PdfViewerPage").then((m) => m.PdfViewerPage));

/** Where every user signs in with an e-mail address and a password. */
export const LoginPage = observer(function LoginPage() {
  const state = useScreenState(() => new LoginPageState());
  // The page scales with the screen height. At 800 the logo is 200 wide and high, its area at
  // least about 267 tall and the button 50 high.
  const h = screenHeight();
  return (
    <Box
      data-testid="login"
      sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", background: "#0D47A1" }}
    >
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: h / 3 }}>
        <img src={LOGO_URL} alt="Pelva Paket" width={h / 4} height={h / 4} />
      </Box>
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. The form is also noValidate, so the messages come from the state and not from
          // the browser's e-mail check.
          e.preventDefault();
          // Reached by the button and by Enter alike. The button is not disabled while busy;
          // signIn() itself drops a second call.
          void state.signIn();
        }}
        sx={{
          background: "white",
          borderTopLeftRadius: 30,
          borderTopRightRadius: 30,
          px: 3,
          pt: 4,
          pb: 2,
          display: "flex",
          flexDirection: "column",
          gap: 2,
        }}
      >
        <LoginField
          name="username"
          type="email"
          label="E-Posta"
          autoComplete="username"
          inputMode="email"
          value={state.email}
          onChange={(v) => state.setEmail(v)}
          error={state.emailError}
        />
        <LoginField
          name="password"
          type={state.passwordVisible ? "text" : "password"}
          label="Parola"
          autoComplete="current-password"
          value={state.password}
          onChange={(v) => state.setPassword(v)}
          error={state.passwordError}
          end={
            <Box sx={{ mr: 1 }}>
              <IconButton
                aria-label={state.passwordVisible ? "Parolayı gizle" : "Parolayı göster"}
                onClick={() => state.togglePasswordVisible()}
                sx={{ color: state.passwordVisible ? "red" : "#BDBDBD" }}
              >
                {state.passwordVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </Box>
          }
        />
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Checkbox
            checked={state.privacyAccepted}
            onChange={(e) => state.setPrivacyAccepted(e.target.checked)}
            slotProps={{ input: { "aria-label": "Gizlilik Politikası onayı" } }}
          />
          <Typography
            component="span"
            role="link"
            tabIndex={0}
            onClick={() => void Navigator.push(<PdfViewerPage />)}
            sx={{ textDecoration: "underline", cursor: "pointer", fontSize: h / 55 }}
          >
            Gizlilik Politikası okudum ve kabul ediyorum.
          </Typography>
        </Box>
        <Button type="submit" variant="contained" sx={{ height: h / 16, borderRadius: 3 }}>
          {state.busy ? (
            <CircularProgress size={h / 30} sx={{ color: "white" }} />
          ) : (
            <span style={TextStyle.butonText}>Giriş Yap</span>
          )}
        </Button>
        <Typography sx={{ textAlign: "center", color: "#757575", fontSize: h / 60 }}>Version {APP_VERSION}</Typography>
      </Box>
    </Box>
  );
});
