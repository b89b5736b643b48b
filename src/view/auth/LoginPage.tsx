import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { APP_VERSION } from "../../config";
import { Navigator } from "../../core/Navigator";
import { screenHeight, TextStyle } from "../../core/TextStyle";
import { useScreenState } from "../../core/useScreenState";
import { LOGO_URL } from "../../widget/authWidgets";
import { VisibilityIcon, VisibilityOffIcon } from "../../widget/icons";
import { LoginPageState } from "./LoginPageState";
import { PdfViewerPage } from "./PdfViewerPage";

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
        <TextField
          name="username"
          type="email"
          placeholder="E-Posta"
          slotProps={{ htmlInput: { "aria-label": "E-Posta", autoComplete: "username", inputMode: "email" } }}
          value={state.email}
          onChange={(e) => state.setEmail(e.target.value)}
          error={state.emailError !== null}
          helperText={state.emailError ?? undefined}
        />
        <TextField
          name="password"
          type={state.passwordVisible ? "text" : "password"}
          placeholder="Parola"
          value={state.password}
          onChange={(e) => state.setPassword(e.target.value)}
          error={state.passwordError !== null}
          helperText={state.passwordError ?? undefined}
          slotProps={{
            htmlInput: { "aria-label": "Parola", autoComplete: "current-password" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={state.passwordVisible ? "Parolayı gizle" : "Parolayı göster"}
                    onClick={() => state.togglePasswordVisible()}
                    sx={{ color: state.passwordVisible ? "red" : "#BDBDBD" }}
                  >
                    {state.passwordVisible ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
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
