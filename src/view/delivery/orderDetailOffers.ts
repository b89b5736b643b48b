// What the order detail ("Paket Detayı") offers whom: the user's role on
// the screen, the action area's controls and the "Daha Fazla" menu for the
// order's status, and the app bar's cancel, with the screen's texts.
import { OrderStatus } from "../../core/rules/orderStatus";
import { UserType } from "../../core/rules/userKinds";
import type { SystemModel } from "../../model";

export const DetailTexts = {
  title: "Paket Detayı",
  holdToTake: "Teslim almak için basılı tut",
  tapToPickUp: "Yola çıktı yapmak için tıkla",
  tapToDeliver: "Teslim edildi yapmak için tıkla",
  holdToReject: "Paketi reddetmek için basılı tut",
  chooseCourier: "Lütfen Kurye Seçiniz",
  noCourier: "Kurye boş olamaz",
  autoOff: "Otomatik Dağıtım Modu Devredışı.",
  idle: "Bu Paket Boşta",
  noTransfer: "Sistem Şu Anda Çalışmıyor Şimdi Ki Güne Aktarılamaz.",
  cancelEarly: "Bu Sipariş Az Önce Yola Çıktı Bu Kadar Hızlı İptal Edemezsin 2 Dakika Sonra Tekrar Dene",
  delivered: "Bu Paket Teslim Edildi",
  cancelled: "Bu Paket İptal Edildi",
} as const;

/** Who the view takes the signed-in user for; any unknown type only reads. */
export type DetailRole = "COURIER" | "DEALER" | "ADMIN" | "READER";

export function detailRole(userType: unknown): DetailRole {
  if (userType === UserType.Courier) return "COURIER";
  if (userType === UserType.Dealer) return "DEALER";
  if (userType === UserType.Admin) return "ADMIN";
  return "READER";
}

export type Control =
  | "Teslim Al"
  | "Paketi Aldım"
  | "Adresi Google Maps'te Aç"
  | "Bu Paketi Reddet"
  | "Paket Teslim Edildi"
  | "assign"
  | "change"
  | "Kuryeyi Ara"
  | "Bu Paketi Boşa Çıkar"
  | "Bu Paketi Boşa Çıkar Ve Otomatik Ata"
  | "text:Bu Paket Teslim Edildi"
  | "text:Bu Paket İptal Edildi";

export function namesCourier(order: SystemModel): boolean {
  return order.idCourier !== null && order.idCourier !== undefined;
}

/**
 * The action area, top to bottom, for a role and the order as held. The
 * dealer's dispatch is the dealer's alone; an admin gets the read-and-call
 * controls of the detail (its own order screen dispatches).
 */
export function actionControls(role: DetailRole, order: SystemModel): Control[] {
  const call: Control[] = namesCourier(order) ? ["Kuryeyi Ara"] : [];
  const status = order.orderStatus;
  if (role === "COURIER") {
    if (status === OrderStatus.Idle) return ["Teslim Al"];
    if (status === OrderStatus.Embezzled) return ["Paketi Aldım", "Adresi Google Maps'te Aç", "Bu Paketi Reddet"];
    if (status === OrderStatus.IsOnItsWay) return ["Adresi Google Maps'te Aç", "Paket Teslim Edildi"];
    if (status === OrderStatus.Completed) return ["text:Bu Paket Teslim Edildi"];
    if (status === OrderStatus.Cancel) return ["text:Bu Paket İptal Edildi"];
    return [];
  }
  if (status === OrderStatus.Completed) return ["text:Bu Paket Teslim Edildi", ...call];
  if (status === OrderStatus.Cancel) return ["text:Bu Paket İptal Edildi", ...call];
  if (role === "DEALER") {
    if (status === OrderStatus.Idle) return ["assign"];
    if (status === OrderStatus.Embezzled)
      return [...call, "Bu Paketi Boşa Çıkar", "Bu Paketi Boşa Çıkar Ve Otomatik Ata"];
    if (status === OrderStatus.IsOnItsWay) return namesCourier(order) ? [...call, "change"] : [];
    return call;
  }
  return status === OrderStatus.Idle ? [] : call;
}

export type MenuAction =
  | "companyPhone"
  | "companyAddress"
  | "companyDetail"
  | "courierDetail"
  | "editAddress"
  | "editDistance"
  | "editPayment"
  | "onTheWay"
  | "deliver";

export interface MenuEntry {
  label: string;
  action: MenuAction;
}

const EDITS: MenuEntry[] = [
  { label: "Adres Düzenle", action: "editAddress" },
  { label: "Mesafe Düzenle", action: "editDistance" },
  { label: "Ödeme Bilgilerini\nDüzenle", action: "editPayment" },
];

/** The "Daha Fazla" menu; an unknown user type gets the company's contacts only. */
export function menuEntries(role: DetailRole, order: SystemModel): MenuEntry[] {
  const status = order.orderStatus;
  if (role === "COURIER") {
    return [
      { label: "Firma Telefonu", action: "companyPhone" },
      { label: "Firma Adresi", action: "companyAddress" },
      ...(status === OrderStatus.Cancel ? [] : EDITS),
    ];
  }
  if (role === "READER") {
    return [
      { label: "Firma Telefonu", action: "companyPhone" },
      { label: "Firma Adresi", action: "companyAddress" },
    ];
  }
  return [
    { label: "Firma Adresi", action: "companyAddress" },
    { label: "Firma Detayı", action: "companyDetail" },
    { label: "Kurye Detayı", action: "courierDetail" },
    ...EDITS,
    ...(status === OrderStatus.Embezzled ? [{ label: "Siparişi Yola Çıkar", action: "onTheWay" as const }] : []),
    ...(status === OrderStatus.IsOnItsWay ? [{ label: "Siparişi Teslim Et", action: "deliver" as const }] : []),
  ];
}

/** "Paketi İptal Et" in the app bar: dealers and admins, on an order still open. */
export function offersCancel(role: DetailRole, order: SystemModel): boolean {
  return (
    (role === "DEALER" || role === "ADMIN") &&
    order.orderStatus !== OrderStatus.Cancel &&
    order.orderStatus !== OrderStatus.Completed
  );
}
