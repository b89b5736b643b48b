// The dealer's live order desk, with its menu and "Yenile".
import { Menu, MenuItem } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { useScreenState } from "../../../core/useScreenState";
import { DeskAction, DeskView, MoreIcon, RefreshAction } from "../../../widget/desk/DeskView";
import { DEALER_DESK_MENU, OrdersDetailState } from "./OrdersDetailState";

/**
 * As an observer it redraws when `refreshing` or `menuOpen` changes, which drives the refresh
 * button and the menu.
 */
export const OrdersDetail = observer(function OrdersDetail() {
  // Passed as a factory, so creating the state is left to the hook instead of happening on each
  // render.
  const state = useScreenState(() => new OrdersDetailState());
  // The menu is placed against the span around its button. The ref is null during the first
  // render, but `menuOpen` starts false, and opening the menu renders again with the span in
  // place.
  const anchor = useRef<HTMLSpanElement | null>(null);
  return (
    <DeskView
      state={state}
      testId="dealer-desk"
      extraActions={
        <>
          <span ref={anchor}>
            <DeskAction label="Daha Fazla" onClick={() => state.setMenu(true)}>
              <MoreIcon />
            </DeskAction>
          </span>
          <RefreshAction refreshing={state.refreshing} onRefresh={() => state.refresh()} />
        </>
      }
      overlay={
        <Menu anchorEl={anchor.current} open={state.menuOpen} onClose={() => state.setMenu(false)}>
          {DEALER_DESK_MENU.map((entry) => (
            <MenuItem key={entry} onClick={() => state.openMenuEntry(entry)}>
              {entry}
            </MenuItem>
          ))}
        </Menu>
      }
    />
  );
});
