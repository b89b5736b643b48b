// "Onaylar": the package transfers a colleague offered to this courier.
import { Box, Button, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { SystemApproveState } from "./SystemApproveState";

export const SystemApprove = observer(function SystemApprove() {
  const state = useScreenState(() => new SystemApproveState());
  return (
    <Box data-testid="system-approve" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Onaylar" />
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
        {state.requests.length === 0 && <Typography sx={{ textAlign: "center", mt: 4 }}>Onay Bekleyen Yok</Typography>}
        {state.requests.map((r) => (
          <Box
            key={String(r.id)}
            data-testid="transfer-request"
            sx={{ background: "#FFFFFF", borderRadius: 3, p: 1.5, display: "flex", flexDirection: "column", gap: 0.5 }}
          >
            <Typography sx={{ fontWeight: 700 }}>{r.courierName ?? ""}</Typography>
            <Typography>{r.businessName ?? ""}</Typography>
            <Typography sx={{ color: "#424242" }}>{r.addressText ?? ""}</Typography>
            <Typography sx={{ color: "#424242", fontSize: 13 }}>{r.id ?? ""}</Typography>
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button
                variant="contained"
                disabled={state.busy}
                sx={{ flex: 1, backgroundColor: "#2E7D32" }}
                onClick={() => void state.answer(r, true)}
              >
                Kabul Et
              </Button>
              <Button
                variant="contained"
                disabled={state.busy}
                sx={{ flex: 1, backgroundColor: "#DF1720" }}
                onClick={() => void state.answer(r, false)}
              >
                Reddet
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
});
