// State of the history order detail: a past order with its restaurant,
// dealer and courier; admins and dealers edit it directly, a restaurant asks
// its dealer for a change.
import { openCourierDetail } from "../../../core/courier/courierDetail";
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { launch, mapsAddress } from "../../../core/dialing";
import { REQUEST_SENT_TEXT, changeRequest, raiseChangeRequest } from "../../../core/dispatch/changeRequests";
import type { Requester } from "../../../core/dispatch/changeRequests";
import { editClosedOrder } from "../../../core/dispatch/closedOrderEdits";
import { PANEL_BOUNDS, PANEL_REQUESTS, savedAddress, savedNumber } from "../../../core/dispatch/editPanels";
import { PAYMENT_TYPES } from "../../../core/dispatch/orderEdits";
import { Navigator } from "../../../core/Navigator";
import { UserType } from "../../../core/rules/userKinds";
import { isSafeSegment } from "../../../core/storePaths";
import { CourierModel, RestaurantModel } from "../../../model";
import type { SystemModel } from "../../../model";
import type { Json } from "../../../platform";
import { platform } from "../../../platform";
import { openRestaurantDetail } from "../../../core/restaurant/restaurantDetail";
import { EditPanelInput } from "../../../widget/EditPanelInput";
import { isOpenMark } from "../../../../shared/billing/billableSet";

/**
 * Null hides the menu button and also makes `openPanel` and `confirmPanel` return without doing
 * anything.
 */
export type HistoryMenu = "edit" | "request" | null;

/** Admins and dealers edit; couriers get nothing; others ask, except on invoiced orders. */
export function historyMenu(
  userType: unknown,
  tag: string,
  order: Pick<SystemModel, "invoiceRestaurantId">,
): HistoryMenu {
  // Tested before the tag and the invoice, so an invoiced order stays editable for these two.
  if (userType === UserType.Dealer || userType === UserType.Admin) return "edit";
  if (userType === UserType.Courier) return null;
  if (tag === "invoice") return null;
  // Null and the empty string both count as open; an id such as "inv1" means the order is invoiced
  // and can no longer be questioned.
  if (!isOpenMark(order.invoiceRestaurantId)) return null;
  return "request";
}

export type HistoryPanel = "address" | "distance" | "payment" | null;

/**
 * Reads one record and gives null for an unusable id, a missing or non-object value, or a failed
 * read. Since it does not throw, one bad record cannot keep `load()` from finishing.
 */
async function readRecord<T>(path: string, parse: (m: Record<string, Json>) => T): Promise<T | null> {
  // The id is the part after the slash, "K1" in "users/K1". It is checked before the store is
  // asked, because it comes from stored data.
  const key = path.split("/")[1];
  if (!isSafeSegment(key)) return null;
  try {
    const v = await platform().db.get(path);
    // `typeof` also reports "object" for null and for arrays, so both are ruled out before
    // parsing.
    return v !== null && typeof v === "object" && !Array.isArray(v) ? parse(v) : null;
  } catch {
    return null;
  }
}

export class HistoryOrderDetailState {
  order: SystemModel;
  readonly tag: string;
  restaurant: RestaurantModel | null = null;
  dealer: CourierModel | null = null;
  courier: CourierModel | null = null;
  loaded = false;
  readonly sheet = new EditPanelInput();
  /**
   * The four editable values as they stood at load. After a request is sent they are written back
   * over the order, so the screen does not show a change the dealer has yet to accept.
   */
  private copies = { addressText: "", priceTotal: 0, paymentText: "", distance: 0 };
  private readonly controller = MainController.find();
  /**
   * Set when the screen goes away, so that a `load()` still waiting on a read does not fill in a
   * closed state.
   */
  private disposed = false;

  constructor(order: SystemModel, tag: string) {
    this.order = order;
    this.tag = tag;
    // `sheet` is left out because its reference never changes. `autoBind` lets the methods be
    // handed over as plain callbacks.
    makeAutoObservable(this, { sheet: false }, { autoBind: true });
  }

  get userType(): unknown {
    return this.controller.user.userType;
  }
  get menu(): HistoryMenu {
    return historyMenu(this.userType, this.tag, this.order);
  }
  get paymentTypes(): readonly string[] {
    return PAYMENT_TYPES;
  }
  /**
   * Gives for example "İzmir/Bornova". It is null when no dealer was read; a missing half leaves
   * its side of the slash empty.
   */
  get dealerPlace(): string | null {
    return this.dealer ? `${this.dealer.province ?? ""}/${this.dealer.district ?? ""}` : null;
  }
  get courierName(): string | null {
    return this.courier ? `${this.courier.name ?? ""} ${this.courier.surName ?? ""}` : null;
  }

  start(): void {
    // a remount (React's strict mode) starts the state again
    this.disposed = false;
    void this.load();
  }
  dispose(): void {
    this.disposed = true;
  }

  /**
   * The reads run one after another because the dealer's id is known only from the restaurant's
   * record: no restaurant means no dealer. The courier's id comes from the order itself, so that
   * read does not depend on the other two.
   */
  async load(): Promise<void> {
    const o = this.order;
    const restaurant = await readRecord(`restaurants/${String(o.businessId)}`, (m) => RestaurantModel.fromJson(m));
    const dealer = restaurant?.idDealer
      ? await readRecord(`users/${restaurant.idDealer}`, (m) => CourierModel.fromJson(m))
      : null;
    const courier =
      o.idCourier !== null && o.idCourier !== undefined
        ? await readRecord(`users/${String(o.idCourier)}`, (m) => CourierModel.fromJson(m))
        : null;
    if (this.disposed) return;
    // One action sets everything together, so an observer never sees `loaded` true with the
    // records not yet in place.
    runInAction(() => {
      this.restaurant = restaurant;
      this.dealer = dealer;
      this.courier = courier;
      this.copies = {
        addressText: o.addressText ?? "",
        priceTotal: o.priceTotal ?? 0,
        paymentText: o.paymentText ?? "",
        distance: o.distance ?? 0,
      };
      this.loaded = true;
    });
  }

  close(): void {
    Navigator.pop();
  }

  /**
   * Missing coordinates count as 0, and `Number` also accepts ones held as text.
   */
  async openMaps(): Promise<void> {
    await launch(mapsAddress(Number(this.order.deliveryLat ?? 0), Number(this.order.deliveryLng ?? 0)));
  }

  /** "Firma Detayı": the order's restaurant as stored. */
  companyDetail(): void {
    void openRestaurantDetail(this.order.businessId);
  }

  courierDetail(): void {
    if (this.order.idCourier === null || this.order.idCourier === undefined) Alerts.warningBar("Bu Paket Boşta");
    else void openCourierDetail(this.order.idCourier);
  }

  openPanel(panel: HistoryPanel): void {
    if (!this.menu) return;
    this.sheet.open(panel, this.order, "");
  }

  private typed(current: number | null): number {
    return savedNumber(this.sheet.panelText, current);
  }

  /** The restaurant as the requester: its record as read, never a typed id. */
  private requester(): Requester {
    // The ids are null when the restaurant could not be read, but `confirmPanel` throws before it
    // would use them. `paymentAnswer` ends up as the request's `restaurantRequestOK`: the
    // restaurant has agreed to its own change.
    const r = this.restaurant;
    return {
      id: r?.id ?? null,
      name: r?.companyName ?? null,
      idDealer: r?.idDealer ?? null,
      courier: false,
      idRestaurant: r?.id ?? null,
      paymentAnswer: "APPROVED",
    };
  }

  /**
   * Turns the open panel into either a change request (restaurant) or a direct edit (admin,
   * dealer). Panel and menu are read once at the start, so the awaits below cannot switch the
   * branch halfway.
   */
  async confirmPanel(): Promise<void> {
    const panel = this.sheet.panel;
    const menu = this.menu;
    // `panelBusy` stops a second click from sending the same change twice while the first is under
    // way.
    if (!panel || !menu || this.sheet.panelBusy) return;
    // Returns before the busy flag is set, so the sheet stays open and the number can be
    // corrected.
    if (!this.sheet.numberReads()) return;
    runInAction(() => (this.sheet.panelBusy = true));
    const o = this.order;
    // If no payment type was chosen on the sheet, the order's own is kept, so a change of price
    // alone does not clear it.
    const payment = this.sheet.editedPaymentText || (o.paymentText ?? "");
    const address = savedAddress(this.sheet.panelText, o.addressText);
    try {
      if (menu === "request") {
        // Thrown so that the catch below reports it; without the restaurant's record there is no
        // requester to name and nothing is sent.
        if (!this.restaurant) throw new Error("Restoran okunamadı");
        const kind = PANEL_REQUESTS[panel];
        // The panel decides which value is asked for: "120.5" on the payment panel becomes a
        // requested price of 120.5, while the distance panel works from the stored distance.
        const change = panel === "address" ? address : this.typed(panel === "payment" ? o.priceTotal : o.distance);
        const request = changeRequest(this.requester(), o, kind, change, payment);
        await raiseChangeRequest(this.controller, request, o, this.dealer?.fcmToken);
        // the order shows what is stored, not what was asked
        runInAction(() => Object.assign(this.order, this.copies));
        Alerts.successfulBar(REQUEST_SENT_TEXT);
      } else {
        // Only the open panel's fields go into the edit. Price and payment type travel together,
        // since changing either can alter what the cash ledger holds for the order.
        const edited = await editClosedOrder(
          this.controller,
          o,
          panel === "payment"
            ? { kind: "payment", priceTotal: this.typed(o.priceTotal), paymentText: payment }
            : panel === "distance"
              ? { kind: "distance", distance: this.typed(o.distance) }
              : { kind: "address", addressText: address },
        );
        // The returned order replaces the old one, and the screen redraws from it. The action is
        // needed because this runs after an await.
        runInAction(() => (this.order = edited));
      }
    } catch (e) {
      console.log(e);
      Alerts.errorBar(PANEL_BOUNDS.failureText(e, () => "Bilinmeyen Bir Hata Oluştu"));
    } finally {
      // Runs after success and failure alike, so a failed attempt also ends the sheet's busy
      // state. The early returns above lie outside the `try` and do not reach it.
      runInAction(() => {
        this.sheet.done();
      });
    }
  }
}
