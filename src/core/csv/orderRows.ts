// The per-order columns that the detailed, end-of-day and invoice detail
// reports share, their running totals and the day choice of the day reports.
import { daysInRange } from "../rules/daySelection";
import type { HistoryModel, Product, SystemModel } from "../../model";
import { OrderStatus } from "../rules/orderStatus";
import {
  CALCULATING,
  type Cell,
  Count,
  courierNameText,
  deliveryStatusText,
  DistanceTotal,
  distanceCell,
  FeeTotal,
  feeCell,
  idText,
  MISSING,
  Money,
  NO_FEE,
  num,
  PackagesCame,
  PackagesDelivered,
  paymentText,
  timeText,
} from "./cells";

/** The shared columns, from the order's time to the distance total. */
export const ORDER_TITLES: readonly string[] = [
  "Siparişin Tarihi Ve Saati",
  "Gönderi No",
  "Firma",
  "Alıcı Adı",
  "Alan Kurye",
  "Durum",
  "Tutar",
  "Ödeme Yöntemi",
  "Telefon No",
  "Adres",
  "Adres Açıklaması",
  "Mesafe",
  "Mesafe Ücreti",
  "İleri Tarih",
  "Yönlendiren",
  "Ürün Adı",
  "Miktar",
  "Atanma Tarihi",
  "Yola Çıkma Tarihi",
  "Teslim Edilme Tarihi",
  "Teslim Süresi",
  "İptal Nedeni",
  "Toplam Gelen Paket Sayısı",
  "Toplam Teslim Edilen Paket Sayısı",
  "Toplam Mesafe Ücreti",
  "Toplam Mesafe",
];

const GETIR = new Set([
  "GetirYemek",
  "Getir Yemek",
  "getir yemek",
  "GETİR YEMEK",
  "getir",
  "GETİR",
  "GETİRYEMEK",
  "getiryemek",
]);
const BY_LOWER_NAME = new Set([
  "TrendyolYemek",
  "trendyolyemek",
  "TRENDYOLYEMEK",
  "Trendyol",
  "trendyol",
  "TRENDYOL",
  "Trendyol Yemek",
  "trendyol yemek",
  "TRENDYOL YEMEK",
  "MigrosYemek",
  "migrosyemek",
  "MİGROSYEMEK",
  "MİGROS YEMEK",
  "migros yemek",
  "Migros Yemek",
  "Migros",
  "migros",
  "MİGROS",
]);

/** A product's name as its channel stores it; a Getir line without its title reads "-". */
function productName(product: Product, orderType: string): string {
  if (GETIR.has(orderType)) {
    const tr = product.displayInfo?.title?.tr;
    return tr === null || tr === undefined ? MISSING : String(tr);
  }
  return (BY_LOWER_NAME.has(orderType) ? product.name : product.Name) ?? "";
}

export interface OrderRowOptions {
  /** "PHONE" orders read "Dez Edo". */
  phoneAsDezEdo: boolean;
  /** "TICKET" reads "Bilet". */
  ticketAsBilet: boolean;
  /** false: the fee cells read "Mesafe Ücreti Yok" whatever the fee. */
  showFee: boolean;
}

/** The shared columns of one order row. */
export function orderCells(order: SystemModel, fee: number, options: OrderRowOptions): Cell[] {
  const orderType = order.orderType ?? "";
  const distance = order.distance ?? 0;
  const products = order.products;
  const source = options.phoneAsDezEdo && orderType === "PHONE" ? "Dez Edo" : orderType;
  const nextDate = order.isNextDate === true ? (order.nextDate == null ? MISSING : timeText(order.nextDate)) : "Yok";
  const cancelled = order.orderStatus === OrderStatus.Cancel;
  return [
    timeText(order.orderDatetime),
    idText(order.orderId),
    order.businessName ?? MISSING,
    order.customerName ?? "",
    courierNameText(order),
    deliveryStatusText(order.orderStatus),
    num(order.priceTotal ?? 0, Money),
    paymentText(order.paymentText, options.ticketAsBilet),
    order.phoneNumber ?? "",
    order.addressText ?? "",
    order.addressDesc ?? "",
    distanceCell(distance),
    options.showFee ? feeCell(fee) : NO_FEE,
    nextDate,
    source,
    products ? products.map((p) => productName(p, orderType)).join(", ") : "Veri Yok",
    products ? num(products.length, Count) : "Veri Yok",
    timeText(order.embezzledDate),
    timeText(order.isOnItsWayDate),
    timeText(order.completedDate),
    `${order.deliveryTime ?? ""} Dakikada edildi`,
    cancelled ? `${order.cancellationNotice ?? ""} Tarihi: ${timeText(order.cancelDate)}` : MISSING,
    CALCULATING,
    CALCULATING,
    options.showFee && fee !== 0 ? CALCULATING : NO_FEE,
    CALCULATING,
  ];
}

export class OrderTotals {
  came = 0;
  delivered = 0;
  fee = 0;
  distance = 0;

  /** Distance and fee totals of the orders; the counts are the caller's. */
  static of(orders: Iterable<SystemModel>, feeOf: (order: SystemModel) => number): OrderTotals {
    const totals = new OrderTotals();
    for (const order of orders) {
      totals.distance += order.distance ?? 0;
      totals.fee += feeOf(order);
    }
    return totals;
  }

  /** The totals of business days: their counts, their orders' distances and fees. */
  static ofDays(days: readonly HistoryModel[], feeOf: (order: SystemModel) => number): OrderTotals {
    const totals = OrderTotals.of(ordersOf(days), feeOf);
    for (const day of days) {
      totals.came += day.orderCount;
      totals.delivered += day.completedCount;
    }
    return totals;
  }

  /** The last four cells of the totals row. */
  cells(showFee = true): Cell[] {
    return [
      num(this.came, PackagesCame),
      num(this.delivered, PackagesDelivered),
      showFee ? num(this.fee, FeeTotal) : NO_FEE,
      num(this.distance, DistanceTotal),
    ];
  }
}

/**
 * The days a day-range report takes, in the given order: opened at or after
 * `start` and, unless open days are included, closed at or before `end`.
 */
export function takenDays(
  histories: readonly HistoryModel[],
  start: number,
  end: number,
  includeOpenDays: boolean,
): HistoryModel[] {
  return daysInRange(histories, start, end, includeOpenDays);
}

export function* ordersOf(days: readonly HistoryModel[]): Generator<SystemModel> {
  for (const day of days) yield* day.orders;
}

/** How many order rows the taken days give. */
export const orderCount = (days: readonly HistoryModel[]): number => days.reduce((n, day) => n + day.orders.length, 0);

export const blanks = (n: number): Cell[] => Array.from({ length: n }, () => "");

/** The detailed and end-of-day reports' options. */
export const DETAILED: OrderRowOptions = { phoneAsDezEdo: true, ticketAsBilet: true, showFee: true };
