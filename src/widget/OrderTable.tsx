// A paged table of orders, eight columns coloured by status; the last one,
// the order number, can be marked and copied.
import { Box, Table, TableBody, TableCell, TableContainer, TableRow } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { SystemModel } from "../model";
import { searchRow } from "./orderTable";
import { HeaderRow, Pager, shownPage } from "./Pager";

export const OrderTable = observer(function OrderTable({
  orders,
  page,
  onPage,
  onRow,
  total,
  columns,
  rowsPerPage: perPage,
}: {
  orders: readonly SystemModel[];
  /**
   * Counted from 0 and held by the caller; the table keeps no page of its own.
   */
  page: number;
  /**
   * Gets the page asked for and the unchanged rowsPerPage. With a total of -1 the next button
   * stays enabled, so the caller may have to load more orders before that page can be shown.
   */
  onPage: (page: number, rowsPerPage: number) => void;
  onRow: (order: SystemModel) => void;
  /** The count the pager shows (-1: more than are loaded). */
  total?: number;
  /**
   * Titles only: the cells come from searchRow in its own order, which the titles have to follow.
   */
  columns: readonly string[];
  rowsPerPage: number;
}) {
  // Clamped to the loaded orders, not to total: with 12 orders, 5 per page and page 4 asked for,
  // page 2 is shown.
  const shown = shownPage(orders.length, page, perPage);
  // For that page the slice runs from 10 to 15 and yields the two orders left.
  const rows = orders.slice(shown * perPage, shown * perPage + perPage);
  return (
    <Box data-testid="search-table">
      <TableContainer>
        <Table size="small">
          <HeaderRow columns={columns} />
          <TableBody>
            {rows.map((order, i) => {
              const row = searchRow(order);
              return (
                <TableRow
                  key={`${row.cells[7]}-${i}`}
                  data-testid="search-row"
                  hover
                  onClick={() => onRow(order)}
                  sx={{ backgroundColor: row.colour, cursor: "pointer" }}
                >
                  {row.cells.map((cell, j) => (
                    <TableCell
                      key={j}
                      sx={{ color: "#212121", whiteSpace: "nowrap", userSelect: j === 7 ? "text" : undefined }}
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
      <Pager
        count={total ?? orders.length}
        page={shown}
        rowsPerPage={perPage}
        onPageChange={(p) => onPage(p, perPage)}
        label={({ from, to, count }) => `${from}–${to} / ${count === -1 ? `${to}+` : count}`}
      />
    </Box>
  );
});
