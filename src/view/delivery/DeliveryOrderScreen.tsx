// The courier's screen for one order ("Paket Detayı").
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  Menu,
  MenuItem,
  Select,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useLongPress } from "../../widget/home/longPress";
import { useState } from "react";
import type { ReactNode } from "react";
import type { ChangeKind } from "../../core/courier/changeRequests";
import { useScreenState } from "../../core/useScreenState";
import { BackBar } from "../../widget/BackBar";
import { DeliveredDialog } from "../../widget/DeliveredDialog";
import { GREY, OrderContentCard, OrderFieldCard, RED } from "../../widget/OrderFieldCard";
import { BarButton, OrderScreenLoading } from "../../widget/OrderScreenParts";
import { ChangeRequestEditor } from "./ChangeRequestEditor";
import {
  DeliveryOrderScreenState,
  HOLD_TO_REJECT,
  HOLD_TO_TAKE,
  TAP_TO_DELIVER,
  TAP_TO_PICK_UP,
} from "./DeliveryOrderScreenState";
import type { DeliveryOrderScreenProps } from "./DeliveryOrderScreenState";
import { MoreIcon, PhoneIcon } from "../../widget/icons";

/** Buttons with white text need a darker green than the status colour. */
const BUTTON_GREEN = "#2E7D32";

/** A control that acts on a long press only (or, with `onTap`, on a tap too). */
function HoldButton(props: {
  label: ReactNode;
  name: string;
  onHold?: () => void;
  /**
   * Without it a tap does nothing.
   */
  onTap?: () => void;
  colour?: string;
  testId: string;
}) {
  // The tap handler is wrapped so that a missing `onTap` is simply skipped, while `onHold` is
  // handed over as it is, undefined included.
  const press = useLongPress(props.onHold, () => props.onTap?.());
  return (
    <Button
      variant="contained"
      data-testid={props.testId}
      aria-label={props.name}
      {...press}
      sx={{
        width: "100%",
        minHeight: 48,
        fontWeight: 700,
        textTransform: "none",
        backgroundColor: props.colour ?? "#212121",
        color: "#FFFFFF",
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Chooses the buttons by `state.area`, which follows the order's status, so a successful action
 * that brings a new order also swaps the buttons. On each hold button one gesture acts and the
 * other only warns with a text naming the right one. As an observer it draws again when the area
 * or a busy flag changes.
 */
const Areas = observer(function Areas({ state }: { state: DeliveryOrderScreenState }) {
  // Takes the place of a button's label while its action runs. The button itself is not disabled;
  // a second press is dropped by the busy check in the state's method.
  const spinner = <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label="İşleniyor" />;
  // Shared by the "zimmet" and "yolda" areas, the two in which the delivery address can be opened
  // from here.
  const maps = (
    <Button variant="outlined" onClick={() => void state.openDelivery()} sx={{ width: "100%", textTransform: "none" }}>
      Adresi Google Maps&apos;te Aç
    </Button>
  );
  switch (state.area) {
    // An order not yet taken, such as one with status Idle: holding takes it, a tap only tells the
    // courier to hold.
    case "bos":
      return (
        <HoldButton
          testId="take"
          name="Teslim Al"
          label="Teslim Al"
          colour={RED}
          onTap={() => state.warn(HOLD_TO_TAKE)}
          onHold={() => void state.takePackage()}
        />
      );
    // Picking up works by tap and rejecting by hold, so the two opposite actions on one screen do
    // not share a gesture. The transfer is a plain button because it only opens a dialog, where a
    // colleague must still be chosen.
    case "zimmet":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <HoldButton
            testId="pick-up"
            name="Paketi Aldım"
            label={state.pickUpBusy ? spinner : "Paketi Aldım"}
            colour={BUTTON_GREEN}
            onTap={() => void state.pickUpPackage()}
            onHold={() => state.warn(TAP_TO_PICK_UP)}
          />
          {maps}
          <HoldButton
            testId="reject"
            name="Bu Paketi Reddet"
            label="Bu Paketi Reddet"
            colour={RED}
            onTap={() => state.warn(HOLD_TO_REJECT)}
            onHold={() => void state.rejectPackage()}
          />
          <Button
            variant="contained"
            onClick={() => void state.startTransfer()}
            sx={{ textTransform: "none", backgroundColor: "#37474F" }}
          >
            {state.transferBusy ? spinner : "Çalışma Arkadaşına Transfer Et"}
          </Button>
        </Box>
      );
    // Once the package is on its way only the map and the delivery remain; rejecting and
    // transferring are not offered here.
    case "yolda":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {maps}
          <HoldButton
            testId="deliver"
            name="Paket Teslim Edildi"
            label={state.deliveryBusy ? spinner : "Paket Teslim Edildi"}
            colour={BUTTON_GREEN}
            onTap={() => void state.deliverPackage()}
            onHold={() => state.warn(TAP_TO_DELIVER)}
          />
        </Box>
      );
    // Completed and cancelled orders have no area, so no action button is drawn for them.
    default:
      return null;
  }
});

/**
 * Opened by startTransfer() once the colleagues are known. The empty string stands for "no
 * colleague chosen": it matches the disabled first item, and `displayEmpty` makes the select show
 * that item's text instead of a blank. Ids are turned into strings for both key and value, because
 * the chosen value is kept as a string and has to equal an item's value to be shown as selected.
 */
const TransferDialog = observer(function TransferDialog({ state }: { state: DeliveryOrderScreenState }) {
  return (
    <Dialog open={state.transferOpen} onClose={() => state.closeTransfer()} aria-labelledby="transfer-title">
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}>
        <Typography id="transfer-title" sx={{ fontWeight: 700 }}>
          Dikkat!
        </Typography>
        <Typography>Bu Paket Farklı Bir Kuryeye Atanacak</Typography>
        <Typography sx={{ color: GREY }}>
          Aktarılan Kuryenin 15 Saniye İçinde Onaylaması Gerekiyor Aksi Taktirde İstek İptal Olacak
        </Typography>
        <Typography sx={{ color: RED }}>Yapmak istediğin işleme tıkla</Typography>
        <Select
          value={state.selectedCourierId}
          displayEmpty
          inputProps={{ "aria-label": "Kurye Seç" }}
          onChange={(e) => state.chooseColleague(String(e.target.value))}
        >
          <MenuItem value="" disabled>
            Kurye Seç
          </MenuItem>
          {state.colleagues.map((c) => (
            <MenuItem key={String(c.id)} value={String(c.id)}>{`${c.name ?? ""} ${c.surName ?? ""}`}</MenuItem>
          ))}
        </Select>
        {state.pickerError && <Typography sx={{ color: RED, fontSize: 13 }}>{state.pickerError}</Typography>}
        <Button
          variant="contained"
          sx={{ backgroundColor: RED, textTransform: "none" }}
          onClick={() => void state.sendTransferRequest()}
        >
          {state.transferSending ? <CircularProgress size={22} aria-label="Gönderiliyor" /> : "Aktarım İsteği Gönder"}
        </Button>
        <Button
          variant="contained"
          sx={{ backgroundColor: "#2E7D32", textTransform: "none" }}
          onClick={() => state.closeTransfer()}
        >
          Geri Dön
        </Button>
      </DialogContent>
    </Dialog>
  );
});

/**
 * The three dialogs are drawn all the time and opened by flags of the state: the note after a
 * package was taken, the delivery summary after one was delivered, the transfer picker on request.
 * The summary reads its time and distance from `state.order`, which deliverPackage() replaces
 * before it raises `deliveredOpen`, so it shows the values of the delivered order.
 */
const Dialogs = observer(function Dialogs({ state }: { state: DeliveryOrderScreenState }) {
  const o = state.order;
  return (
    <>
      <Dialog open={state.noteOpen} onClose={() => state.closeNote()} aria-labelledby="note-title">
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}>
          <Typography id="note-title" sx={{ fontWeight: 700 }}>
            Dikkat!
          </Typography>
          <Typography sx={{ color: GREY }}>
            Teslim alınan paketleri teslim ettikten sonra teslim edildi olarak işaretlemeyi unutmayın
          </Typography>
          <Typography sx={{ color: GREY }}>Sipariş zimmetinize aktarımıştır</Typography>
          <Button variant="contained" sx={{ backgroundColor: RED }} onClick={() => state.closeNote()}>
            Tamam
          </Button>
        </DialogContent>
      </Dialog>
      <DeliveredDialog
        open={state.deliveredOpen}
        deliveryTime={o.deliveryTime}
        distance={o.distance}
        onClose={() => state.closeDelivered()}
      />
      <TransferDialog state={state} />
    </>
  );
});

/**
 * The screen holds no order data of its own: it draws from the state object and passes that same
 * object to the areas, the dialogs and the editor, so an action in one of them shows in the
 * others.
 */
export const DeliveryOrderScreen = observer(function DeliveryOrderScreen(props: DeliveryOrderScreenProps) {
  const state = useScreenState(() => new DeliveryOrderScreenState(props));
  // The element the menu hangs on, which doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const bar = (actions: ReactNode) => <BackBar title="Paket Detayı" actions={actions} onBack={() => state.back()} />;
  // Both hooks above must stay ahead of this early return, since React needs the same hooks in the
  // same order at each render.
  if (!state.loaded) return <OrderScreenLoading testId="delivery-order-screen" onBack={() => state.back()} />;

  // A cancelled order can no longer be edited: the three edit items are left out, and the address
  // item loses its divider because it is then the last one. Those items form a keyed array because
  // the MUI menu does not take a fragment as a child.
  const cancelled = state.order.orderStatus === "Cancel";
  // Returns a click handler for the given kind, so `edit("address")` can be passed straight to
  // `onClick`. The menu is closed before the editor opens, so the two do not lie over each other.
  const edit = (kind: ChangeKind) => () => {
    setMenuAnchor(null);
    state.openEditor(kind);
  };
  // Null as well when the restaurant's day record could not be read; both cards get the same
  // value.
  const company = state.restaurantDay?.entegrasyonCompany ?? null;
  return (
    <Box data-testid="delivery-order-screen" data-loaded="true" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      {bar(
        <>
          <BarButton label="Müşteriyi Ara" onClick={() => void state.callCustomer()}>
            <PhoneIcon />
          </BarButton>
          <BarButton label="Daha Fazla" onClick={setMenuAnchor}>
            <MoreIcon />
          </BarButton>
        </>,
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          divider
          onClick={() => {
            // The menu is closed first, so it is gone when the courier returns from the phone app.
            setMenuAnchor(null);
            void state.callRestaurant();
          }}
        >
          Firma Telefonu
        </MenuItem>
        <MenuItem
          divider={!cancelled}
          onClick={() => {
            setMenuAnchor(null);
            void state.openRestaurant();
          }}
        >
          Firma Adresi
        </MenuItem>
        {!cancelled && [
          <MenuItem key="a" divider onClick={edit("address")}>
            Adres Düzenle
          </MenuItem>,
          <MenuItem key="m" divider onClick={edit("distance")}>
            Mesafe Düzenle
          </MenuItem>,
          <MenuItem key="p" onClick={edit("payment")} sx={{ whiteSpace: "pre-line" }}>
            {"Ödeme Bilgilerini\nDüzenle"}
          </MenuItem>,
        ]}
      </Menu>
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <OrderFieldCard
          order={state.order}
          openedOrder={state.openedOrder}
          company={company}
          onAddress={() => void state.openDelivery()}
        />
        <OrderContentCard order={state.order} company={company} />
        <Areas state={state} />
      </Box>
      <Dialogs state={state} />
      <ChangeRequestEditor state={state} />
    </Box>
  );
});
