// What a tradesman courier's packages earn: the shared band pay rule.
export {
  courierPay,
  paysByFiveBands,
  PERCENT_LOWER_LIMIT,
  PERCENT_UPPER_LIMIT,
  type CourierPay,
  type PayCourier,
  type PayDealer,
  type PayOrder,
} from "../../../shared/billing/bandPay";
