// One dealer of the dealer list and of its search: province, district and
// e-mail, the phone button, and a tap that opens the dealer's detail screen.
import { Box, ButtonBase, IconButton, Typography } from "@mui/material";
import type { CourierModel } from "../model";
import { Hint } from "./Hint";
import { ChevronRightIcon, DealerIcon, PhoneIcon } from "./icons";
import { dialDealer, openDealer } from "./DealerCardWidgetState";

/**
 * `closeSearchFirst` makes `openDealer` pop the top page before it pushes the detail screen. It
 * belongs to cards shown inside the search; on the plain list the pop would take away the list's
 * own page.
 */
export function DealerCardWidget({ dealer, closeSearchFirst }: { dealer: CourierModel; closeSearchFirst: boolean }) {
  // Long texts are cut with an ellipsis; the `minWidth: 0` of the column around them is what lets
  // them shrink that far.
  const line = (text: string) => (
    <Typography noWrap sx={{ fontSize: 14, color: "#212121" }}>
      {text}
    </Typography>
  );
  // A missing province or district is written out as "null", a missing e-mail as nothing. With the
  // province "İzmir" and no district the label reads "İzmir null Bayi Detayı".
  return (
    <Box
      data-testid="dealer-card"
      sx={{ display: "flex", alignItems: "center", gap: 1, p: 1, borderRadius: 2, background: "white", boxShadow: 1 }}
    >
      <ButtonBase
        onClick={() => void openDealer(dealer, closeSearchFirst)}
        aria-label={`${dealer.province ?? "null"} ${dealer.district ?? "null"} Bayi Detayı`}
        sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center", gap: 1, justifyContent: "flex-start" }}
      >
        <DealerIcon sx={{ fontSize: "7.7vh", maxHeight: 56, color: "#455A64" }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
          {line(`İl: ${dealer.province ?? "null"}`)}
          {line(`İlçe: ${dealer.district ?? "null"}`)}
          {line(`E-Posta: ${dealer.eMail ?? ""}`)}
        </Box>
      </ButtonBase>
      <Hint title="Ara">
        <IconButton aria-label="Bayiyi Ara" onClick={() => dialDealer(dealer)} sx={{ background: "#EEEEEE" }}>
          <PhoneIcon sx={{ color: "black" }} />
        </IconButton>
      </Hint>
      <ChevronRightIcon aria-hidden sx={{ color: "#616161" }} />
    </Box>
  );
}
