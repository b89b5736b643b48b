// The order status words as stored in every order copy. The app's rules about
// them (texts, codes, order of life) are in src/core/rules/orderStatus.ts; the
// server's stand-in writes the same words.

export const OrderStatus = {
  Idle: "Idle",
  Embezzled: "Embezzled",
  IsOnItsWay: "IsOnItsWay",
  Completed: "Completed",
  Cancel: "Cancel",
} as const;

export type OrderStatusWord = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The numeric `status` written beside `orderStatus` (500 for both Idle and Embezzled). */
export const ORDER_STATUS_CODES: Readonly<Record<OrderStatusWord, number>> = {
  Idle: 500,
  Embezzled: 500,
  IsOnItsWay: 700,
  Completed: 900,
  Cancel: 1500,
};
