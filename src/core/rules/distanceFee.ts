// The distance fee a restaurant owes for one delivery: the shared rule.
export {
  distanceFeeOf,
  PricingScheme,
  schemeFee,
  type DistanceFee,
  type FeeDealer,
  type FeeOrder,
  type FeePrices,
  type FeeRestaurant,
} from "../../../shared/billing/restaurantFee";
