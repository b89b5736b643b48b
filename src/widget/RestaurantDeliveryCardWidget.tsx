// The restaurant's order card and its paged order table.
import { Box, Table, TableBody, TableCell, TableContainer, TableRow, Typography } from "@mui/material";
import { HeaderRow, Pager, shownPage } from "./Pager";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { screenHeight } from "../core/TextStyle";
import {
  RESTAURANT_TABLE_COLUMNS,
  RestaurantDeliveryCardWidgetState,
  type DataDataTableSource,
  type RestaurantDeliveryCardWidgetProps,
} from "./RestaurantDeliveryCardWidgetState";

export const RestaurantDeliveryCardWidget = observer(function RestaurantDeliveryCardWidget(
  props: RestaurantDeliveryCardWidgetProps,
) {
  // The initializer runs once per mounted card, so the state object and its countdown outlive
  // later prop changes.
  const [state] = useState(() => new RestaurantDeliveryCardWidgetState(props));
  // Must come before the view is read: the view, the tap and the countdown's preparation time all
  // go through state.props. Without this line a card handed a new order would go on showing and
  // opening the first one.
  state.props = props;
  // The countdown starts after the first draw and is disposed when the card leaves the page. Since
  // state keeps its identity, new props don't restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Each access to the getter builds a new view object, so it is read once here. The read also
  // takes the countdown's tick inside the observed render.
  const v = state.view;
  const h = screenHeight();
  // Sizes follow the screen height: at 760 the dot is 40 px wide and the text about 13.8 px.
  const dot = h / 19;
  const line = { fontSize: h / 55, color: "#212121" };
  const bold = { fontWeight: 700 };
  return (
    <Box
      data-testid="restaurant-order-card"
      data-order-id={v.orderNo}
      data-border={v.border}
      role="button"
      tabIndex={0}
      onClick={() => state.tap()}
      onKeyDown={(e) => {
        // A Box with the button role gets no key handling from the browser, so Enter is wired by
        // hand to the same tap().
        if (e.key === "Enter") state.tap();
      }}
      sx={{
        background: "#FFFFFF",
        border: `2px solid ${v.border}`,
        borderRadius: "25px",
        p: 2,
        m: 1,
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
      }}
    >
      <Box
        data-testid="status-dot"
        data-colour={v.dot}
        sx={{
          width: dot,
          height: dot,
          flex: "none",
          borderRadius: "50%",
          background: v.dot,
          border: `${v.dotRing.width}px solid ${v.dotRing.colour}`,
          boxSizing: "border-box",
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.25 }}>
        <Typography noWrap sx={{ ...line, ...bold }}>
          {v.customerName}
        </Typography>
        <Typography sx={line}>{v.address}</Typography>
        <Typography sx={line}>
          Ödeme yöntemi : <b>{v.payment}</b>
        </Typography>
        {v.nextDelivery !== null && <Typography sx={line}>İleri teslimat : {v.nextDelivery}</Typography>}
        <Typography sx={line}>
          Sipariş No: <b>{v.orderNo}</b>
        </Typography>
        <Typography sx={line} data-testid="card-courier">
          Kurye: <b>{v.courier}</b>
        </Typography>
        <Typography sx={line}>
          Mesafe: <b>{v.distance}</b>
        </Typography>
        <Typography sx={line} data-testid="card-state">
          Sipariş Durumu: {v.state}
        </Typography>
      </Box>
    </Box>
  );
});

/** The paged table over one row source; a row tap opens the order. */
export const RestaurantOrderTable = observer(function RestaurantOrderTable({
  source,
  rowsPerPage,
}: {
  source: DataDataTableSource;
  rowsPerPage: number;
}) {
  // The page is kept here and not in the source, so a new source on a later draw leaves the user
  // on the same page.
  const [page, setPage] = useState(0);
  const count = source.rowCount;
  // The rows and the pager both work from this value, not from the stored page, so they can't
  // disagree.
  const shown = shownPage(count, page, rowsPerPage);
  const rows: number[] = [];
  // Indexes run over the whole list, as getRow and tap expect, not over the page. With 23 orders,
  // 10 per page and shown 2, the loop goes from 20 to min(23, 30) and gives 20, 21 and 22.
  for (let i = shown * rowsPerPage; i < Math.min(count, (shown + 1) * rowsPerPage); i++) rows.push(i);
  return (
    <Box data-testid="restaurant-order-table">
      <TableContainer sx={{ overflowX: "auto" }}>
        <Table size="small">
          <HeaderRow columns={RESTAURANT_TABLE_COLUMNS} />
          <TableBody>
            {rows.map((i) => {
              const row = source.getRow(i);
              if (!row) return null;
              // Cell 6 is the order number, which serves as the row's key and is the one cell
              // marked as selectable text. Moving that column means changing both uses of 6 along
              // with the column list.
              return (
                <TableRow
                  key={row.cells[6] ?? i}
                  data-testid="restaurant-order-row"
                  onClick={() => source.tap(i)}
                  sx={{ background: row.colour, cursor: "pointer" }}
                >
                  {row.cells.map((cell, c) => (
                    <TableCell
                      key={RESTAURANT_TABLE_COLUMNS[c]}
                      sx={{ whiteSpace: "nowrap", userSelect: c === 6 ? "text" : undefined }}
                    >
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      <Pager count={count} page={shown} rowsPerPage={rowsPerPage} onPageChange={(p) => setPage(p)} />
    </Box>
  );
});
