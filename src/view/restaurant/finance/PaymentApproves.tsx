// "Onaylar": one card per payment change asked of the restaurant, with the dealer's answer and the restaurant's mark.
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import { CancelIcon, CircleIcon } from "../../../widget/icons";
import { PageSpinner, RefreshAction } from "./RefreshAction";
import { FinanceHeader } from "./FinanceHeader";
import { answerMark, approvesDateText, dealerAnswerText, PaymentApprovesState } from "./PaymentApprovesState";

/**
 * Colours for the three marks answerMark can return. "rejected" is used for the cross, the other
 * two for the circle.
 */
const MARK = { rejected: "#FF0000", waiting: "#F2D630", answered: "#62BE62" } as const;

/**
 * Shows a spinner until the first read has ended, then the cards. The state never sets loaded back
 * to false, so a later refresh keeps the cards on screen and only the header's action shows that
 * work is going on. The title carries the number of cards and therefore reads "Onaylar (0)" during
 * the first read. Pressing a card hands the request to state.open, which finds its order, shows
 * the detail page and reads the list again afterwards.
 */
export const PaymentApproves = observer(function PaymentApproves() {
  const state = useScreenState(() => new PaymentApprovesState());
  return (
    <Box
      component="section"
      aria-labelledby="approves-title"
      data-testid="payment-approves"
      sx={{ background: "white" }}
    >
      <FinanceHeader
        id="approves-title"
        title={state.title}
        action={<RefreshAction busy={state.busy} onRefresh={() => state.refresh()} />}
      />
      {!state.loaded ? (
        <PageSpinner />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
          {state.shown.map((request, i) => {
            // The mark shows the restaurant's own answer; the dealer's appears only as text, and
            // only while the restaurant's is still "REQUEST". The green waiting line needs both
            // answers to be "REQUEST". For example, restaurant "REQUEST" with dealer "APPROVED"
            // gives the yellow circle and "Bayi Değişikliği Onayladı..", but no green line. Once
            // the restaurant's value is "REJECTED", the card keeps just the name, the title, the
            // cross and the date.
            const mark = answerMark(request.restaurantRequestOK);
            return (
              <ButtonBase
                key={request.id ?? i}
                data-testid="payment-request"
                onClick={() => void state.open(request)}
                sx={{
                  display: "flex",
                  justifyContent: "space-between",
                  alignItems: "flex-start",
                  gap: 1,
                  textAlign: "left",
                  background: "white",
                  border: "1px solid #9E9E9E",
                  borderRadius: 2,
                  p: 1.5,
                }}
              >
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography
                    sx={{ overflowWrap: "anywhere" }}
                  >{`Değişiklik İsteyen: ${request.approvesName ?? ""}`}</Typography>
                  <Typography noWrap>{request.requestTitle ?? ""}</Typography>
                  {request.restaurantRequestOK === "REQUEST" && (
                    <Typography sx={{ mb: 1 }}>{dealerAnswerText(request.requestOK)}</Typography>
                  )}
                  {request.restaurantRequestOK === "REQUEST" && request.requestOK === "REQUEST" && (
                    <Typography sx={{ color: "#2E7D32", fontWeight: 700 }}>Onayınız Bekleniyor</Typography>
                  )}
                </Box>
                <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
                  {mark === "rejected" ? (
                    <CancelIcon aria-label="Reddedildi" sx={{ color: MARK.rejected }} />
                  ) : (
                    <CircleIcon aria-label={mark === "waiting" ? "Bekliyor" : "Onaylandı"} sx={{ color: MARK[mark] }} />
                  )}
                  <Typography sx={{ color: "#616161", fontSize: 12 }}>
                    {approvesDateText(request.requestDate)}
                  </Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
});
