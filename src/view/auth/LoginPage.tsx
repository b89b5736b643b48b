import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  FormControl,
  FormHelperText,
  OutlinedInput,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, type ReactNode } from "react";
import { APP_VERSION } from "../../config";
import { Navigator } from "../../core/Navigator";
import { screenHeight, TextStyle } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { LOGO_URL } from "../../widget/authWidgets";
import { VisibilityIcon, VisibilityOffIcon } from "../../widget/visibilityIcons";
import { LoginPageState } from "./LoginPageState";

interface LoginFieldProps {
  name: string;
  type: string;
  label: string;
  autoComplete: string;
  inputMode?: "email";
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  end?: ReactNode;
}

// An outlined field built from its parts: the sign-in page is the first download,
// and the all-purpose text field brings the select menu with it.
function LoginField({ name, type, label, autoComplete, inputMode, value, onChange, error, end }: LoginFieldProps) {
  const helpId = `${name}-help`;
  return (
    <FormControl error={error !== null}>
      <OutlinedInput
        name={name}
        type={type}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        endAdornment={end}
        slotProps={{
          input: { "aria-label": label, autoComplete, inputMode, "aria-describedby": error ? helpId : undefined },
        }}
      />
      {error !== null && <FormHelperText id={helpId}>{error}</FormHelperText>}
    </FormControl>
  );
}

// The policy viewer is fetched when it is opened.
const PdfViewerPage = lazy(() => import("./PdfViewerPage").then((m) => ({ default: m.PdfViewerPage })));

/** Where every user signs in with an e-mail address and a password. */
export const LoginPage = observer(function LoginPage() {
  const state = useScreenState(() => new LoginPageState());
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
          e.preventDefault();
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
            <InputAdornment position="end">
              <IconButton
                aria-label={state.passwordVisible ? "Parolayı gizle" : "Parolayı göster"}
                onClick={() => state.togglePasswordVisible()}
                sx={{ color: state.passwordVisible ? "red" : "#BDBDBD" }}
              >
                {state.passwordVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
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
            onClick={() =>
              void Navigator.push(
                <Suspense fallback={null}>
                  <PdfViewerPage />
                </Suspense>,
              )
            }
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
