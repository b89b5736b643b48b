// Every record class and its text functions, under one import.

export { ApprovesModel, approvesModelFromJson, approvesModelToJson } from "./ApprovesModel";
export { AuthModel, authModelFromJson, authModelToJson } from "./AuthModel";
export { CashManagmentModel, cashManagmentModelFromJson } from "./CashManagmentModel";
export { Children } from "./Children";
export { CourierDayModel, courierDayModelFromJson } from "./CourierDayModel";
export { CourierModel, courierModelFromJson, courierModelToJson } from "./CourierModel";
export { DisplayInfo } from "./DisplayInfo";
export { ExtraIngredients } from "./ExtraIngredients";
export { Getir } from "./Getir";
export { type HistoryDay, HistoryModel } from "./HistoryModel";
export { InvoiceModel, invoiceModelFromJson, invoiceModelToJson } from "./InvoiceModel";
export { Item } from "./Item";
export { KmDistance } from "./KmDistance";
export { KmFilter } from "./KmFilter";
export { KmFilterAdvanced } from "./KmFilterAdvanced";
export { KmPricing } from "./KmPricing";
export { LocationOrderModel, locationOrderModelFromJson } from "./LocationOrderModel";
export { Migros } from "./Migros";
export { ModifierProducts } from "./ModifierProducts";
export {
  MotorcycleBreakdownModel,
  motorcycleBreakdownModelFromJson,
  motorcycleBreakdownModelToJson,
} from "./MotorcycleBreakdownModel";
export { NameClass } from "./NameClass";
export { NotificationModel, notificationModelFromJson } from "./NotificationModel";
export { Option } from "./Option";
export { Paid } from "./Paid";
export { Product } from "./Product";
export { RemovedIngredients } from "./RemovedIngredients";
export { RestaurantDayModel, restaurantDayModelFromJson } from "./RestaurantDayModel";
export { RestaurantGetirModel, restaurantGetirModelFromJson } from "./RestaurantGetirModel";
export { RestaurantMigrosModel, restaurantMigrosModelFromJson } from "./RestaurantMigrosModel";
export { RestaurantModel, restaurantModelFromJson, restaurantModelToJson } from "./RestaurantModel";
export { RestaurantTrendyolModel } from "./RestaurantTrendyolModel";
export { SelectedToppings } from "./SelectedToppings";
export { BUILT_IN_BASE_URL, SettingsModel, settingsModelFromJson, settingsModelToJson } from "./SettingsModel";
export { ShiftModel, shiftModelFromJson } from "./ShiftModel";
export { SubOption } from "./SubOption";
export { SubProduct } from "./SubProduct";
export { SystemModel, systemModelFromJson, systemModelToJson } from "./SystemModel";
export { SystemStatusModel, systemStatusModelFromJson, systemStatusModelToJson } from "./SystemStatusModel";
export { TransferModel, transferModelFromJson } from "./TransferModel";
export { Trendyol } from "./Trendyol";
export { VehicleModel, vehicleModelFromJson, vehicleModelToJson } from "./VehicleModel";
export { YemekSepeti } from "./YemekSepeti";
export { YemekSepetiTokenModel, yemekSepetiTokenModelFromJson } from "./YemekSepetiTokenModel";
export { YepPos } from "./YepPos";

export type { Fields, Init, Json, JsonInput, JsonMap } from "./json";
