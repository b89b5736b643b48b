// The courier's screen for one order ("Paket Detayı").
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  IconButton,
  Menu,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { ReactNode } from "react";
import { formatDateTime, formatMoney } from "../../core/formats";
import { Navigator } from "../../core/Navigator";
import { useScreenState } from "../../core/useScreenState";
import type { SystemModel } from "../../model";
import { orderContents } from "../../widget/TrendyolDetailWidget";
import type { ContentOrder } from "../../widget/TrendyolDetailWidget";
import { BackBar } from "../../widget/BackBar";
import { NotAvailablePage } from "../NotAvailablePage";
import {
  DeliveryOrderScreenState,
  HOLD_TO_REJECT,
  HOLD_TO_TAKE,
  TAP_TO_DELIVER,
  TAP_TO_PICK_UP,
} from "./DeliveryOrderScreenState";
import type { DeliveryOrderScreenProps } from "./DeliveryOrderScreenState";

const RED = "#DF1720";
const GREEN = "#62BE62";
/** Buttons with white text need a darker green than the status colour. */
const BUTTON_GREEN = "#2E7D32";
const GREY = "#595959";
const BLUE = "#1565C0";
const HOLD_MS = 600;

/** The screen's amount form: the money format with its "₺" moved behind the number. */
export function screenAmount(value: number | null | undefined): string {
  return `${formatMoney(value ?? 0).replace(/₺/g, "")}₺`;
}

function screenDate(ms: number | null | undefined): string {
  return formatDateTime(ms ?? 0).slice(0, 16);
}

/** The status texts in their own colours (the green, yellow and grey fall short of AA contrast on white). */
const STATUS_GREY = "#888888";
const STATUS: Record<string, [string, string]> = {
  Completed: ["Sipariş Teslim Edildi", GREEN],
  Cancel: ["Sipariş İptal Edildi", RED],
  IsOnItsWay: ["Sipariş Yolda", "#F2D630"],
  Idle: ["Sipariş Atanmayı Bekliyor", STATUS_GREY],
  Embezzled: ["Paket Alınmayı Bekliyor", STATUS_GREY],
};

function paymentIcon(text: string | null): string {
  switch (text) {
    case "Kredi Kartı":
    case "CREDIT_CARD":
    case "Pos":
      return "💳";
    case "Online Kredi Kartı":
    case "PAID":
    case "Online Ödeme":
      return "🌐";
    case "Nakit":
    case "CASH":
      return "💵";
    default:
      return "🎫";
  }
}

function customerNote(order: SystemModel): string {
  switch (order.orderType) {
    case "Getir Yemek":
      return order.clientNote ?? "";
    case "Trendyol Yemek":
      return order.customerNote ?? "";
    case "Yemeksepeti":
      return order.deliveryInstructions ?? "";
    case "Migros Yemek":
    case "Pelva Adisyon":
      return order.orderNote ?? "";
    default:
      return "";
  }
}

/** A control that acts on a long press only (or, with `onTap`, on a tap too). */
function HoldButton(props: {
  label: ReactNode;
  name: string;
  onHold?: () => void;
  onTap?: () => void;
  colour?: string;
  testId: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const down = () => {
    held.current = false;
    timer.current = setTimeout(() => {
      held.current = true;
      props.onHold?.();
    }, HOLD_MS);
  };
  const up = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!held.current) props.onTap?.();
    held.current = true;
  };
  return (
    <Button
      variant="contained"
      data-testid={props.testId}
      aria-label={props.name}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={() => {
        if (timer.current) clearTimeout(timer.current);
        timer.current = null;
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") props.onTap?.();
      }}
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

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.5, borderBottom: "1px solid #EEEEEE" }}>
      <Typography sx={{ color: RED, fontWeight: 600, minWidth: 110, whiteSpace: "pre-line", fontSize: 14 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, color: GREY, fontSize: 14, wordBreak: "break-word" }}>{children}</Box>
    </Box>
  );
}

const Areas = observer(function Areas({ state }: { state: DeliveryOrderScreenState }) {
  const spinner = <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label="İşleniyor" />;
  const maps = (
    <Button variant="outlined" onClick={() => void state.openDelivery()} sx={{ width: "100%", textTransform: "none" }}>
      Adresi Google Maps&apos;te Aç
    </Button>
  );
  switch (state.area) {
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
    default:
      return null;
  }
});

const Fields = observer(function Fields({ state }: { state: DeliveryOrderScreenState }) {
  const o = state.order;
  const company = state.restaurantDay?.entegrasyonCompany ?? null;
  const [text, colour] = STATUS[o.orderStatus ?? ""] ?? ["", STATUS_GREY];
  const blue = { color: BLUE };
  return (
    <Box sx={{ background: "#FFFFFF", borderRadius: 3, p: 1.5, boxShadow: 1 }}>
      {company === "Pelva Adisyon" && (
        <Row label="Müşteri Notu:">
          <Typography sx={{ color: RED, fontWeight: 700 }}>{customerNote(state.openedOrder)}</Typography>
        </Row>
      )}
      <Row label="Gönderi No:">
        <span style={blue}>{o.orderId === null ? "" : String(o.orderId)}</span>
      </Row>
      <Row label="Adres:">
        <Box
          component="button"
          onClick={() => void state.openDelivery()}
          sx={{ ...blue, all: "unset", cursor: "pointer" }}
        >
          <span style={blue}>{o.addressText ?? ""}</span>
        </Box>
      </Row>
      <Row label={"Adres\nAçıklaması:"}>{o.addressDesc ?? ""}</Row>
      <Row label="Alıcı Adı:">{o.customerName ?? ""}</Row>
      <Row label="Firma:">{o.businessName ?? ""}</Row>
      <Row label="Tarih ve Saat:">{screenDate(o.orderDatetime)}</Row>
      <Row label="Tutar:">{screenAmount(o.priceTotal)}</Row>
      <Row label={"Ödeme\nYöntemi:"}>
        {`${o.paymentText ?? ""} `}
        <span aria-hidden>{paymentIcon(o.paymentText)}</span>
      </Row>
      <Row label="Durum:">
        <span data-testid="order-status" style={{ color: colour, fontWeight: 700 }}>
          {text}
        </span>
      </Row>
      <Row label="Telefon No:">
        <span style={blue}>{(o.phoneNumber ?? "").replace(/,/g, "/")}</span>
      </Row>
      <Row label="İleri Tarih:">{o.isNextDate === true ? screenDate(o.nextDate) : "Yok"}</Row>
      <Row label="Yönlendiren:">{o.orderType === "PHONE" ? "Dez Edo" : (o.orderType ?? "")}</Row>
      {o.orderStatus === "Cancel" && (
        <>
          <Row label="İptal Nedeni:">
            <span style={{ color: RED }}>{o.cancellationNotice ?? ""}</span>
          </Row>
          <Row label="İptal Tarihi:">
            <span style={{ color: RED }}>{screenDate(o.cancelDate)}</span>
          </Row>
        </>
      )}
      {!!o.distance && !!o.deliveryLat && !!o.deliveryLng && <Row label="Mesafe:">{`${o.distance.toFixed(1)} Km`}</Row>}
      {!!o.embezzledDate && <Row label={"Atanma\nTarihi:"}>{screenDate(o.embezzledDate)}</Row>}
      {!!o.isOnItsWayDate && <Row label={"Yola Çıkma\nTarihi:"}>{screenDate(o.isOnItsWayDate)}</Row>}
      {!!o.completedDate && (
        <>
          <Row label={"Teslim Edilme\nTarihi:"}>{screenDate(o.completedDate)}</Row>
          <Row label="Teslim Süresi:">{`${o.deliveryTime ?? ""} Dakikada edildi`}</Row>
        </>
      )}
    </Box>
  );
});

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
      <Dialog open={state.deliveredOpen} onClose={() => state.closeDelivered()} aria-labelledby="delivered-title">
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, textAlign: "center" }}>
          <Typography id="delivered-title" sx={{ color: RED, fontWeight: 700 }}>
            Teslimat Tamamlandı
          </Typography>
          <Typography sx={{ whiteSpace: "pre-line" }}>
            {"Tebrikler, teslimat işlemini\nbaşarıyla tamamladınız!"}
          </Typography>
          <Typography>{`${o.deliveryTime ?? ""} dk | ${(o.distance ?? 0).toFixed(1)} km`}</Typography>
          <Button variant="contained" onClick={() => state.closeDelivered()}>
            Tamam
          </Button>
        </DialogContent>
      </Dialog>
      <TransferDialog state={state} />
    </>
  );
});

export const DeliveryOrderScreen = observer(function DeliveryOrderScreen(props: DeliveryOrderScreenProps) {
  const state = useScreenState(() => new DeliveryOrderScreenState(props));
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const bar = (actions: ReactNode) => <BackBar title="Paket Detayı" actions={actions} onBack={() => state.back()} />;
  if (!state.loaded) {
    return (
      <Box data-testid="delivery-order-screen" data-loaded="false" sx={{ minHeight: "100vh" }}>
        {bar(null)}
        <Box component="main" sx={{ display: "flex", justifyContent: "center", mt: 6 }}>
          <CircularProgress aria-label="Yükleniyor" />
        </Box>
      </Box>
    );
  }
  const cancelled = state.order.orderStatus === "Cancel";
  const later = (title: string) => () => {
    setMenuAnchor(null);
    void Navigator.push(<NotAvailablePage title={title} />);
  };
  const content = state.order as unknown as ContentOrder;
  return (
    <Box data-testid="delivery-order-screen" data-loaded="true" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      {bar(
        <>
          <Tooltip title="Müşteriyi Ara">
            <IconButton aria-label="Müşteriyi Ara" onClick={() => void state.callCustomer()}>
              <span aria-hidden>📞</span>
            </IconButton>
          </Tooltip>
          <Tooltip title="Daha Fazla">
            <IconButton aria-label="Daha Fazla" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <span aria-hidden>⋮</span>
            </IconButton>
          </Tooltip>
        </>,
      )}
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          divider
          onClick={() => {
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
          <MenuItem key="a" divider onClick={later("Adres Düzenle")}>
            Adres Düzenle
          </MenuItem>,
          <MenuItem key="m" divider onClick={later("Mesafe Düzenle")}>
            Mesafe Düzenle
          </MenuItem>,
          <MenuItem key="p" onClick={later("Ödeme Bilgilerini Düzenle")} sx={{ whiteSpace: "pre-line" }}>
            {"Ödeme Bilgilerini\nDüzenle"}
          </MenuItem>,
        ]}
      </Menu>
      <Box component="main" sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Fields state={state} />
        <Accordion disableGutters>
          <AccordionSummary aria-label="Sipariş Detayı">
            <Typography sx={{ flex: 1 }}>Sipariş Detayı</Typography>
            <Typography>{`${paymentIcon(state.order.paymentText)} ${screenAmount(state.order.priceTotal)}`}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            {state.restaurantDay?.entegrasyonCompany === "Pelva Adisyon" && state.order.products
              ? orderContents(content)
              : null}
          </AccordionDetails>
        </Accordion>
        <Areas state={state} />
      </Box>
      <Dialogs state={state} />
    </Box>
  );
});
