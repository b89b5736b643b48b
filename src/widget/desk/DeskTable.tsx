// One tab of a desk as a paginated table: rows are built for the page on
// display only.
import { Box, Table, TableBody, TableCell, TableHead, TableRow } from "@mui/material";
import { Pager, shownPage } from "../Pager";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { SystemModel } from "../../model";
import { VisibilityOffIcon, CheckIcon } from "../icons";
import { deskRow, DESK_TABLE_HEADERS } from "./deskRows";
import type { LiveDeskState } from "./LiveDeskState";

/**
 * Keeps the page number in its own state. TabPage keys this component by tab, so choosing another
 * tab mounts a new table that starts again at page 0.
 */
export const DeskTable = observer(function DeskTable({
  state,
  orders,
}: {
  state: LiveDeskState;
  orders: readonly SystemModel[];
}) {
  // Reading the version subscribes the table to each applied snapshot and new ordering. `orders`
  // can be the same list object with changed contents, so the prop alone does not tell that a
  // redraw is due.
  void state.version;
  const perPage = state.rowsPerPage;
  const [page, setPage] = useState(0);
  const shown = shownPage(orders.length, page, perPage);
  // With 30 orders, 14 rows a page and `shown` at 2, this takes indexes 28 up to 42; slice stops
  // at the end of the list, so the last page has 2 rows.
  const slice = orders.slice(shown * perPage, shown * perPage + perPage);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", backgroundColor: "#FFFFFF" }} data-testid="desk-table">
      <Table size="small" sx={{ minWidth: 1100 }}>
        <TableHead>
          <TableRow>
            {DESK_TABLE_HEADERS.map((h) => (
              <TableCell key={h} sx={{ fontWeight: 700 }}>
                {h}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {slice.map((order) => {
            // Built again at each redraw from the order and the desk's lists. The seen mark below
            // goes by position, to the cell at index 2, so a change in the column order of
            // `deskRow` must move that index too.
            const row = deskRow(order, state.lists);
            return (
              <TableRow
                key={String(order.id)}
                data-testid="desk-row"
                hover
                onClick={() => state.openOrder(order)}
                sx={{ backgroundColor: row.colour, cursor: "pointer" }}
              >
                {row.cells.map((cell, i) => (
                  <TableCell key={i} sx={{ color: "#212121" }}>
                    {i === 2 ? (
                      <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
                        {cell}
                        {row.unseen ? (
                          <VisibilityOffIcon aria-label="Görülmedi" sx={{ color: "#DF1720" }} fontSize="small" />
                        ) : (
                          <CheckIcon aria-label="Görüldü" sx={{ color: "#2E7D32" }} fontSize="small" />
                        )}
                      </Box>
                    ) : (
                      cell
                    )}
                  </TableCell>
                ))}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
      <Pager count={orders.length} page={shown} rowsPerPage={perPage} onPageChange={(p) => setPage(p)} />
    </Box>
  );
});
