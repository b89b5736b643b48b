// The cards of an administration list (couriers, vehicles): up to a hundred
// are drawn plainly; a longer list mounts only the cards in view.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { VirtualCardList } from "./desk/VirtualCardList";

export const PLAIN_LIST_LIMIT = 100;

export function CardList<T>({
  items,
  itemKey,
  renderItem,
  estimate,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Height of a card not measured yet, in pixels. */
  estimate: number;
}) {
  if (items.length <= PLAIN_LIST_LIMIT) return <Box>{items.map(renderItem)}</Box>;
  return (
    <Box sx={{ height: "70vh" }}>
      <VirtualCardList items={items} itemKey={itemKey} renderItem={renderItem} estimate={estimate} />
    </Box>
  );
}
