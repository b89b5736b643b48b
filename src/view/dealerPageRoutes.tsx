// The pages the dealer's home opens, with the operation settings and the
// tracking map the admin also opens: one chunk, fetched when one first opens.
import type { RouteTable } from "../core/routes";
import { DealerAddOrder } from "./admin/dealer/DealerAddOrder";
import { DealerInformation } from "./admin/dealer/DealerInformation";
import { DealerOrderScreen } from "./admin/dealer/DealerOrderScreen";
import { DealerSettingsPicker } from "./admin/dealer/DealerSettingsPicker";
import { DistanceFilter, DistanceFilterAdvanced, DistanceKmFilter } from "./admin/dealer/DistancePriceForm";
import { DistributionSettings } from "./admin/dealer/DistributionSettings";
import { EndOfTheDayPage } from "./admin/dealer/EndOfTheDayPage";
import { OrdersDetail } from "./admin/dealer/OrdersDetail";
import { PaymentPage } from "./admin/dealer/PaymentPage";
import { AddRestaurant } from "./admin/restaurant/add/AddRestaurant";
import { EditRestaurantInformation } from "./admin/restaurant/edit/EditRestaurantInformation";
import { EditRestaurant, SearchRestaurant } from "./admin/restaurant/list/EditRestaurant";
import { EditRestaurantDetail } from "./admin/restaurant/detail/EditRestaurantDetail";
import { RestaurantInvoice } from "./admin/restaurant/detail/RestaurantInvoice";
import { DistanceClosePage, DistanceMeterPage, DistancePage } from "./admin/restaurant/pricing/PricingPage";
import { CourierTracking } from "./admin/tracking/CourierTracking";

/**
 * The keys are the names callers open pages by, and they need not match the component or its
 * module. Renaming a component is therefore a change to the right-hand side alone, while renaming
 * a key has to agree with RouteTable.
 */
export const dealerPageRoutes = {
  PaymentPage: () => <PaymentPage />,
  // The key is shorter than the component's name: the route is EndOfTheDay, the page
  // EndOfTheDayPage.
  EndOfTheDay: ({ dayMode, dayId }) => <EndOfTheDayPage dayMode={dayMode} dayId={dayId} />,
  DealerInformation: () => <DealerInformation />,
  DealerOrderScreen: ({ order, mode }) => <DealerOrderScreen order={order} mode={mode} />,
  DealerSettingsPicker: () => <DealerSettingsPicker />,
  DistributionSettings: (params) => <DistributionSettings {...params} />,
  // The three distance filters come from one module and take the same dealer, so they differ by
  // key and not by a mode parameter.
  DistanceFilter: ({ dealer }) => <DistanceFilter dealer={dealer} />,
  DistanceFilterAdvanced: ({ dealer }) => <DistanceFilterAdvanced dealer={dealer} />,
  DistanceKmFilter: ({ dealer }) => <DistanceKmFilter dealer={dealer} />,
  // Entries that spread `args` pass the route's whole parameter object as props, so the parameter
  // type and the props type must stay compatible.
  EditRestaurant: (args) => <EditRestaurant {...args} />,
  SearchRestaurant: (args) => <SearchRestaurant {...args} />,
  // The three pricing pages also share one module, each with its own key and its own parameters.
  DistancePage: (args) => <DistancePage {...args} />,
  DistanceMeterPage: (args) => <DistanceMeterPage {...args} />,
  DistanceClosePage: (args) => <DistanceClosePage {...args} />,
  AddRestaurant: () => <AddRestaurant />,
  EditRestaurantInformation: (args) => <EditRestaurantInformation {...args} />,
  EditRestaurantDetail: (args) => <EditRestaurantDetail {...args} />,
  RestaurantInvoice: (args) => <RestaurantInvoice {...args} />,
  OrdersDetail: () => <OrdersDetail />,
  DealerAddOrder: () => <DealerAddOrder />,
  // The tracking map sits in this table, so opening it also loads the dealer pages imported above,
  // even when the admin is the one opening it.
  CourierTracking: (args) => <CourierTracking {...args} />,
} satisfies Partial<RouteTable>;
