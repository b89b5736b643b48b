// "Bekleyen Onaylar" / "Geçmiş Onaylar": one box per cash payment request; a
// pending one opens the answer dialog.
import { Box, Button, ButtonBase, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Navigator } from "../../../core/Navigator";
import { useScreenState } from "../../../core/useScreenState";
import type { CashManagmentModel } from "../../../model";
import { BackBar } from "../../../widget/BackBar";
import { RefreshAction } from "./RefreshAction";
import { ApprovedPageState, CashAnswerDialogState, dialogText, lookOf, requestLines } from "./ApprovedPageState";

const RED = "#C62828";
/**
 * The keys match the values lookOf can return, so its result indexes this table directly. A look
 * added to RequestLook without a colour here stops BORDER[look] from compiling.
 */
const BORDER = { pending: "#F2D630", paid: "#62BE62", rejected: "#FF0000" } as const;

/**
 * Draws the state's requests as bordered buttons and passes a press on to open. The title and the
 * list both follow isPast, which is read once, when the screen state is built. Requests that are
 * no longer pending stay on the page as disabled buttons that keep the normal text colour.
 */
export const ApprovedPage = observer(function ApprovedPage({ isPast }: { isPast: boolean }) {
  const state = useScreenState(() => new ApprovedPageState(isPast));
  const open = (request: CashManagmentModel) => {
    // Repeats the rule behind the button's disabled flag, so the dialog depends on the request's
    // status at the moment of the press and not on the last drawing.
    if (!state.offersAnswer(request)) return;
    // The dialog is given the page's own state because its answer has to reload the list behind
    // it.
    void Navigator.showDialog((close) => <AnswerDialog page={state} request={request} close={() => close()} />);
  };
  return (
    <Box data-testid="approved-page" sx={{ minHeight: "100vh", background: "white" }}>
      <BackBar
        title={state.title}
        actions={<RefreshAction busy={state.busy} onRefresh={() => state.refresh()} color={RED} />}
      />
      <Box component="main" sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
        {state.requests.map((request, i) => {
          // One look drives the border colour, the data-status and whether the button can be
          // pressed, so these three can't disagree.
          const look = lookOf(request);
          // A pending request has "" as its fifth line, since there is no answer date yet.
          // Dropping it leaves four lines. The texts also serve as React keys, which works because
          // each starts differently.
          const lines = requestLines(request).filter((line) => line !== "");
          return (
            <ButtonBase
              key={String(request.id ?? i)}
              data-testid="cash-request"
              data-status={look}
              disabled={look !== "pending"}
              onClick={() => open(request)}
              sx={{
                display: "block",
                textAlign: "left",
                border: `3px solid ${BORDER[look]}`,
                borderRadius: 2,
                p: 1.5,
                overflowWrap: "anywhere",
                "&.Mui-disabled": { color: "inherit" },
              }}
            >
              {lines.map((line) => (
                <Typography key={line} sx={{ fontSize: 15 }}>
                  {line}
                </Typography>
              ))}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
});

const AnswerDialog = observer(function AnswerDialog(props: {
  page: ApprovedPageState;
  request: CashManagmentModel;
  close: () => void;
}) {
  // Built once in the useState initialiser, so a redraw keeps the same busy flag. A new state on
  // each render would forget that an answer is on its way.
  const [state] = useState(() => new CashAnswerDialogState(props.page, props.request, props.close));
  // Both buttons share this flag: while one answer is being sent, neither can be pressed and both
  // show the waiting text.
  const wait = state.busy;
  return (
    <>
      <DialogTitle>Dikkat</DialogTitle>
      <DialogContent>
        <Typography>{dialogText(props.request)}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "space-between", "& .MuiButton-root": { textTransform: "none" } }}>
        <Button disabled={wait} color="error" onClick={() => void state.answer("reject")}>
          {wait ? "Lütfen Bekleyiniz" : "Reddet"}
        </Button>
        <Button disabled={wait} variant="contained" onClick={() => void state.answer("approve")}>
          {wait ? "Lütfen Bekleyiniz" : "Tamam"}
        </Button>
      </DialogActions>
    </>
  );
});
