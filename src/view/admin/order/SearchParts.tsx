// What the two order searches draw alike: the search field, the paged table
// and the card of a past order.
import { Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import type { SystemModel } from "../../../model";
import { SearchIcon, StackIcon } from "../../../widget/icons";
import { OrderTable } from "../../../widget/OrderTable";
import { SEARCH_COLUMNS, searchRow, searchRowsPerPage } from "../../../widget/orderTable";

export function SearchField({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <TextField
      autoFocus
      fullWidth
      label="Sipariş Ara"
      placeholder="Sipariş No ,Restaurant Adına veya Adrese göre ara"
      value={text}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

export function ViewSwitch({ onClick }: { onClick: () => void }) {
  return (
    <Hint title="Görünüm Değiştir">
      <IconButton aria-label="Görünüm Değiştir" onClick={onClick}>
        <StackIcon />
      </IconButton>
    </Hint>
  );
}

export const SearchTable = observer(function SearchTable(props: {
  orders: readonly SystemModel[];
  page: number;
  onPage: (page: number, rowsPerPage: number) => void;
  onRow: (order: SystemModel) => void;
  /** The count the pager shows (-1: more than are loaded). */
  total?: number;
}) {
  return <OrderTable {...props} columns={SEARCH_COLUMNS} rowsPerPage={searchRowsPerPage(screenHeight())} />;
});

/** A past order's card (history and invoice lists): a tap opens its detail. */
export function PastOrderCard({
  order,
  hideRestaurant,
  onTap,
}: {
  order: SystemModel;
  hideRestaurant: boolean;
  onTap: () => void;
}) {
  const row = searchRow(order);
  return (
    <Box
      data-testid="past-order-card"
      onClick={onTap}
      sx={{
        background: "#FFFFFF",
        border: `2px solid ${row.colour === "#FFFFFF" ? "#9E9E9E" : row.colour}`,
        borderRadius: "25px",
        p: 2,
        m: 1,
        cursor: "pointer",
      }}
    >
      {!hideRestaurant && <Typography sx={{ fontWeight: 700 }}>{row.cells[0]}</Typography>}
      <Typography>{row.cells[2]}</Typography>
      <Typography sx={{ color: "#424242" }}>{row.cells[4]}</Typography>
      <Typography sx={{ color: "#424242" }}>{row.cells[3]}</Typography>
      <Typography sx={{ color: "#424242", fontSize: 13 }}>
        {row.cells[5]} · {row.cells[7]}
      </Typography>
    </Box>
  );
}
