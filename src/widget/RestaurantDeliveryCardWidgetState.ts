// The restaurant's order card and its order table rows: what they show of
// one order, the card's readiness countdown on the shared clock, and the tap.
import { currencyFormat, formatDatePattern } from "../core/formats";
import { Navigator } from "../core/Navigator";
import { OrderStatus } from "../core/rules/orderStatus";
import type { CourierModel, SystemModel } from "../model";
import { CardClock, ReadyCountdown } from "./CardClock";
import type { ReadyTick } from "./CardClock";
import { CardColour, nextDateText, orderStateText, statusColours } from "./DeliveryCardWidgetState";
import type { StatusColours } from "./DeliveryCardWidgetState";

export interface RestaurantDeliveryCardWidgetProps {
  order: SystemModel;
  /** True when the order search shows the card: a tap closes the search first. */
  fromSearch: boolean;
  /** The restaurant's dealer record, handed on to the order detail. */
  dealer: CourierModel;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** "1.234,50₺ / Nakit": the amount with the symbol behind it, then the payment text. */
export function amountAndPayment(order: SystemModel): string {
  return `${currencyFormat.format(order.priceTotal ?? 0)} / ${text(order.paymentText)}`;
}

export function distanceText(order: SystemModel): string {
  return `${(order.distance ?? 0).toFixed(1)} Km`;
}

export interface RestaurantCardView extends StatusColours {
  customerName: string;
  address: string;
  /** Bold after "Ödeme yöntemi : ". */
  payment: string;
  /** The line after "İleri teslimat : ", or null without a forward date. */
  nextDelivery: string | null;
  orderNo: string;
  /** Bold after "Kurye: ". */
  courier: string;
  /** Bold after "Mesafe: ". */
  distance: string;
  /** After "Sipariş Durumu: "; "" before the first tick. */
  state: string;
}

export function restaurantCardView(order: SystemModel, tick: ReadyTick | null): RestaurantCardView {
  return {
    ...statusColours(order.orderStatus),
    customerName: text(order.customerName),
    address: text(order.addressText),
    payment: amountAndPayment(order),
    nextDelivery: order.isNextDate === true ? nextDateText(order) : null,
    orderNo: text(order.id),
    courier: order.nameCourier === "null" ? "Kurye Yok" : `${text(order.nameCourier)} ${text(order.surNameCourier)}`,
    distance: distanceText(order),
    state: orderStateText(order, tick),
  };
}

// ------------------------------------------------------------------ table

export const RESTAURANT_TABLE_COLUMNS = [
  "Kurye",
  "Alıcı Adı",
  "Ödeme Yöntemi Ve Mesafe",
  "Adres",
  "Sipariş Tarihi",
  "İleri Tarih",
  "Sipariş No",
] as const;

export interface RestaurantTableRow {
  cells: string[];
  colour: string;
}

function rowColour(status: unknown): string {
  if (status === OrderStatus.Completed) return CardColour.green;
  if (status === OrderStatus.IsOnItsWay) return CardColour.yellow;
  if (status === OrderStatus.Cancel) return CardColour.red;
  if (status === OrderStatus.Embezzled) return CardColour.embezzledDot;
  return CardColour.white;
}

export function restaurantTableRow(order: SystemModel): RestaurantTableRow {
  const noCourier =
    order.orderStatus === OrderStatus.Idle || order.nameCourier === "Kurye" || order.nameCourier === "null";
  return {
    cells: [
      noCourier ? "Kurye Yok" : `${text(order.nameCourier)} ${text(order.surNameCourier)}`,
      text(order.customerName),
      `${amountAndPayment(order)} / ${distanceText(order)}`,
      text(order.addressText),
      formatDatePattern(order.orderDatetime ?? 0)
        .slice(0, 16)
        .replace(/-/g, "."),
      order.isNextDate === true ? nextDateText(order) : "Yok",
      text(order.id),
    ],
    colour: rowColour(order.orderStatus),
  };
}

/**
 * The paged table's row source over one filter's order list, read at each
 * request. The board makes one per build; the six filters share one shape.
 */
export class DataDataTableSource {
  constructor(
    readonly orders: readonly SystemModel[],
    readonly dealer: CourierModel,
  ) {}

  get rowCount(): number {
    return this.orders.length;
  }

  getRow(index: number): RestaurantTableRow | null {
    const order = this.orders[index];
    return index >= 0 && order ? restaurantTableRow(order) : null;
  }

  /** A row tap opens the order's detail once the tap has been handled. */
  tap(index: number): void {
    const order = this.orders[index];
    if (order) setTimeout(() => void openRestaurantOrder(order, this.dealer), 0);
  }
}
export class DataDataTableIdle extends DataDataTableSource {}
export class DataDataTableEmblezzed extends DataDataTableSource {}
export class DataDataTableOnTheWay extends DataDataTableSource {}
export class DataDataTableComplated extends DataDataTableSource {}
export class DataDataTableCancel extends DataDataTableSource {}

// ------------------------------------------------------------------ opening an order

/**
 * The restaurant's order detail with the dealer's record; `inPlaceOfTop`: it
 * takes the place of the page on top (the order search).
 */
export function openRestaurantOrder(order: SystemModel, dealer: CourierModel, inPlaceOfTop = false): Promise<unknown> {
  const params = { order, dealer };
  return inPlaceOfTop
    ? Navigator.replaceTopRoute("RestaurantOrderDetail", params)
    : Navigator.pushRoute("RestaurantOrderDetail", params);
}

export class RestaurantDeliveryCardWidgetState {
  /** The props of the last draw; the view keeps this current. */
  props: RestaurantDeliveryCardWidgetProps;
  readonly countdown: ReadyCountdown;

  constructor(props: RestaurantDeliveryCardWidgetProps, clock: CardClock = CardClock.shared) {
    this.props = props;
    this.countdown = new ReadyCountdown(() => this.props.order.averagePreparationTime ?? 0, clock);
  }

  start(): void {
    this.countdown.start();
  }

  dispose(): void {
    this.countdown.dispose();
  }

  get view(): RestaurantCardView {
    return restaurantCardView(this.props.order, this.countdown.tick);
  }

  /** From the search, the detail takes the search's place, so going back returns to the board. */
  tap(): void {
    void openRestaurantOrder(this.props.order, this.props.dealer, this.props.fromSearch);
  }
}
