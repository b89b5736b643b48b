// What the two order searches draw alike: the search field, the paged table.
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { screenHeight } from "../../../core/TextStyle";
import type { SystemModel } from "../../../model";
import { SearchIcon, StackIcon } from "../../../widget/icons";
import { OrderTable } from "../../../widget/OrderTable";
import { SEARCH_COLUMNS, searchRowsPerPage } from "../../../widget/orderTable";

/**
 * A controlled field: it keeps no text of its own and reports the raw value at each change.
 * Filtering, or waiting for a pause in the typing, is left to the state behind `onChange`.
 */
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

/**
 * `columns` and `rowsPerPage` come after the spread, so both searches get the same layout whatever
 * the props hold. The row count follows from the screen height; a height of 800 gives 10.
 */
export const SearchTable = observer(function SearchTable(props: {
  orders: readonly SystemModel[];
  /**
   * Counted from zero; the search states go back to 0 on a new text.
   */
  page: number;
  /**
   * The row count goes along because the view picks it, and the store search needs it to decide
   * when to load more.
   */
  onPage: (page: number, rowsPerPage: number) => void;
  onRow: (order: SystemModel) => void;
  /** The count the pager shows (-1: more than are loaded). */
  total?: number;
}) {
  return <OrderTable {...props} columns={SEARCH_COLUMNS} rowsPerPage={searchRowsPerPage(screenHeight())} />;
});
