// "Hak Ediş Mütabakatı": the running earnings card of a tradesman courier.
import { Box, Button, LinearProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { HistoryIcon, PackageIcon, ReceiptIcon, ScheduleIcon, WarningIcon } from "../../widget/icons";
import { ProgressPaymentState } from "./ProgressPaymentState";

/**
 * Shows a courier's running earnings, with links to past periods, shifts and the orders behind the
 * amount. A progress bar stands in for the content until the state reports `loaded`. After that,
 * an error takes the place of the amount and detail lines, while the links and the notice at the
 * bottom remain. The state supplies the changing texts; the fixed ones are written here.
 */
const TITLE = "Hak Ediş Mütabakatı";

/**
 * `disabled` is a required prop, so each link has to say when it is blocked.
 */
function LinkButton({
  label,
  icon,
  onClick,
  disabled,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  disabled: boolean;
}) {
  return (
    <Button endIcon={icon} onClick={onClick} disabled={disabled} sx={{ color: "#1565C0", fontWeight: 700 }}>
      {label}
    </Button>
  );
}

/**
 * All three links are blocked while the state is busy. The orders link is blocked on an error too,
 * whereas the two history links stay usable then. The state's lastInvoiceLine is followed by fixed
 * text that begins in mid-sentence, "aralığını kapsayan", so that line has to read as the
 * sentence's beginning. Texts containing line breaks need the pre-line style, without which the
 * breaks would collapse into spaces.
 */
export const ProgressPayment = observer(function ProgressPayment() {
  // The page takes no props, so the state has to find out for itself whose earnings to show.
  const state = useScreenState(() => new ProgressPaymentState());
  return (
    <Box data-testid="progress-payment" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title={TITLE} />
      {!state.loaded ? (
        <Box component="main" sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
          <LinearProgress aria-label="Yükleniyor" sx={{ width: "60%" }} />
        </Box>
      ) : (
        <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <LinkButton
              label="GEÇMİŞ"
              icon={<HistoryIcon />}
              disabled={state.busy}
              onClick={() => void state.openHistory()}
            />
            <LinkButton
              label="MESAİ GEÇMİŞİ"
              icon={<ScheduleIcon />}
              disabled={state.busy}
              onClick={() => void state.openShifts()}
            />
            <LinkButton
              label="HAK EDİŞ SİPARİŞLERİM"
              icon={<ReceiptIcon />}
              disabled={state.busy || state.error !== null}
              onClick={() => state.openOrders()}
            />
          </Box>
          <Box
            sx={{
              background: "#FFFFFF",
              borderRadius: 3,
              p: 2,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              textAlign: "center",
              gap: 1,
            }}
          >
            <PackageIcon sx={{ fontSize: 56, color: "#1565C0" }} />
            <Typography sx={{ fontWeight: 700, color: "#C62828" }}>{state.lastInvoiceLine}</Typography>
            <Typography sx={{ whiteSpace: "pre-line", color: "#424242" }}>
              {"aralığını kapsayan hak ediş dönemi\niçin hesaplanmış olan hak ediş\ntutarınız,"}
            </Typography>
            {state.error !== null ? (
              <Typography role="alert" data-testid="progress-error" sx={{ color: "#C62828", fontWeight: 700 }}>
                {state.error}
              </Typography>
            ) : (
              <>
                <Typography data-testid="progress-amount" sx={{ fontSize: 28, fontWeight: 700 }}>
                  {state.amountLine}
                </Typography>
                <Typography data-testid="progress-detail" sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
                  {state.detailLine}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center", gap: 1 }}>
            <WarningIcon sx={{ fontSize: 40, color: "#E65100" }} />
            <Typography sx={{ whiteSpace: "pre-line", color: "#424242" }}>
              {
                "Bu veri sadece bilgi amaçlıdır. Fatura\ndüzenlenecek adet ve tutarlar ayrıca\ndönem sonlarında paylaşılacaktır."
              }
            </Typography>
          </Box>
        </Box>
      )}
    </Box>
  );
});
