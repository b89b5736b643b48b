/*
 * Shows the signed-in dealer's record as label and value lines, with two entries below it: one
 * raises a dialog for changing e-mail or password, the other opens the operation settings. The
 * rows, the dialog flag and the handlers come from a `DealerInformationState`, and the view keeps
 * nothing of its own. A press changes that state or makes it navigate, and the observer redraws
 * from the result.
 */
import { Box, Button, ButtonBase, Dialog, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { DealerInformationState } from "./DealerInformationState";

/**
 * `flex-start` and the full width override `ButtonBase`, which would otherwise centre its content
 * and shrink to it.
 */
const tile = {
  border: "1px solid #DDDDDD",
  borderRadius: 2,
  p: 2,
  width: "100%",
  justifyContent: "flex-start",
} as const;

/**
 * The label of a row doubles as its React key, so labels must stay unique. Their line breaks show
 * because of `pre-line`.
 */
export const DealerInformation = observer(function DealerInformation() {
  // Closing by the backdrop and by "Kapat" both end in `setDialog(false)`.
  const state = useScreenState(() => new DealerInformationState());
  return (
    <Box data-testid="dealer-information" sx={{ minHeight: "100vh", background: "white" }}>
      <BackBar title="Bilgilerim" />
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          {state.rows.map(([label, value]) => (
            <Box key={label} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography sx={{ whiteSpace: "pre-line", fontWeight: 600 }}>{label}</Typography>
              <Typography sx={{ width: "55%", userSelect: "text", wordBreak: "break-word" }}>{value}</Typography>
            </Box>
          ))}
        </Box>
        <ButtonBase sx={tile} onClick={() => state.setDialog(true)}>
          Giriş Bilgilerini Düzenle
        </ButtonBase>
        <ButtonBase sx={tile} onClick={() => state.openSettings()}>
          Operasyon Ayarları
        </ButtonBase>
      </Box>
      <Dialog open={state.dialogOpen} onClose={() => state.setDialog(false)}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Giriş Bilgilerini Güncelle</Typography>
          <Typography sx={{ color: "#EE0000" }}>Yapmak istediğin işleme tıkla</Typography>
          <Button variant="contained" color="error" onClick={() => state.openReset("ResetAuthEmail")}>
            E-Posta Değiştir
          </Button>
          <Button variant="contained" color="error" onClick={() => state.openReset("ResetAuthPassword")}>
            Şifreyi Değiştir
          </Button>
          <Button variant="contained" color="success" onClick={() => state.setDialog(false)}>
            Kapat
          </Button>
        </Box>
      </Dialog>
    </Box>
  );
});
