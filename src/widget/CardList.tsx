// The cards of an administration list (couriers, vehicles, dealers): up to a hundred
// are drawn plainly; a longer list mounts only the cards in view.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { VirtualCardList } from "./desk/VirtualCardList";

export const PLAIN_LIST_LIMIT = 100;

function CardListView<T>({
  items,
  itemKey,
  renderItem,
  estimate,
  gap,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of a card not measured yet, in pixels. */
  estimate: number;
  /** Space between cards whose widget keeps none of its own (MUI spacing units). */
  gap?: number;
}) {
  if (items.length <= PLAIN_LIST_LIMIT)
    return gap === undefined ? (
      <Box>{items.map(renderItem)}</Box>
    ) : (
      <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap }}>{items.map(renderItem)}</Box>
    );
  const spaced = gap === undefined ? renderItem : (item: T) => <Box sx={{ pb: gap }}>{renderItem(item)}</Box>;
  return (
    <Box sx={{ height: "70vh" }}>
      <VirtualCardList items={items} itemKey={itemKey} renderItem={spaced} estimate={estimate} />
    </Box>
  );
}

// An observer: the items may be a store's list that changes in place.
export const CardList = observer(CardListView) as typeof CardListView;
