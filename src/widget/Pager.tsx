// A table's parts: its column titles, the page shown, and its pager — the rows shown ("1–5 / 12") and the previous and next pages.
// The UI kit's table pager brings tooltips, their positioning engine and a
// rows-per-page menu into every role's download; these tables need none of it.
import { Box, IconButton, TableCell, TableHead, TableRow, Typography } from "@mui/material";
import { ChevronLeftIcon, ChevronRightIcon } from "./icons";

export interface PagerProps {
  /** Rows in all; -1 while the total is not known (more may follow). */
  count: number;
  /** The page shown, from 0. */
  page: number;
  rowsPerPage: number;
  onPageChange: (page: number) => void;
  /** The rows shown as text; by default "from–to / count". */
  label?: (rows: { from: number; to: number; count: number }) => string;
}

export function pagerRows(count: number, page: number, rowsPerPage: number) {
  const from = count === 0 ? 0 : page * rowsPerPage + 1;
  const to = count === -1 ? (page + 1) * rowsPerPage : Math.min(count, (page + 1) * rowsPerPage);
  return { from, to, hasNext: count === -1 || to < count };
}

/** The page to show: the one asked for, or the last one when the rows shrank under it. */
export function shownPage(count: number, page: number, rowsPerPage: number): number {
  return Math.min(page, Math.max(0, Math.ceil(count / rowsPerPage) - 1));
}

/** A table's column titles, bold and on one line. */
export function HeaderRow({ columns }: { columns: readonly string[] }) {
  return (
    <TableHead>
      <TableRow>
        {columns.map((c) => (
          <TableCell key={c} sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
            {c}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
}

export function Pager({ count, page, rowsPerPage, onPageChange, label }: PagerProps) {
  const { from, to, hasNext } = pagerRows(count, page, rowsPerPage);
  const text = label ? label({ from, to, count }) : `${from}–${to} / ${count}`;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 1, px: 1, minHeight: 52 }}>
      <Typography variant="body2">{text}</Typography>
      <IconButton
        aria-label="Önceki sayfaya git"
        title="Önceki sayfaya git"
        disabled={page === 0}
        onClick={() => onPageChange(page - 1)}
      >
        <ChevronLeftIcon />
      </IconButton>
      <IconButton
        aria-label="Sonraki sayfaya git"
        title="Sonraki sayfaya git"
        disabled={!hasNext}
        onClick={() => onPageChange(page + 1)}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
}
