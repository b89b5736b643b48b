// The one route table: what each route name opens. Registered at start-up
// (MyApp) and by the view tests; state classes open pages by these names.
import type { RouteTable } from "../core/routes";
import { orderRoutes } from "../widget/OrderScreenRoutes";
import { shiftDialogRoutes } from "../widget/ShiftDialogs";
import { AdminMainScreen } from "./admin/AdminMainScreen";
import { AdminOrderScreen } from "./admin/order/AdminOrderScreen";
import { AdisyonMainScreen } from "./admin/adisyon/AdisyonMainScreen";
import { GetirEntegrasyon } from "./admin/adisyon/GetirEntegrasyon";
import { MigrosEntegrasyon } from "./admin/adisyon/MigrosEntegrasyon";
import { MultiGetir, MultiMigros, MultiTrendyol, MultiYemeksepeti } from "./admin/adisyon/MultiPanelPage";
import { TrendyolEntegrasyon } from "./admin/adisyon/TrendyolEntegrasyon";
import { YemeksepetiEntegrasyon } from "./admin/adisyon/YemeksepetiEntegrasyon";
import { YepPosEntegrasyon } from "./admin/entegrasyon/YepPosEntegrasyon";
import { EntegrasyonMulti } from "./admin/restaurant/EntegrasyonMulti";
import { EntegrasyonRestaurantPage } from "./admin/restaurant/EntegrasyonRestaurantPage";
import { DealerMainScreen } from "./admin/dealer/DealerMainScreen";
import { DealerSettingsPicker } from "./admin/dealer/DealerSettingsPicker";
import { DistanceFilter, DistanceFilterAdvanced, DistanceKmFilter } from "./admin/dealer/DistancePriceForm";
import { DistributionSettings } from "./admin/dealer/DistributionSettings";
import { HistoryOrderDetail } from "./admin/order/HistoryOrderDetail";
import { DealerOrderScreen } from "./admin/dealer/DealerOrderScreen";
import { EndOfTheDayPage } from "./admin/dealer/EndOfTheDayPage";
import { PaymentPage } from "./admin/dealer/PaymentPage";
import { DealerInformation } from "./admin/dealer/DealerInformation";
import { EndDayApi } from "./auth/EndDayApi";
import { ResetAuthEmail } from "./auth/ResetAuthEmail";
import { ResetAuthPassword } from "./auth/ResetAuthPassword";
import { EndDay } from "./auth/EndDay";
import { LoginPage } from "./auth/LoginPage";
import { NewDayPage } from "./auth/NewDayPage";
import { OldVersionPage } from "./auth/OldVersionPage";
import { PrivacyDialog } from "./auth/PrivacyDialog";
import { SplashPage } from "./auth/SplashPage";
import { DeliveryOrderScreen } from "./delivery/DeliveryOrderScreen";
import { SystemApprove } from "./delivery/SystemApprove";
import { StatusConnect } from "./auth/StatusConnect";
import { NotAvailablePage } from "./NotAvailablePage";
import { HomePage } from "./delivery/HomePage";
import { OrderDetail } from "./delivery/OrderDetail";
import { RestaurantMobilMainScreen } from "./restaurant/RestaurantMobilMainScreen";
import { RestoranCourierHome } from "./restaurant-courier/RestoranCourierHome";

export const ROUTES: RouteTable = {
  SplashPage: () => <SplashPage />,
  LoginPage: () => <LoginPage />,
  StatusConnect: () => <StatusConnect />,
  OldVersionPage: () => <OldVersionPage />,
  NewDayPage: () => <NewDayPage />,
  EndDay: ({ orders }) => <EndDay orders={orders} />,
  AdminMainScreen: () => <AdminMainScreen />,
  DealerMainScreen: () => <DealerMainScreen />,
  PaymentPage: () => <PaymentPage />,
  EndOfTheDay: ({ dayMode, dayId }) => <EndOfTheDayPage dayMode={dayMode} dayId={dayId} />,
  EndDayApi: ({ dealerId }) => <EndDayApi dealerId={dealerId} />,
  DealerInformation: () => <DealerInformation />,
  ResetAuthEmail: () => <ResetAuthEmail />,
  ResetAuthPassword: () => <ResetAuthPassword />,
  HomePage: () => <HomePage />,
  RestoranCourierHome: () => <RestoranCourierHome />,
  RestaurantMobilMainScreen: () => <RestaurantMobilMainScreen />,
  PrivacyDialog: ({ close }) => <PrivacyDialog close={close} />,
  EntegrasyonRestaurantPage: () => <EntegrasyonRestaurantPage />,
  AdisyonMainScreen: ({ restaurant }) => <AdisyonMainScreen restaurant={restaurant} />,
  EntegrasyonMulti: ({ restaurant }) => <EntegrasyonMulti restaurant={restaurant} />,
  YepPosEntegrasyon: ({ restaurant }) => <YepPosEntegrasyon restaurant={restaurant} />,
  MultiGetir: ({ restaurant }) => <MultiGetir restaurant={restaurant} />,
  MultiMigros: ({ restaurant }) => <MultiMigros restaurant={restaurant} />,
  MultiTrendyol: ({ restaurant }) => <MultiTrendyol restaurant={restaurant} />,
  MultiYemeksepeti: ({ restaurant }) => <MultiYemeksepeti restaurant={restaurant} />,
  GetirEntegrasyon: (slot) => <GetirEntegrasyon {...slot} />,
  MigrosEntegrasyon: (slot) => <MigrosEntegrasyon {...slot} />,
  TrendyolEntegrasyon: (slot) => <TrendyolEntegrasyon {...slot} />,
  YemeksepetiEntegrasyon: (slot) => <YemeksepetiEntegrasyon {...slot} />,
  DealerSettingsPicker: () => <DealerSettingsPicker />,
  DistributionSettings: (params) => <DistributionSettings {...params} />,
  DistanceFilter: ({ dealer }) => <DistanceFilter dealer={dealer} />,
  DistanceFilterAdvanced: ({ dealer }) => <DistanceFilterAdvanced dealer={dealer} />,
  DistanceKmFilter: ({ dealer }) => <DistanceKmFilter dealer={dealer} />,
  ...orderRoutes,
  DeliveryOrderScreen: ({ order, mode }) => <DeliveryOrderScreen order={order} mode={mode} />,
  AdminOrderScreen: ({ order, mode }) => <AdminOrderScreen order={order} mode={mode} />,
  DealerOrderScreen: ({ order, mode }) => <DealerOrderScreen order={order} mode={mode} />,
  NotAvailablePage: ({ title }) => <NotAvailablePage title={title} />,
  SystemApprove: () => <SystemApprove />,
  OrderDetail: ({ order, mode }) => <OrderDetail order={order} mode={mode} />,
  HistoryOrderDetail: ({ order, tag }) => <HistoryOrderDetail order={order} tag={tag} />,
  ...shiftDialogRoutes,
};
