// "Paket Detayı": the shared order detail. Draws the state's controls and
// forwards taps; what is offered and what happens is OrderDetailState's.
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  IconButton,
  Menu,
  MenuItem,
  Select,
  Toolbar,
  Typography,
} from "@mui/material";
import { Hint } from "../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useLongPress } from "../../widget/home/longPress";
import { useState } from "react";
import type { ReactNode } from "react";
import { courierLabel } from "../../core/DispatchSupport";
import { useScreenState } from "../../core/useScreenState";
import type { SystemModel } from "../../model";
import { OrderContentPanel } from "../../widget/OrderContentPanel";
import { CancelReasonDialog } from "../../widget/CancelReasonDialog";
import { OrderEditSheet } from "../../widget/OrderEditSheet";
import { OrderDetailState } from "./OrderDetailState";
import { DetailTexts, type Control } from "./orderDetailOffers";
import { BlockIcon, MoreIcon, PhoneIcon } from "../../widget/icons";

export interface OrderDetailProps {
  order: SystemModel;
  /**
   * "HISTORYON" is the one value compared in this view; the mode is otherwise passed on to
   * OrderDetailState.
   */
  mode: string;
}

/**
 * Shows a small spinner in place of the children while busy, so the button itself stays where it
 * is.
 */
function Busy({ busy, children }: { busy: boolean; children: ReactNode }) {
  return busy ? <CircularProgress size={18} /> : <>{children}</>;
}

/** A button with a tap and a long press (0.6 s). */
function PressButton(props: {
  label: string;
  onTap: () => void;
  /**
   * Without it the button reacts to taps only.
   */
  onHold?: () => void;
  /**
   * "warning" gives an outlined button, the others a filled one; when left out, the colour is
   * "primary".
   */
  colour?: "error" | "primary" | "warning";
  /**
   * Changes only what is drawn inside the button; the press handlers stay attached.
   */
  busy?: boolean;
}) {
  // The hold handler is the first argument and the tap handler the second. Both are plain
  // functions, so swapping them would compile for callers that pass both and would turn a guarded
  // hold into a tap.
  const press = useLongPress(props.onHold, props.onTap);
  return (
    <Button
      fullWidth
      variant={props.colour === "warning" ? "outlined" : "contained"}
      color={props.colour ?? "primary"}
      {...press}
    >
      <Busy busy={props.busy === true}>{props.label}</Busy>
    </Button>
  );
}

/**
 * The courier picker shared by the "assign" and "change" controls. The choice is kept in the
 * state, not here, so the button drawn beside it acts on the same selection. A message from the
 * state appears under the field.
 */
const CourierField = observer(function CourierField({
  state,
  onPick,
}: {
  state: OrderDetailState;
  onPick?: () => void;
}) {
  return (
    <Box>
      <Select
        fullWidth
        displayEmpty
        size="small"
        value={state.selectedCourierId ?? ""}
        inputProps={{ "aria-label": "Kurye Seç" }}
        onChange={(e) => {
          // The select needs a string, while the state uses null for no choice. "" is turned into
          // null here, and the value above turns null back into "".
          state.chooseCourier(e.target.value || null);
          onPick?.();
        }}
        renderValue={(v) => {
          // Because of displayEmpty this also runs for the value "". That matches no courier, so
          // the placeholder "Kurye Seç" is shown; the same happens when the chosen courier is no
          // longer among the choices.
          const c = state.courierChoices.find((x) => x.id === v);
          return c ? courierLabel(c) : "Kurye Seç";
        }}
      >
        {state.courierChoices.map((c) => (
          <MenuItem key={String(c.id)} value={String(c.id)}>
            {courierLabel(c)}
          </MenuItem>
        ))}
      </Select>
      {state.courierFieldError && (
        <Typography color="error" sx={{ fontSize: 12 }}>
          {state.courierFieldError}
        </Typography>
      )}
    </Box>
  );
});

/**
 * Draws the controls listed by the state, in the state's order. Which of them apply to the order
 * is decided there; this component only chooses their look and connects the handlers. Each
 * control's name is also its React key, so a name may occur only once in the list.
 */
const ActionArea = observer(function ActionArea({ state }: { state: OrderDetailState }) {
  const o = state.order;
  // Turns one control into its element. There is no default case, so a control added to the type
  // needs a case here to be drawn. Most names double as the button's label; "assign" and "change"
  // stand for a group, and the "text:" names give plain text without a handler.
  const one = (c: Control): ReactNode => {
    switch (c) {
      // Taking a package needs the long press; a plain tap only shows a hint saying so.
      case "Teslim Al":
        return (
          <PressButton label={c} onTap={() => state.hint(DetailTexts.holdToTake)} onHold={() => void state.take()} />
        );
      // The other way round from "Teslim Al": the tap does the work and the long press only shows
      // a hint. "Paket Teslim Edildi" below follows the same pattern.
      case "Paketi Aldım":
        return (
          <PressButton
            label={c}
            colour="warning"
            busy={state.pickUpBusy}
            onTap={() => void state.pickUp()}
            onHold={() => state.hint(DetailTexts.tapToPickUp)}
          />
        );
      case "Paket Teslim Edildi":
        return (
          <PressButton
            label={c}
            colour="warning"
            busy={state.deliveryBusy}
            onTap={() => void state.deliver()}
            onHold={() => state.hint(DetailTexts.tapToDeliver)}
          />
        );
      // Rejecting again needs the long press, so a stray tap ends in a hint and the order is left
      // alone.
      case "Bu Paketi Reddet":
        return (
          <PressButton
            label={c}
            colour="error"
            onTap={() => state.hint(DetailTexts.holdToReject)}
            onHold={() => void state.reject()}
          />
        );
      case "Adresi Google Maps'te Aç":
        return <PressButton label={c} onTap={() => void state.openMaps(o.addressText)} />;
      case "Kuryeyi Ara":
        return <PressButton label={c} onTap={() => void state.callCourier()} />;
      case "Bu Paketi Boşa Çıkar":
        return <PressButton label={c} colour="error" busy={state.releaseBusy} onTap={() => void state.release()} />;
      // The same release() call as above, with true asking for automatic assignment afterwards.
      // Both buttons read releaseBusy, so if both are shown they turn busy together.
      case "Bu Paketi Boşa Çıkar Ve Otomatik Ata":
        return <PressButton label={c} colour="error" busy={state.releaseBusy} onTap={() => void state.release(true)} />;
      // Manual and automatic assignment share dispatchBusy, so starting either one puts the
      // spinner on both. The picker above serves "Kuryeye Ata".
      case "assign":
        return (
          <>
            <CourierField state={state} />
            <PressButton label="Kuryeye Ata" busy={state.dispatchBusy} onTap={() => void state.assign()} />
            <PressButton label="Otomatik Kuryeye Ata" busy={state.dispatchBusy} onTap={() => void state.autoAssign()} />
          </>
        );
      // Uses the same picker and the same busy flag as "assign", but ends in changeCourier().
      case "change":
        return (
          <>
            <CourierField state={state} />
            <PressButton label="Kuryeyi Değiştir" busy={state.dispatchBusy} onTap={() => void state.changeCourier()} />
          </>
        );
      case "text:Bu Paket Teslim Edildi":
        return (
          <Typography sx={{ fontWeight: 700, color: "#358135", textAlign: "center" }}>
            Bu Paket Teslim Edildi
          </Typography>
        );
      case "text:Bu Paket İptal Edildi":
        return (
          <Typography sx={{ fontWeight: 700, color: "#DF1720", textAlign: "center" }}>Bu Paket İptal Edildi</Typography>
        );
    }
  };
  return (
    <Box data-testid="action-area" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {state.controls.map((c) => (
        <Box key={c} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {one(c)}
        </Box>
      ))}
    </Box>
  );
});

/**
 * The whole detail screen: a bar with the calls, cancelling and the menu, then the order's content
 * with the actions at its foot, then the sheet and dialogs. What opens or closes those is read
 * from the state, so an action started anywhere on the screen can bring one up.
 */
export const OrderDetail = observer(function OrderDetail({ order, mode }: OrderDetailProps) {
  const state = useScreenState(() => new OrderDetailState(order, mode));
  // Holds the button the menu hangs from, and doubles as the open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Until the state has loaded, only the title, a spinner and a back button are drawn. The back
  // button calls close() here and leave() on the loaded screen. The hooks stand above this return
  // because React needs the same hooks to run on each render.
  if (!state.isLoaded) {
    return (
      <Box sx={{ minHeight: "100vh" }}>
        <Box sx={{ display: "flex", alignItems: "center", p: 1 }}>
          <IconButton aria-label="Geri Git" onClick={() => state.close()}>
            ←
          </IconButton>
          <Typography sx={{ fontWeight: 700 }}>{DetailTexts.title}</Typography>
        </Box>
        <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  const o = state.order;
  // The foot of the panel has three forms. Without historyBlock it is the action area. With it,
  // the mode "HISTORYON" offers the move to today, and another mode shows only the noTransfer
  // text.
  const bottom = state.historyBlock ? (
    state.mode === "HISTORYON" ? (
      <Button variant="contained" onClick={() => void state.moveToToday()}>
        Şimdiki güne aktar
      </Button>
    ) : (
      <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{DetailTexts.noTransfer}</Typography>
    )
  ) : (
    <ActionArea state={state} />
  );
  // The texts inside the dialogs are worked out on each render, even while a dialog is closed.
  // That is why the completion text reads `completed` with fallbacks: it is null until a delivery
  // is completed, and a plain access would throw. With 25 minutes and a distance of 3.14 it reads
  // "25 dk | 3.1 km"; a missing distance gives "0.0 km".
  return (
    <Box
      data-testid="order-detail"
      data-status={String(o.orderStatus ?? "")}
      sx={{ minHeight: "100vh", background: "#F8F8F8" }}
    >
      <AppBar position="sticky" color="inherit" elevation={1}>
        <Toolbar sx={{ gap: 0.5 }}>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => state.leave()}>
              ←
            </IconButton>
          </Hint>
          <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>{DetailTexts.title}</Typography>
          <Hint title="Müşteriyi Ara">
            <IconButton aria-label="Müşteriyi Ara" onClick={() => void state.callCustomer()}>
              <PhoneIcon />
            </IconButton>
          </Hint>
          {state.canCancel && (
            <Hint title="Paketi İptal Et">
              <IconButton
                aria-label="Paketi İptal Et"
                sx={{ color: "#DF1720" }}
                onClick={() => void state.openCancel()}
              >
                <BlockIcon />
              </IconButton>
            </Hint>
          )}
          <Hint title="Daha Fazla">
            <IconButton aria-label="Daha Fazla" onClick={(e) => setMenuAt(e.currentTarget)}>
              <MoreIcon />
            </IconButton>
          </Hint>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            {state.menu.map((entry) => (
              <MenuItem
                key={entry.label}
                sx={{ whiteSpace: "pre-line" }}
                onClick={() => {
                  // The menu is closed first and the action is not awaited, so the menu does not
                  // stay open over a slow action or over a dialog that the action brings up.
                  setMenuAt(null);
                  void state.choose(entry.action);
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
      <OrderContentPanel
        order={o}
        variant="shared"
        userType={state.userType}
        entegrasyonCompany={state.restaurant?.entegrasyonCompany}
        dealerPlace={state.dealerPlace}
        bottom={bottom}
      />
      <OrderEditSheet state={state.sheet} onConfirm={() => state.confirmPanel()} />
      <CancelReasonDialog state={state.cancel} onConfirm={() => state.confirmCancel()} />
      <Dialog open={state.takeNote} onClose={() => state.closeTakeNote()}>
        <DialogContent sx={{ textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Dikkat!</Typography>
          <Typography>
            Teslim alınan paketleri teslim ettikten sonra teslim edildi olarak işaretlemeyi unutmayın
          </Typography>
          <Typography sx={{ mt: 1 }}>Sipariş zimmetinize aktarımıştır</Typography>
          <Button onClick={() => state.closeTakeNote()}>Tamam</Button>
        </DialogContent>
      </Dialog>
      <Dialog open={state.completed !== null} onClose={() => state.closeCompleted()}>
        <DialogContent sx={{ textAlign: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Teslimat Tamamlandı</Typography>
          <Typography sx={{ whiteSpace: "pre-line" }}>
            {"Tebrikler, teslimat işlemini\nbaşarıyla tamamladınız!"}
          </Typography>
          <Typography sx={{ mt: 1 }}>
            {`${state.completed?.minutes ?? ""} dk | ${(state.completed?.distance ?? 0).toFixed(1)} km`}
          </Typography>
          <Button onClick={() => state.closeCompleted()}>Tamam</Button>
        </DialogContent>
      </Dialog>
    </Box>
  );
});
