// State of one order card: its place on the shared clock, the readiness
// countdown taken at each tick, the tap and the courier's confirmation. What
// the card shows is computed from its props by `deliveryCardView`.
import { action, makeObservable, observableRef } from "mobx";
import { MainController } from "../controller/MainController";
import { formatDatePattern } from "../core/formats";
import { Navigator } from "../core/Navigator";
import { OrderStatus } from "../core/rules/orderStatus";
import { UserType } from "../core/rules/userKinds";
import { UpdateOrder } from "../core/UpdateOrder";
import type { SystemModel } from "../model";
import type { Unsubscribe } from "../platform";
import { CardClock, ReadyCountdown, blinkColour, minutesToReady } from "./CardClock";
import type { ReadyTick } from "./CardClock";

export type { ReadyTick };

export interface DeliveryCardWidgetProps {
  order: SystemModel;
  /** Who shows the card: "COURIER", "FILTERADMIN", "FILTER", "FILTERTRACKING", "DEALER", "SELLER", "RESTAURANT", "HISTORY", "HISTORYON", "da". */
  mode: string;
  /** True only in the order search screen: a tap closes that screen first. */
  fromSearch: boolean;
  /** From the desks and the tracking screen (see `deliveryCardCounts`); 0 elsewhere. */
  courierOpenPackages: number;
  /** From the desks and the tracking screen (see `deliveryCardCounts`); 0 elsewhere. */
  restaurantOrderCount: number;
}

export const FILTER_MODES: readonly string[] = ["FILTERADMIN", "FILTER", "FILTERTRACKING"];

export const CardColour = {
  green: "#62BE62",
  red: "#DF1720",
  yellow: "#F2D630",
  embezzledDot: "#C7C7C7",
  grey: "#9E9E9E",
  white: "#FFFFFF",
} as const;

export interface DeliveryCardView {
  blinking: boolean;
  /** The "Onayla" button at the top. */
  confirmButton: boolean;
  customerName: string;
  /** `businessName` with the restaurant's order count in brackets. */
  restaurant: string;
  address: string;
  payment: string;
  nextDelivery: string | null;
  orderNo: string;
  courierLine: string | null;
  confirmationLine: string | null;
  distance: string;
  statusLine: string;
  assignmentLine: string | null;
  buttons: "assign" | "changeOrRelease" | null;
  border: string;
  dot: string;
  dotRing: { width: number; colour: string };
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** The readiness text of an idle or assigned order; "" before the first tick. */
export function readinessText(tick: ReadyTick | null): string {
  const minutes = minutesToReady(tick);
  if (minutes === null) return "";
  return minutes > 0 ? `Ort. ${minutes} Dakika Sonra Hazır` : "Sipariş Hazır";
}

function courierLine(order: SystemModel, mode: string, count: number): string | null {
  if (mode === "COURIER") return null;
  if (order.orderStatus === OrderStatus.Idle || order.nameCourier === "Kurye" || order.nameCourier === "null") {
    return "Kurye: Kurye Yok";
  }
  const name = `Kurye: ${text(order.nameCourier)} ${text(order.surNameCourier)}`;
  return FILTER_MODES.includes(mode) ? `${name} / (${count}) Tamamlanmamış Paket` : name;
}

/** The order's state as the cards word it (without the "Sipariş Durumu: " label); "" before the first tick. */
export function orderStateText(order: SystemModel, tick: ReadyTick | null): string {
  switch (order.orderStatus) {
    case OrderStatus.Completed:
      return "Sipariş Teslim Edildi";
    case OrderStatus.IsOnItsWay:
      return "Sipariş Yolda";
    case OrderStatus.Cancel:
      return "Sipariş İptal";
    default:
      return readinessText(tick);
  }
}

function statusLine(order: SystemModel, tick: ReadyTick | null): string {
  const text = orderStateText(order, tick);
  return text === "" ? "" : `Sipariş Durumu: ${text}`;
}

export interface StatusColours {
  border: string;
  dot: string;
  dotRing: { width: number; colour: string };
}

/** The card's border and status dot by `orderStatus`. */
export function statusColours(status: unknown): StatusColours {
  let border: string = CardColour.grey;
  let dot: string = CardColour.white;
  let dotRing: { width: number; colour: string } = { width: 1, colour: CardColour.white };
  if (status === OrderStatus.Completed) border = dot = CardColour.green;
  else if (status === OrderStatus.Cancel) border = dot = CardColour.red;
  else if (status === OrderStatus.IsOnItsWay) border = dot = CardColour.yellow;
  else if (status === OrderStatus.Idle) dotRing = { width: 4, colour: "rgba(158, 158, 158, 0.6)" };
  else if (status === OrderStatus.Embezzled) dot = CardColour.embezzledDot;
  return { border, dot, dotRing };
}

/** An order's forward delivery date as "dd.MM.yyyy HH:mm"; "Yok" without a readable date. */
export function nextDateText(order: SystemModel): string {
  return typeof order.nextDate === "number" ? formatDatePattern(order.nextDate).slice(0, 16).replace(/-/g, ".") : "Yok";
}

function nextDelivery(order: SystemModel): string | null {
  if (order.isNextDate !== true) return null;
  return `İleri teslimat : ${nextDateText(order)}`;
}

/** Everything the card draws, from its props, the signed-in user's type, the last tick and the blink. */
export function deliveryCardView(
  props: DeliveryCardWidgetProps,
  userType: unknown,
  tick: ReadyTick | null,
  blink: number,
): DeliveryCardView {
  const { order, mode } = props;
  const blinking = mode === "COURIER" && order.seen === true;
  const status = order.orderStatus;
  const filter = FILTER_MODES.includes(mode);
  let { border, dot, dotRing } = statusColours(status);
  if (blinking) {
    border = dot = blinkColour(blink);
    dotRing = { width: 1, colour: CardColour.white };
  }

  return {
    blinking,
    confirmButton: blinking,
    customerName: text(order.customerName),
    restaurant: `${text(order.businessName)} (${props.restaurantOrderCount})`,
    address: text(order.addressText),
    payment: `Ödeme yöntemi : ${text(order.paymentText)}`,
    nextDelivery: nextDelivery(order),
    orderNo: `Sipariş No: ${text(order.id)}`,
    courierLine: courierLine(order, mode, props.courierOpenPackages),
    confirmationLine:
      mode === "COURIER" || status === OrderStatus.Idle
        ? null
        : order.seen === true
          ? "Onay: Kurye Paketi Görmedi"
          : "Onay: Kurye Paketi Onayladı",
    distance: `Mesafe: ${(order.distance ?? 0).toFixed(1)} Km`,
    statusLine: statusLine(order, tick),
    assignmentLine:
      userType === UserType.Admin || userType === UserType.Dealer
        ? order.autoAssignment === false
          ? "Atama Durumu: Manuel Atandı"
          : "Atama Durumu: Otomatik Atandı"
        : null,
    buttons: !filter
      ? null
      : status === OrderStatus.Idle
        ? "assign"
        : status === OrderStatus.Embezzled
          ? "changeOrRelease"
          : null,
    border,
    dot,
    dotRing,
  };
}

export class DeliveryCardWidgetState {
  readonly controller: MainController;
  readonly clock: CardClock;
  /** The props of the last draw; the view keeps this current. */
  props: DeliveryCardWidgetProps;
  readonly countdown: ReadyCountdown;
  confirming = false;

  private unsubscribeBlink: Unsubscribe | null = null;

  constructor(props: DeliveryCardWidgetProps, clock: CardClock = CardClock.shared) {
    this.props = props;
    this.clock = clock;
    this.controller = MainController.find();
    this.countdown = new ReadyCountdown(() => this.props.order.averagePreparationTime ?? 0, clock);
    makeObservable<DeliveryCardWidgetState, "setConfirming">(this, {
      confirming: observableRef,
      setConfirming: action,
    });
  }

  start(): void {
    if (this.props.mode === "COURIER") this.unsubscribeBlink ??= this.clock.useBlink();
    this.countdown.start();
  }

  dispose(): void {
    this.countdown.dispose();
    this.unsubscribeBlink?.();
    this.unsubscribeBlink = null;
  }

  get readyTick(): ReadyTick | null {
    return this.countdown.tick;
  }

  get userType(): unknown {
    return this.controller.user.userType;
  }

  get view(): DeliveryCardView {
    const blinking = this.props.mode === "COURIER" && this.props.order.seen === true;
    return deliveryCardView(this.props, this.userType, this.readyTick, blinking ? this.clock.blink : 0);
  }

  /** "Onayla": the courier confirms the assigned package. */
  async confirm(): Promise<void> {
    console.log("Tıklandı");
    if (this.confirming) return;
    this.setConfirming(true);
    try {
      await this.reportSeen();
    } finally {
      this.setConfirming(false);
    }
  }

  /** A tap on the card: opens the order's screen for the signed-in user's role. */
  tap(): void {
    const { order, mode, fromSearch } = this.props;
    if (mode === "COURIER" && order.seen === true) void this.reportSeen();
    // From the search, the order's page takes the search's place (and its history
    // entry): closing one page and opening another at once races the browser's back.
    const open = (route: ReturnType<typeof orderRouteFor>) =>
      fromSearch ? Navigator.replaceTopRoute(route, { order, mode }) : Navigator.pushRoute(route, { order, mode });
    try {
      void open(orderRouteFor(this.userType));
    } catch (error) {
      console.log(error);
      void open("OrderDetail");
    }
  }

  private async reportSeen(): Promise<void> {
    try {
      await new UpdateOrder().Seen(this.props.order);
    } catch (error) {
      console.log(error);
    }
  }

  private setConfirming(value: boolean): void {
    this.confirming = value;
  }
}

/** The order screen for a user type; every other user gets the order's details. */
export function orderRouteFor(
  userType: unknown,
): "AdminOrderScreen" | "DealerOrderScreen" | "DeliveryOrderScreen" | "OrderDetail" {
  if (userType === UserType.Admin) return "AdminOrderScreen";
  if (userType === UserType.Dealer) return "DealerOrderScreen";
  if (userType === UserType.Courier) return "DeliveryOrderScreen";
  return "OrderDetail";
}
