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
