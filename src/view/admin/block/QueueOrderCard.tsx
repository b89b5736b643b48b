// One row of the blocked and error queues: a white card with a red outline.
import { Box, ButtonBase, Typography } from "@mui/material";
import type { QueueRow } from "./queueRows";

/**
 * Base style that the text lines spread and then override. Long unbroken words wrap, except on the
 * payment line, which sets nowrap and an ellipsis to stay on one line.
 */
const LINE = { fontSize: 14, color: "#424242", wordBreak: "break-word" } as const;

/**
 * Draws from the plain row that queueRow built. A null nextDate or source drops its whole line,
 * while an empty string still prints the label: an order without orderType shows "Yönlendiren: "
 * with nothing after it.
 */
export function QueueOrderCard({ row, onTap }: { row: QueueRow; onTap: () => void }) {
  // The whole card is one button, and ButtonBase centres its content, hence the explicit left and
  // top alignment. The dot is border-box, so it stays 16px wide either way: the 4px ring leaves
  // 8px of fill, the 1px border 14px.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="queue-order"
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "flex-start",
        justifyContent: "flex-start",
        gap: 1,
        p: 1.25,
        border: "1px solid #DF1720",
        borderRadius: 2,
        background: "#FFFFFF",
        textAlign: "left",
      }}
    >
      <Box
        role="img"
        aria-label={row.dot.label}
        sx={{
          flexShrink: 0,
          mt: 0.5,
          width: 16,
          height: 16,
          borderRadius: "50%",
          background: row.dot.fill,
          border: row.dot.ring ? "4px solid rgba(128,128,128,0.6)" : "1px solid #BDBDBD",
          boxSizing: "border-box",
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ ...LINE, fontWeight: 700 }}>{row.customerName}</Typography>
          <Typography sx={{ ...LINE, fontWeight: 700, textAlign: "right" }}>{row.businessName}</Typography>
        </Box>
        <Typography sx={LINE}>{row.addressText}</Typography>
        <Typography sx={{ ...LINE, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {"Ödeme Yöntemi : "}
          <b>{row.payment}</b>
        </Typography>
        {row.nextDate !== null && <Typography sx={LINE}>{`İleri teslimat : ${row.nextDate}`}</Typography>}
        <Typography sx={LINE}>{`Sipariş No: ${row.number}`}</Typography>
        <Typography sx={LINE}>{`Mesafe: ${row.distance}`}</Typography>
        {row.source !== null && <Typography sx={LINE}>{`Yönlendiren: ${row.source}`}</Typography>}
      </Box>
    </ButtonBase>
  );
}
