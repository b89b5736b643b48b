// The one route table: what each route name opens. Registered at start-up
// (MyApp) and by the view tests; state classes open pages by these names.
// The splash and sign-in pages are in the first download; each role's pages come in
// their own chunk when that role first opens one.
import { lazyRoutes } from "../core/lazyRoutes";
import type { RouteTable } from "../core/routes";
import { LoginPage } from "./auth/LoginPage";
import { SplashPage } from "./auth/SplashPage";

/**
 * Each lazyRoutes call pairs a loader with the names it serves. The names are written out because
 * the keys of a chunk's table cannot be read before the chunk has loaded, so the list and that
 * table must be kept in step: "AddOrder" stands in the list here and is a key of
 * restaurantPageRoutes. The import sits inside an arrow function, so building this table does not
 * start the download. Later spreads replace earlier entries of the same name, so a route should
 * appear in one list only.
 */
export const ROUTES: RouteTable = {
  // Imported statically, like LoginPage below, so these two can render without waiting for a
  // further chunk.
  SplashPage: () => <SplashPage />,
  LoginPage: () => <LoginPage />,
  ...lazyRoutes(
    () => import("./startRoutes").then((m) => m.startRoutes),
    ["StatusConnect", "OldVersionPage", "PrivacyDialog"],
  ),
  ...lazyRoutes(
    () => import("./accountRoutes").then((m) => m.accountRoutes),
    ["NewDayPage", "EndDay", "EndDayApi", "ResetAuthEmail", "ResetAuthPassword", "NotAvailablePage", "ResetDayTable"],
  ),
  ...lazyRoutes(
    () => import("./courierRoutes").then((m) => m.courierRoutes),
    ["HomePage", "RestoranCourierHome", "ShiftWaitingDialog"],
  ),
  ...lazyRoutes(
    () => import("./courierPageRoutes").then((m) => m.courierPageRoutes),
    ["SystemApprove", "BatchProcessing", "DailyPcsPackView", "MotorcycleBreakdown", "ShiftPlateDialog"],
  ),
  ...lazyRoutes(
    () => import("./staffSideRoutes").then((m) => m.staffSideRoutes),
    ["CashManagment", "CourierApprovedPage", "Notifications", "ShiftDetail"],
  ),
  ...lazyRoutes(
    () => import("./courierOrderRoutes").then((m) => m.courierOrderRoutes),
    ["DeliveryOrderScreen", "OrderDetail", "OrderMap"],
  ),
  ...lazyRoutes(() => import("./restaurantRoutes").then((m) => m.restaurantRoutes), ["RestaurantMobilMainScreen"]),
  ...lazyRoutes(
    () => import("./restaurantPageRoutes").then((m) => m.restaurantPageRoutes),
    [
      "RestaurantMap",
      "AddOrder",
      "RestaurantInformation",
      "RestaurantCouriers",
      "RestaurantHelper",
      "RestaurantNotification",
      "RestaurantOrderDetail",
      "ApprovedPage",
      "PaymentApprovesDetail",
    ],
  ),
  ...lazyRoutes(() => import("./dealerRoutes").then((m) => m.dealerRoutes), ["DealerMainScreen"]),
  ...lazyRoutes(
    () => import("./dealerPageRoutes").then((m) => m.dealerPageRoutes),
    [
      "PaymentPage",
      "EndOfTheDay",
      "DealerInformation",
      "DealerOrderScreen",
      "DealerSettingsPicker",
      "DistributionSettings",
      "DistanceFilter",
      "DistanceFilterAdvanced",
      "DistanceKmFilter",
      "DistancePage",
      "EditRestaurant",
      "SearchRestaurant",
      "DistanceMeterPage",
      "DistanceClosePage",
      "AddRestaurant",
      "EditRestaurantInformation",
      "EditRestaurantDetail",
      "RestaurantInvoice",
      "OrdersDetail",
      "DealerAddOrder",
      "CourierTracking",
    ],
  ),
  ...lazyRoutes(() => import("./adminRoutes").then((m) => m.adminRoutes), ["AdminMainScreen"]),
  ...lazyRoutes(
    () => import("./adminDeskRoutes").then((m) => m.adminDeskRoutes),
    ["AdminOrderScreen", "OrderDetailAdminPage"],
  ),
  ...lazyRoutes(
    () => import("./integrationRoutes").then((m) => m.integrationRoutes),
    [
      "EntegrasyonRestaurantPage",
      "AdisyonMainScreen",
      "EntegrasyonMulti",
      "YepPosEntegrasyon",
      "MultiGetir",
      "MultiMigros",
      "MultiTrendyol",
      "MultiYemeksepeti",
      "GetirEntegrasyon",
      "MigrosEntegrasyon",
      "TrendyolEntegrasyon",
      "YemeksepetiEntegrasyon",
    ],
  ),
  ...lazyRoutes(
    () => import("./courierAdminRoutes").then((m) => m.courierAdminRoutes),
    [
      "ManageDeliveryDetail",
      "ManageDelivery",
      "SearchCourier",
      "EditDelivery",
      "CourierInvoice",
      "AddDelivery",
      "AddVehicle",
      "EditMotorcyclePage",
      "SearchMoto",
      "EditMotorcycleDetailPage",
      "EditVehicle",
    ],
  ),
  ...lazyRoutes(
    () => import("./dealerAdminRoutes").then((m) => m.dealerAdminRoutes),
    ["EditDealer", "SearchDealer", "EditDealerDetail", "DealerInvoice", "AddDealer", "EditDealerForm"],
  ),
  ...lazyRoutes(
    () => import("./invoiceRoutes").then((m) => m.invoiceRoutes),
    ["ProgressPayment", "ProgressPaymentHistory", "InvoicePreview", "InvoicesIssued"],
  ),
  ...lazyRoutes(
    () => import("./controlRoutes").then((m) => m.controlRoutes),
    [
      "Approves",
      "ApprovesDetail",
      "BlockOrder",
      "BlockOrderDetail",
      "ErrorOrder",
      "ErrorOrderDetail",
      "InvoiceAdminApproves",
      "SendNotification",
      "AdminSettings",
    ],
  ),
  ...lazyRoutes(
    () => import("./historyRoutes").then((m) => m.historyRoutes),
    ["HistoryMainScreen", "HistoryOrders", "DeletedUserPage", "ReportHistory", "HistoryInvoice"],
  ),
  ...lazyRoutes(
    () => import("./pastPackageRoutes").then((m) => m.pastPackageRoutes),
    ["HistoryDelivery", "InvoiceDelivery", "HistoryFilterCourier", "TwoDayFilterCourier", "DealerReports"],
  ),
  // History lists of every role open it: a chunk of its own.
  ...lazyRoutes(
    () =>
      import("./admin/order/HistoryOrderDetail").then((m): Pick<RouteTable, "HistoryOrderDetail"> => ({
        // The imported module exports a component, not a route table, so it is wrapped in a table
        // with one entry to give the loader the same result shape as the others. The Pick return
        // type gives order and tag their types from the route table and makes the compiler reject
        // a misspelt route name.
        HistoryOrderDetail: ({ order, tag }) => <m.HistoryOrderDetail order={order} tag={tag} />,
      })),
    ["HistoryOrderDetail"],
  ),
  // The searches open from the desks, the courier homes, the restaurant board and the invoice and history lists.
  ...lazyRoutes(
    () =>
      Promise.all([import("./admin/order/SearchOrder"), import("./admin/order/SearchHistoryOrder")]).then(
        ([a, b]): Pick<RouteTable, "SearchOrder" | "SearchHistoryOrder"> => ({
          // Both search modules are requested together, so opening either search loads both, and
          // if one import fails the combined promise rejects for both routes. The names a and b
          // follow the order of the array passed to Promise.all; reordering the imports means
          // reordering them too.
          SearchOrder: (params) => <a.SearchOrder {...params} />,
          // The whole parameter object is spread into props, as for SearchOrder, so a parameter
          // added to the route reaches the page without a change here. HistoryOrderDetail above
          // names its parameters one by one and would need editing.
          SearchHistoryOrder: (params) => <b.SearchHistoryOrder {...params} />,
        }),
      ),
    ["SearchOrder", "SearchHistoryOrder"],
  ),
};
