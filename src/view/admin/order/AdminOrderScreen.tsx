// The admin's screen for one order ("Paket Detayı").
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  Menu,
  MenuItem,
  Select,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ReactNode } from "react";
import { PAYMENT_TYPES } from "../../../core/dispatch/orderEdits";
import { numberTyping } from "../../../core/numberInput";
import { courierLabel } from "../../../core/DispatchSupport";
import { useScreenState } from "../../../core/useScreenState";
import { DeliveredDialog } from "../../../widget/DeliveredDialog";
import { FieldRow, OrderContentCard, OrderFieldCard, RED } from "../../../widget/OrderFieldCard";
import { BackBar } from "../../../widget/BackBar";
import { BarButton, OrderScreenLoading } from "../../../widget/OrderScreenParts";
import { AdminOrderScreenState } from "./AdminOrderScreenState";
import type { AdminOrderScreenProps } from "./AdminOrderScreenState";
import { BlockIcon, MoreIcon, PhoneIcon } from "../../../widget/icons";

/**
 * Draws the admin's page for a single order on top of a reusable page that other per-order screens
 * can fill with their own rows, menu entries and bottom part. `AdminOrderScreenState` holds what
 * is shown: components read its fields as MobX observers and send clicks and typing back to its
 * methods, so apart from the menu's anchor nothing is kept locally. The state's `statusPanel` and
 * `editPanel` choose which controls appear, and its `busy` flags swap a button's text for the
 * spinner. The page shows a loading view until `loaded` is true.
 */
export const spinner = (label: string) => <CircularProgress size={22} aria-label={label} />;

/**
 * Lists the couriers the state regards as active and reports the chosen id back to it. Ids are
 * turned into strings for both the option and the callback, and the empty string selects the
 * disabled "Kurye Seç" placeholder. An error from the state colours the control and appears below
 * it.
 */
export const CourierPicker = observer(function CourierPicker({ state }: { state: AdminOrderScreenState }) {
  return (
    <FormControl fullWidth error={state.pickerError !== null}>
      <Select
        value={state.selectedCourierId}
        displayEmpty
        inputProps={{ "aria-label": "Kurye Seç", "data-testid": "courier-picker" }}
        onChange={(e) => state.chooseCourier(String(e.target.value))}
      >
        <MenuItem value="" disabled>
          Kurye Seç
        </MenuItem>
        {state.activeCouriers.map((c) => (
          <MenuItem key={String(c.id)} value={String(c.id)}>
            {courierLabel(c)}
          </MenuItem>
        ))}
      </Select>
      {state.pickerError && <FormHelperText>{state.pickerError}</FormHelperText>}
    </FormControl>
  );
});

/**
 * Chooses the action by the state's panel name: assign a courier for "bos", release the package
 * for "zimmet", change the courier for "yolda". The buttons keep a fixed aria-label, so their
 * accessible name survives while the spinner replaces the text.
 */
const StatusPanel = observer(function StatusPanel({ state }: { state: AdminOrderScreenState }) {
  // `as const` keeps values such as "none" as literal types, which `sx` needs once the object is
  // spread into another one.
  const wide = { width: "100%", minHeight: 48, textTransform: "none", fontWeight: 700 } as const;
  switch (state.statusPanel) {
    case "bos":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <CourierPicker state={state} />
          <Button variant="contained" sx={wide} onClick={() => void state.assign()} aria-label="Kuryeye Ata">
            {state.busy.assign ? spinner("Atanıyor") : "Kuryeye Ata"}
          </Button>
        </Box>
      );
    case "zimmet":
      return (
        <Button
          variant="contained"
          sx={{ ...wide, backgroundColor: RED }}
          onClick={() => void state.release()}
          aria-label="Bu Paketi Boşa Çıkar"
        >
          {state.busy.release ? spinner("Boşa çıkarılıyor") : "Bu Paketi Boşa Çıkar"}
        </Button>
      );
    case "yolda": {
      // One button serves two steps and calls `changeCourier` in both. With the picker closed it
      // reads "Kurye Değiştir"; once the picker is open it reads "Kuryeyi Değiştir". Its spinner
      // follows `busy.assign`, the same flag as the first assignment.
      const label = state.courierPickerOpen ? "Kuryeyi Değiştir" : "Kurye Değiştir";
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {state.courierPickerOpen && <CourierPicker state={state} />}
          <Button variant="outlined" sx={wide} onClick={() => void state.changeCourier()} aria-label={label}>
            {state.busy.assign ? spinner("Değiştiriliyor") : label}
          </Button>
        </Box>
      );
    }
    // A panel name without a case here shows no status action at all.
    default:
      return null;
  }
});

/**
 * Holds its value as text and passes each keystroke through `numberTyping` together with the
 * previous text, so the parent receives the filtered result instead of the raw input. A missing or
 * empty error leaves the field in its normal look.
 */
function NumberField(props: {
  label: string;
  hint: string;
  value: string;
  error?: string;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      error={!!props.error}
      helperText={props.error}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
      onChange={(e) => props.onChange(numberTyping(e.target.value, props.value))}
    />
  );
}

/**
 * Shows the form for whichever edit is open, or nothing when `editPanel` matches no case. The
 * cases only supply a title, the fields and a save function; the frame, close button and submit
 * button below are shared. Since the panel is a single value, two edits can never be open
 * together.
 */
const EditSheet = observer(function EditSheet({ state }: { state: AdminOrderScreenState }) {
  const o = state.order;
  const e = state.fieldErrors;
  // Left unassigned because the switch either sets all three or returns. A new case has to set
  // each of them, or TypeScript rejects their use below.
  let title: string;
  let fields: ReactNode;
  let save: () => Promise<void>;
  switch (state.editPanel) {
    case "payment":
      title = "Sipariş Tutarı Düzenle";
      // Wrapped in an arrow function so that the method is still called on `state` when the form
      // submits.
      save = () => state.savePayment();
      // The current amount is only a placeholder, shown as 0₺ when the order has none; what gets
      // saved is the text and payment choice held in the state. Each field has its own error, so
      // both can be marked at once.
      fields = (
        <>
          <NumberField
            label="Tutar Düzenle"
            hint={`${o.priceTotal ?? 0}₺`}
            value={state.amountText}
            error={e.amount}
            onChange={(v) => state.setField("amountText", v)}
          />
          <FormControl fullWidth error={!!e.payment}>
            <Select
              value={state.paymentChoice}
              displayEmpty
              inputProps={{ "aria-label": "Ödeme Yöntemi Düzenle" }}
              onChange={(ev) => state.setField("paymentChoice", String(ev.target.value))}
            >
              <MenuItem value="" disabled>
                Ödeme Yöntemi Düzenle
              </MenuItem>
              {PAYMENT_TYPES.map((p) => (
                <MenuItem key={p} value={p}>
                  {p}
                </MenuItem>
              ))}
            </Select>
            {e.payment && <FormHelperText>{e.payment}</FormHelperText>}
          </FormControl>
        </>
      );
      break;
    case "distance":
      title = "Sipariş Mesafesini Düzenle";
      save = () => state.saveDistance();
      // This field and the address text both edit `editText`. They do not clash on screen, as only
      // one panel is drawn, but the text has to be set afresh when the panel changes.
      fields = (
        <NumberField
          label="Mesafe Düzenle"
          hint={String(o.distance ?? 0)}
          value={state.editText}
          error={e.distance}
          onChange={(v) => state.setField("editText", v)}
        />
      );
      break;
    case "address":
      title = "Sipariş Adresini Düzenle";
      save = () => state.saveAddress();
      // Latitude and longitude go into the state exactly as typed, without the filtering that
      // `NumberField` applies. They share one error: both boxes turn red and the message is
      // written once beneath them.
      fields = (
        <>
          <TextField
            label="Adres Düzenle"
            placeholder={o.addressText ?? ""}
            value={state.editText}
            multiline
            maxRows={18}
            onChange={(ev) => state.setField("editText", ev.target.value)}
          />
          <Box sx={{ display: "flex", gap: 1 }}>
            <TextField
              label="Enlem"
              value={state.latText}
              error={!!e.location}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              onChange={(ev) => state.setField("latText", ev.target.value)}
            />
            <TextField
              label="Boylam"
              value={state.lngText}
              error={!!e.location}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
              onChange={(ev) => state.setField("lngText", ev.target.value)}
            />
          </Box>
          {e.location && <Typography sx={{ color: RED, fontSize: 13 }}>{e.location}</Typography>}
        </>
      );
      break;
    // Returning here keeps the sheet out of the page entirely while no edit is open.
    default:
      return null;
  }
  // A real form lets Enter in a single-line field save as well as the button. It sticks to the
  // bottom of the window, so it stays in view while the cards scroll.
  return (
    <Box
      component="form"
      aria-label={title}
      data-testid="edit-sheet"
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        ev.preventDefault();
        // The promise is deliberately not awaited; progress comes back through `busy.edit` and
        // problems through `fieldErrors`.
        void save();
      }}
      sx={{
        position: "sticky",
        bottom: 0,
        background: "linear-gradient(135deg, #FFFFFF, #F3E5F5)",
        borderTop: "1px solid #DDDDDD",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 40 }} />
        <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>{title}</Typography>
        <IconButton aria-label="Kapat" onClick={() => state.closeEdit()}>
          ⊗
        </IconButton>
      </Box>
      {fields}
      <Button type="submit" variant="contained" sx={{ textTransform: "none" }} aria-label="Düzenle">
        {state.busy.edit ? spinner("Kaydediliyor") : "Düzenle"}
      </Button>
    </Box>
  );
});

export interface OrderScreenViewProps {
  state: AdminOrderScreenState;
  /**
   * Used for the loading view and the finished page alike; only the finished page also carries
   * `data-loaded`, which tells the two apart.
   */
  testId: string;
  /** The card's first rows (the courier, and the admin's dealer). */
  leadingRows: ReactNode;
  /** Menu entries of the screen's own, above the shared ones. */
  leadingEntries?: (pick: (run: () => unknown) => () => void) => ReactNode;
  /** In place of the status panel (the dealer's history mode). */
  bottom?: ReactNode;
}

/** The page of a per-order screen: bar, menu, cards, status panel, edit sheet. */
export const OrderScreenView = observer(function OrderScreenView(props: OrderScreenViewProps) {
  const { state, testId } = props;
  // The element that was clicked serves both as the menu's position and as its open flag: null
  // means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const bar = (actions: ReactNode) => <BackBar title="Paket Detayı" actions={actions} onBack={() => state.back()} />;
  // This return has to stay below `useState`, because React requires the same hooks on every
  // render, loaded or not.
  if (!state.loaded) return <OrderScreenLoading testId={testId} onBack={() => state.back()} />;

  const o = state.order;
  // Null when the state has no restaurant day or the day names no company; both cards receive the
  // same value.
  const company = state.restaurantDay?.entegrasyonCompany ?? null;
  // Wraps a menu action in a click handler that closes the menu and then runs it. For example,
  // `pick(() => state.openEdit("address"))` does nothing while rendering; on the click the menu
  // goes away and the address sheet opens. It is also handed to `leadingEntries`, so a screen's
  // own entries behave the same way.
  const pick = (run: () => unknown) => () => {
    setMenuAnchor(null);
    // The result is dropped, so actions may be synchronous or return a promise, but a rejection is
    // not handled here.
    void run();
  };
  // This text is both the menu label and the choice of action: "Siparişi Yola Çıkar" picks the
  // order up, and any other non-empty text delivers it. Rewording that label in the state without
  // changing the comparison below would turn a pick-up into a delivery. An empty entry leaves a
  // disabled item in its place.
  const entry = state.statusEntry;
  // The `bottom` prop replaces the status panel only when it is neither null nor undefined, so
  // passing null still shows the panel.
  return (
    <Box data-testid={testId} data-loaded="true" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      {bar(
        <>
          <BarButton label="Müşteriyi Ara" onClick={() => void state.callCustomer()}>
            <PhoneIcon />
          </BarButton>
          {state.canCancel && (
            <BarButton label="Paketi İptal Et" onClick={() => void state.cancel()} color={RED}>
              {state.busy.cancel ? spinner("İptal ediliyor") : <BlockIcon />}
            </BarButton>
          )}
          <BarButton label="Daha Fazla" onClick={setMenuAnchor}>
            <MoreIcon />
          </BarButton>
        </>,
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {props.leadingEntries?.(pick)}
        <MenuItem divider onClick={pick(() => state.callCourier())}>
          Kurye Telefonu
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openRestaurantAddress())}>
          Firma Adresi
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openRestaurantDetail())}>
          Firma Detayı
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openCourierDetail())}>
          Kurye Detayı
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openEdit("address"))}>
          Adres Düzenle
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openEdit("distance"))}>
          Mesafe Düzenle
        </MenuItem>
        <MenuItem divider onClick={pick(() => state.openEdit("payment"))} sx={{ whiteSpace: "pre-line" }}>
          {"Ödeme Bilgilerini\nDüzenle"}
        </MenuItem>
        {entry ? (
          <MenuItem onClick={pick(() => (entry === "Siparişi Yola Çıkar" ? state.pickUp() : state.deliver()))}>
            {entry}
          </MenuItem>
        ) : (
          <MenuItem disabled aria-label="Durum işlemi yok" />
        )}
      </Menu>
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <OrderFieldCard order={o} openedOrder={state.openedOrder} company={company} leadingRows={props.leadingRows} />
        <OrderContentCard order={o} company={company} />
        {props.bottom ?? <StatusPanel state={state} />}
      </Box>
      <EditSheet state={state} />
      <DeliveredDialog
        open={state.deliveredOpen}
        deliveryTime={o.deliveryTime}
        distance={o.distance}
        onClose={() => state.closeDelivered()}
      />
    </Box>
  );
});

/**
 * Creates the state from the props through `useScreenState` and supplies the admin's own rows to
 * the shared page. It gives no extra menu entries and no `bottom`, so the page falls back to the
 * status panel.
 */
export const AdminOrderScreen = observer(function AdminOrderScreen(props: AdminOrderScreenProps) {
  const state = useScreenState(() => new AdminOrderScreenState(props));
  // Read before the shared page checks `loaded`, so the state must offer an order object from the
  // start, even if its fields are still empty.
  const o = state.order;
  // The courier row is left out while the order is idle. Missing names become empty strings, and a
  // dealer that is not there yet shows as a bare "/" instead of "undefined/undefined".
  return (
    <OrderScreenView
      state={state}
      testId="admin-order-screen"
      leadingRows={
        <>
          {o.orderStatus !== "Idle" && (
            <FieldRow label="Alan Kurye:">{`${o.nameCourier ?? ""} ${o.surNameCourier ?? ""}`}</FieldRow>
          )}
          <FieldRow label="Bayi:">{`${state.dealer?.province ?? ""}/${state.dealer?.district ?? ""}`}</FieldRow>
        </>
      }
    />
  );
});
