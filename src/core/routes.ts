// The app's pages by route name. State classes and widgets open a page by its
// route name and the parameters it takes; the view layer registers what each
// name builds (src/view/routes.tsx), so nothing below the views imports a page.
import type { ReactNode } from "react";
import { Alerts } from "./Alerts";
import { FETCH_FAILED_TEXT } from "./errorText";
import type { ApprovesModel, CourierModel, HistoryModel, RestaurantModel, SystemModel, VehicleModel } from "../model";

/** An order screen's input: the order and who opened it (the card's mode). */
export interface OrderRouteParams {
  order: SystemModel;
  mode: string;
}

/** A marketplace link form's input: the restaurant and the account slot. */
export interface SlotRouteParams {
  restaurant: RestaurantModel;
  slotText: string;
  slotNumber: number;
}

/** The courier home's live lists that the daily count reconciliation counts. */
export interface CourierDayLists {
  readonly embezzledOrders: readonly SystemModel[];
  readonly onTheWayOrders: readonly SystemModel[];
  readonly cancelledOrders: readonly SystemModel[];
  readonly completedOrders: readonly SystemModel[];
}

/** The order search's input: the caller's list and the modes it opens in. */
export interface SearchOrderParams {
  /** The caller's own list (never changed by the search); empty for a search over every stored order. */
  orders: SystemModel[];
  fixedList: boolean;
  restaurantMode: boolean;
  invoiceMode: boolean;
  /** "ADMIN", "DEALER", "COURIER" or "". */
  userType: string;
  /** Opened by the search-all action: the orders come from the store's search, page by page. */
  allOrders?: boolean;
}

/** The past-order search's input: the caller's list, its cards' mode, a flag kept with it, the detail's tag. */
export interface SearchHistoryOrderParams {
  orders: SystemModel[];
  cardMode: string;
  kept: boolean;
  detailTag: string;
}

/** What the shift's plate dialog reads of the shift call. */
export interface PlateDialogState {
  vehicles: VehicleModel[];
  chosenVehicleId: string | null;
  plateError: string | null;
  busy: boolean;
  choosePlate(id: string | null): void;
}

/** Every route and the parameters its page takes (`void`: none). */
export interface RouteParams {
  SplashPage: void;
  LoginPage: void;
  /** No connection: what the connectivity watchdog opens. */
  StatusConnect: void;
  OldVersionPage: void;
  NewDayPage: void;
  EndDay: { orders: SystemModel[] | null };
  AdminMainScreen: void;
  DealerMainScreen: void;
  /** The dealer's unpaid invoices and where to pay. */
  PaymentPage: void;
  /** The dealer's end-of-day page: day mode (the day runs) or past-day mode. */
  EndOfTheDay: { dayMode: boolean; dayId: string };
  /** Hands the end of the dealer's day to the back end, then restarts. */
  EndDayApi: { dealerId: string | null };
  /** The dealer's own record ("Bilgilerim"). */
  DealerInformation: void;
  /** The signed-in account's e-mail and password changes. */
  ResetAuthEmail: void;
  ResetAuthPassword: void;
  HomePage: void;
  RestoranCourierHome: void;
  RestaurantMobilMainScreen: void;
  /** The restaurant's order entry ("Paket Gir" on its board). */
  AddOrder: void;
  /** The restaurant home's pages; `inHome`: drawn in the home's page area, under the home's own app bar. */
  RestaurantInformation: { inHome: boolean };
  RestaurantCouriers: { inHome: boolean };
  RestaurantHelper: { inHome: boolean };
  RestaurantNotification: { inHome: boolean };
  /** A restaurant's order, with its dealer's record (its change requests and cancellation push to it). */
  RestaurantOrderDetail: { order: SystemModel; dealer: CourierModel | null };
  /** The couriers' cash payment requests to the restaurant: pending ones, or all (`isPast`). */
  ApprovedPage: { isPast: boolean };
  /** The restaurant's decision on a payment change asked for on one of its orders. */
  PaymentApprovesDetail: { order: SystemModel; request: ApprovesModel };
  /** The dialog of the privacy policy (shown with `showDialog`). */
  PrivacyDialog: { close: () => void };
  /** The shift's dialogs (shown with `showDialog`): the vehicle plate, and a wait. */
  ShiftPlateDialog: { state: PlateDialogState; onStart: () => void; onBack: () => void };
  ShiftWaitingDialog: { text: string };
  /** Rewrites the day records of a dealer's restaurants and couriers after a restaurant was added. */
  ResetDayTable: { dealerId: string };
  /** What a control opens while its screen is not built yet. */
  NotAvailablePage: { title: string };
  /** The live courier map of one dealer (the dealer's own, or one the admin picked) or of all. */
  CourierTracking: { isAdmin: boolean; forOneDealer: boolean; dealerId: string };
  /** One courier's packages in hand on a map: the courier's user record and its orders. */
  OrderMap: { courier: CourierModel; orders: SystemModel[] };
  /** The restaurant's map of its dealer's couriers on shift. */
  RestaurantMap: void;
  /** The order screens a card opens, by the signed-in user's type. */
  AdminOrderScreen: OrderRouteParams;
  DealerOrderScreen: OrderRouteParams;
  DeliveryOrderScreen: OrderRouteParams;
  /** The courier's package-transfer approvals. */
  SystemApprove: void;
  /** The courier's idle pool ("Toplama"). */
  BatchProcessing: void;
  /** A courier's cash ledger and payment requests, for the courier or a manager. */
  CashManagment: { openedByManager: boolean; courier: CourierModel };
  /** A courier's payment requests: the open ones, or all. */
  CourierApprovedPage: { courier: CourierModel; showHistory: boolean };
  /** The signed-in staff user's notification inbox. */
  Notifications: void;
  /** The courier's daily count reconciliation, over its home's live lists. */
  DailyPcsPackView: { lists: CourierDayLists };
  OrderDetail: OrderRouteParams;
  /** A past order from history, invoice, approval and search lists; `tag` "invoice" from the invoice lists. */
  HistoryOrderDetail: { order: SystemModel; tag: string };
  SearchOrder: SearchOrderParams;
  SearchHistoryOrder: SearchHistoryOrderParams;
  /** The restaurants' marketplace and POS links. */
  EntegrasyonRestaurantPage: void;
  AdisyonMainScreen: { restaurant: RestaurantModel };
  EntegrasyonMulti: { restaurant: RestaurantModel };
  YepPosEntegrasyon: { restaurant: RestaurantModel };
  MultiGetir: { restaurant: RestaurantModel };
  MultiMigros: { restaurant: RestaurantModel };
  MultiTrendyol: { restaurant: RestaurantModel };
  MultiYemeksepeti: { restaurant: RestaurantModel };
  GetirEntegrasyon: SlotRouteParams;
  MigrosEntegrasyon: SlotRouteParams;
  TrendyolEntegrasyon: SlotRouteParams;
  YemeksepetiEntegrasyon: SlotRouteParams;
  /** A dealer's operation settings and its price forms, on the dealer record they are given. */
  DealerSettingsPicker: void;
  DistributionSettings: { dealer: CourierModel; openedByAdmin: boolean };
  DistanceFilter: { dealer: CourierModel };
  DistanceFilterAdvanced: { dealer: CourierModel };
  DistanceKmFilter: { dealer: CourierModel };
  /** The restaurant list (the firm's, one dealer's or the signed-in dealer's; live or deleted) and its search. */
  EditRestaurant: { isAdmin: boolean; deletedList: boolean; byDealer: boolean; dealerId: string };
  SearchRestaurant: { restaurantList: RestaurantModel[]; isAdmin: boolean; byDealer: boolean; dealerId: string };
  /** The add form of the admin and the dealer homes. */
  AddRestaurant: void;
  /** The edit form, on the detail screen's own record; `openedId`: the record's `id` when it was opened. */
  EditRestaurantInformation: { restaurant: RestaurantModel; loadDealer: boolean; openedId: string };
  /** A restaurant's distance prices, on the record the detail screen holds (changed in place once stored). */
  DistancePage: { restaurant: RestaurantModel; dealer: CourierModel };
  DistanceMeterPage: { restaurant: RestaurantModel };
  DistanceClosePage: { restaurant: RestaurantModel; dealer: CourierModel | null };
  /** One restaurant's detail screen; `loadDealer`: the signed-in user is not its dealer (the dealer is read). */
  EditRestaurantDetail: { restaurant: RestaurantModel; loadDealer: boolean };
  /** Cuts a restaurant's invoice over the report's packages, then restarts the app. */
  RestaurantInvoice: RestaurantInvoiceParams;
  /** The live order desks: the admin's (every dealer, or one) and the dealer's own. */
  OrderDetailAdminPage: { allDealers: boolean; dealerId: string };
  OrdersDetail: void;
  /** The dealer's hand-typed order for one of its restaurants. */
  DealerAddOrder: void;
  /** A tradesman courier's earnings of the period not yet invoiced. */
  ProgressPayment: void;
  /** An owner's invoices (the shared invoice list, loaded by the opener); `dealerId`: whose kilometre steps label them. */
  ProgressPaymentHistory: { ownerType: string; canEdit: boolean; dealerId: string };
  /** The packages an invoice would cover, as the caller gathered them. */
  InvoicePreview: { orders: SystemModel[]; type: string };
  /** One business day's packages (the shared `historyOrders`, filled by the opener). */
  HistoryDelivery: {
    dateId: string;
    startDate: number;
    endDate: number;
    mode: string;
    ownerName: string;
    withTools: boolean;
    histories: HistoryModel[];
  };
  /** One invoice's packages (the shared `invoiceOrders`, filled by the opener) and its export and control. */
  InvoiceDelivery: {
    invoiceOwnerId: string;
    systemInvoiceId: string;
    type: string;
    invoiceStartDate: number;
    invoiceEndDate: number;
  };
  /** A courier's packages of one business day (the shared `historyOrders`, filled by the opener). */
  HistoryFilterCourier: {
    dateId: string;
    startDate: number;
    endDate: number;
    ownerName: string;
    histories: HistoryModel[];
    dealer: CourierModel | null;
  };
  /** A courier's packages of a range of business days, as the opener picked them. */
  TwoDayFilterCourier: { orders: SystemModel[]; dealer: CourierModel | null };
  /** The signed-in dealer's own billing summary. */
  DealerReports: void;
  /** The invoices cut under one dealer (the admin's list). */
  InvoicesIssued: { dealerId: string; dealer: CourierModel };
  /** A dealer's change requests: the signed-in dealer's, or (`byAdmin`) those of the dealer `dealerId`. */
  Approves: { byAdmin: boolean; dealerId: string };
  /** One change request on its order, to approve or reject. */
  ApprovesDetail: { order: SystemModel; request: ApprovesModel };
  /** The orders whose platform update failed: all (`isAdmin`) or the signed-in dealer's. */
  BlockOrder: { isAdmin: boolean };
  BlockOrderDetail: { order: SystemModel };
  /** The orders the back end failed to take: all (`isAdmin`) or the signed-in dealer's. */
  ErrorOrder: { isAdmin: boolean };
  ErrorOrderDetail: { order: SystemModel; isAdmin: boolean };
  /** The invoices not controlled yet (the controller's invoice list). */
  InvoiceAdminApproves: void;
  /** A push to a group of couriers, restaurants or (the admin) dealers. */
  SendNotification: { isAdmin: boolean };
  AdminSettings: void;
  /** One courier's detail screen; `loadDealer`: opened by the admin (the courier's dealer is read). */
  ManageDeliveryDetail: { courier: CourierModel; loadDealer: boolean };
  /** The courier list (the firm's, one dealer's or the signed-in dealer's; live or deleted) and its search. */
  ManageDelivery: { isAdmin: boolean; deletedList: boolean; byDealer: boolean; dealerId: string };
  SearchCourier: { couriers: CourierModel[]; isAdmin: boolean; byDealer: boolean; dealerId: string };
  /** The edit form of one courier, on the record the detail screen holds. */
  EditDelivery: { courier: CourierModel };
  /** One courier's shifts, as the opener loaded them into the controller. */
  ShiftDetail: void;
  /** The add forms of the admin and the dealer homes, and the courier's breakdown report. */
  AddDelivery: void;
  AddVehicle: void;
  MotorcycleBreakdown: void;
  /** The vehicle register: the list (or its deleted vehicles), its plate search, one vehicle and its edit form. */
  EditMotorcyclePage: { isAdmin: boolean; deletedMode: boolean; forOneDealer: boolean; idDealer: string };
  SearchMoto: { vehicles: VehicleModel[]; isAdmin: boolean; forOneDealer: boolean; idDealer: string };
  EditMotorcycleDetailPage: { vehicle: VehicleModel; isAdmin: boolean };
  EditVehicle: { vehicle: VehicleModel; isAdmin: boolean };
  /** The admin's dealer list (live dealers, or the deleted ones), its search and one dealer's detail screen. */
  EditDealer: { deletedMode: boolean };
  SearchDealer: { dealers: CourierModel[] };
  EditDealerDetail: { dealer: CourierModel };
  /** The dealer forms: a new dealer, and one dealer's own data (the edit form, whose screen is also named `EditDealer`). */
  AddDealer: void;
  EditDealerForm: { dealer: CourierModel };
  /** Cuts a courier's invoice over the report's packages, then restarts the app. */
  CourierInvoice: CourierInvoiceParams;
  /** The dealer's history and settings menu; `dayOpen`: opened while its working day runs. */
  HistoryMainScreen: { dealerId: string; dayOpen: boolean };
  /** The dealer's idle orders of earlier days; `canMove`: its working day runs (mode "HISTORYON"). */
  HistoryOrders: { canMove: boolean; mode: string };
  /** The lists of deleted couriers, restaurants, vehicles (and, for the admin, dealers). */
  DeletedUserPage: { showDealers: boolean };
  /** The dealer's business days: mode "DELIVERY" (packages) or "INVOICE"; `range`: two days chosen for reports. */
  ReportHistory: ReportHistoryParams;
  /** One business day's spreadsheet reports. */
  HistoryInvoice: HistoryInvoiceParams;
  /** Bills a dealer's delivered packages of its running period, then restarts the app. */
  DealerInvoice: DealerInvoiceParams;
}

/** What the day-report list opens with. */
export interface ReportHistoryParams {
  dealerId: string;
  mode: string;
  range: boolean;
  /** On: every day of the dealer; off: the days of its running billing period. */
  allDays: boolean;
}

/** What the day invoice screen opens with. */
export interface HistoryInvoiceParams {
  dateId: string;
  startDate: number;
  /** 0 while the day runs. */
  endDate: number;
  /** Opened from a package list: no shortcut back to the packages. */
  fromPackages: boolean;
  /** "", "COURIER", "RESTAURANT", "RESTAURANTON" or "DEALER". */
  mode: string;
  ownerName: string;
  histories: HistoryModel[];
}

/** What the dealer report hands to its billing page, as the report showed it. */
export interface DealerInvoiceParams {
  orderIds: unknown[];
  dealer: CourierModel;
  /** The packages to bill. */
  invoiceOrder: number;
  /** The packages so far: the period's and all earlier periods'. */
  totalOrder: number;
  invoiceId: string;
  invoiceAmount: number;
  totalDistance: number;
  /** The period's packages that are not cancelled. */
  invoiceTotalOrder: number;
  invoiceAmountNoKdv: number;
  kdv: number;
}

/** What the courier report hands to its invoicing page. */
export interface CourierInvoiceParams {
  orderIds: unknown[];
  courier: CourierModel;
  dealer: CourierModel;
  invoiceId: string;
  /** The courier's packages to date that are not cancelled. */
  invoiceTotalOrder: number;
}

/** What the restaurant report hands to its invoicing page. */
export interface RestaurantInvoiceParams {
  orderIds: unknown[];
  restaurant: RestaurantModel;
  dealer: CourierModel;
  invoiceId: string;
  /** The restaurant's packages to date that are not cancelled. */
  invoiceTotalOrder: number;
}

export type RouteName = keyof RouteParams;

/** A marketplace's link form and its multi-panel page. */
export type SlotFormRoute = "GetirEntegrasyon" | "MigrosEntegrasyon" | "TrendyolEntegrasyon" | "YemeksepetiEntegrasyon";
export type MultiPanelRoute = "MultiGetir" | "MultiMigros" | "MultiTrendyol" | "MultiYemeksepeti";

/** The routes whose page takes no parameters. */
export type PlainRouteName = { [K in RouteName]: RouteParams[K] extends void ? K : never }[RouteName];

/** What opening route `K` takes after its name: nothing, or its parameters. */
export type RouteArgs<K extends RouteName> = [K] extends [PlainRouteName] ? [] : [Exclude<RouteParams[K], void>];

export type RouteTable = { [K in RouteName]: (params: RouteParams[K]) => ReactNode };

let table: Partial<RouteTable> = {};

/** Sets what each route name builds (the app at start-up; a test may give a part). */
export function registerRoutes(routes: Partial<RouteTable>): void {
  table = { ...routes };
}

/** Adds or replaces one route (tests put stand-ins for the pages they open). */
export function registerRoute<K extends RouteName>(name: K, build: (params: RouteParams[K]) => ReactNode): void {
  (table as Record<string, unknown>)[name] = build;
}

/** A builder whose page's code comes on first use: `fetch` brings it in (null when it is in already). */
interface FetchedBuilder {
  fetch?: () => Promise<void> | null;
}

/**
 * Runs `show` once the code of a route's page is in: at once when it is. A dialog
 * waits for its code this way rather than open on a spinner; a failed fetch is
 * told on the error bar, and the next try fetches again.
 */
export function whenRouteFetched(name: RouteName, show: () => void): void {
  const fetching = (table[name] as FetchedBuilder | undefined)?.fetch?.() ?? null;
  if (!fetching) return show();
  fetching.then(show, () => void Alerts.errorBar(FETCH_FAILED_TEXT));
}

/** The page element of a route; throws for a name no page registered. */
export function routePage<K extends RouteName>(name: K, ...params: RouteArgs<K>): ReactNode {
  const build = table[name] as ((p: RouteParams[K] | undefined) => ReactNode) | undefined;
  if (!build) throw new Error(`unknown route: ${name}`);
  return build(params[0]);
}
