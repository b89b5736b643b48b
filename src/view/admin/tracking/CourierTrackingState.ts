// The courier tracking map ("Kurye Takip"): the live couriers and open orders
// of one dealer or of all, the restaurants read once, the drawer's filter, the
// assignment panel's lists and the courier and order dialogs' actions.
import { computed, makeObservable, observable, observableRef } from "mobx";
import { MainController } from "../../../controller/MainController";
import type { LatLngBounds } from "../../../core/BoundExtension";
import { CrudService } from "../../../core/CrudService";
import { courierPhoneAddress, launch } from "../../../core/dialing";
import { Navigator } from "../../../core/Navigator";
import type { MarkerKind } from "../../../core/tracking/MapMarkers";
import { RowCache } from "../../../core/tracking/RowCache";
import { TrackingLists, trackedCouriers, trackingCase } from "../../../core/tracking/TrackingMapState";
import type { TrackingCase } from "../../../core/tracking/TrackingMapState";
import {
  CourierDayModel,
  RestaurantDayModel,
  SystemModel,
  courierModelFromJson,
  restaurantDayModelFromJson,
} from "../../../model";
import type { CourierModel } from "../../../model";
import { platform } from "../../../platform";
import type { Child, QuerySnapshot } from "../../../platform";
import { deliveryCardCounts } from "../../../widget/DeliveryCardCounts";
import { MapScreenState } from "../../../widget/map/MapScreenState";

export interface CourierTrackingArgs {
  isAdmin: boolean;
  forOneDealer: boolean;
  dealerId: string;
}

export const MARKER_PASS_MS = 500;
export const CAMERA_PASS_MS = 3000;
export const SUBSCRIBE_DELAY_MS = 1000;

/** Panel pages: idle, assigned, on the way, couriers. */
export type TrackingPage = 0 | 1 | 2 | 3;

export class CourierTrackingState extends MapScreenState {
  readonly controller = MainController.find();
  readonly which: TrackingCase;
  assignmentMode = false;
  selectedPage: TrackingPage = 0;
  drawerOpen = false;
  couriers: CourierDayModel[] = [];
  restaurants: RestaurantDayModel[] = [];
  // The panel's lists, copied from `lists` after each change.
  open: SystemModel[] = [];
  shown: SystemModel[] = [];
  idle: SystemModel[] = [];
  assigned: SystemModel[] = [];
  onTheWay: SystemModel[] = [];
  filter = "";
  /** The clock the courier tiles' last-online lines read; moved by the marker timer. */
  now = Date.now();
  readonly lists = new TrackingLists();
  private readonly courierRows = new RowCache((raw) => CourierDayModel.fromJson(raw as Record<string, unknown>));
  private readonly orderRows = new RowCache((raw) => SystemModel.fromJson(raw as Record<string, unknown>));

  constructor(readonly args: CourierTrackingArgs) {
    super(false);
    this.which = trackingCase(args.isAdmin, args.forOneDealer);
    makeObservable(this, {
      assignmentMode: observable,
      selectedPage: observable,
      drawerOpen: observable,
      couriers: observableRef,
      open: observableRef,
      shown: observableRef,
      idle: observableRef,
      assigned: observableRef,
      onTheWay: observableRef,
      filter: observable,
      now: observable,
      cardCounts: computed,
    });
  }

  /** The dealer whose map this is; null on the admin's map of every dealer. */
  get dealerId(): string | null {
    if (this.which === "everyDealer") return null;
    return this.which === "oneDealer" ? this.args.dealerId : (this.controller.user.id ?? "");
  }

  protected begin(): void {
    this.after(0, () => {
      void this.readRestaurants().finally(() => this.every(CAMERA_PASS_MS, () => this.mapCreated()));
    });
    this.after(SUBSCRIBE_DELAY_MS, () => {
      this.followOrders();
      this.followCouriers();
      this.every(MARKER_PASS_MS, () => {
        this.now = Date.now();
        this.markerPass();
      });
    });
  }

  // ------------------------------------------------------------ data

  private async readRestaurants(): Promise<void> {
    const service = new CrudService<RestaurantDayModel>("restaurants-day");
    try {
      const dealerId = this.dealerId;
      const list =
        dealerId === null
          ? await service.get([], restaurantDayModelFromJson)
          : await service.getByFilter([], restaurantDayModelFromJson, "idDealer", dealerId);
      if (this.closed) return;
      this.restaurants = list.filter((r) => r.id !== "admin");
      this.setRestaurants(this.restaurants);
    } catch (error) {
      console.log(error);
    }
  }

  private followCouriers(): void {
    const dealerId = this.dealerId;
    const query =
      dealerId === null ? { orderBy: "activePassive", equalTo: true } : { orderBy: "idDealer", equalTo: dealerId };
    try {
      this.follow(
        platform().db.onQuery(
          "users-day",
          query,
          (children) => this.onCouriers(children),
          (error) => console.log(error),
        ),
      );
    } catch (error) {
      console.log(error);
      this.loaded = true;
    }
  }

  /** An empty event empties the list but keeps following: a courier who starts a shift later still appears. */
  onCouriers(children: readonly Child[]): void {
    const records = this.courierRows.read(children.map((c) => [c.key, c.value] as const));
    this.loaded = true;
    this.couriers = children.length === 0 ? [] : trackedCouriers(records, this.which);
    this.setCouriers(this.couriers);
  }

  private followOrders(): void {
    const dealerId = this.dealerId;
    const query =
      dealerId === null
        ? { collection: "system-day" }
        : { collection: "system-day", where: [["idDealer", dealerId] as [string, string]] };
    try {
      this.follow(
        platform().docs.onQuery(
          query,
          (snapshot) => this.onOrders(snapshot),
          (error) => console.log(error),
        ),
      );
    } catch (error) {
      console.log(error);
      this.loaded = true;
    }
  }

  onOrders(snapshot: QuerySnapshot): void {
    this.controller.orders.liveOrders = [];
    this.lists.setSnapshot(this.orderRows.read(snapshot.docs.map((d) => [d.id, d.data] as const)));
    this.copyLists();
    this.loaded = true;
  }

  private copyLists(): void {
    const l = this.lists;
    this.open = l.open;
    this.shown = l.shown;
    this.idle = l.idle;
    this.assigned = l.assigned;
    this.onTheWay = l.onTheWay;
    this.filter = l.filter;
    this.setOrders(l.shown);
  }

  protected fitPoints(): LatLngBounds | null {
    return this.markers?.courierBounds() ?? null;
  }

  // ------------------------------------------------------------ controls

  toggleMode(): void {
    this.assignmentMode = !this.assignmentMode;
  }

  selectPage(page: TrackingPage): void {
    this.selectedPage = page;
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open;
  }

  chooseFilter(filter: string): void {
    this.lists.setFilter(filter);
    this.copyLists();
  }

  /** The two counts of each panel card, over the shown orders. */
  get cardCounts() {
    return deliveryCardCounts(this.shown);
  }

  // ------------------------------------------------------------ markers and dialogs

  /** What the page opens for a tap: the order dialog for an order marker. */
  onOrderTap: ((order: SystemModel) => void) | null = null;
  /** And the courier dialog for a courier marker's info window. */
  onCourierInfoTap: ((courier: CourierDayModel) => void) | null = null;

  override markerTap(kind: MarkerKind, id: string): void {
    if (kind !== "order") return;
    const order = this.shown.find((o) => String(o.id) === id);
    if (order) this.onOrderTap?.(order);
  }

  override infoTap(kind: MarkerKind, id: string): void {
    if (kind !== "courier") return;
    const courier = this.couriers.find((c) => c.id === id);
    if (courier) this.onCourierInfoTap?.(courier);
  }

  /**
   * The courier's user record opens its detail screen; without one nothing
   * opens. `beforeOpen` runs just before the screen opens; true once it closed.
   */
  async openCourierDetail(courier: CourierDayModel, fromDialog = false): Promise<boolean> {
    let user: CourierModel | null = null;
    try {
      user = await new CrudService<CourierModel>("users").getOne(null, courierModelFromJson, "id", courier.id);
    } catch (error) {
      console.log(error);
    }
    if (!user || this.closed) return false;
    // opened from the marker's dialog, the detail takes its place and its history entry
    if (fromDialog)
      await Navigator.replaceOverlayRoute("ManageDeliveryDetail", { courier: user, loadDealer: this.args.isAdmin });
    else await Navigator.pushRoute("ManageDeliveryDetail", { courier: user, loadDealer: this.args.isAdmin });
    return true;
  }

  callCourier(courier: CourierDayModel): void {
    void launch(courierPhoneAddress(courier.phoneNumber));
  }

  openOrder(order: SystemModel, fromDialog = false): void {
    if (fromDialog) void Navigator.replaceOverlayRoute("DealerOrderScreen", { order, mode: "FILTER" });
    else void Navigator.pushRoute("DealerOrderScreen", { order, mode: "FILTER" });
  }
}
