// Who a staff user record is (`userType`) and, for couriers, what kind (`employee`).

export const UserType = {
  Admin: "ADMIN",
  Dealer: "DEALER",
  Courier: "COURIER",
} as const;
export type UserTypeWord = (typeof UserType)[keyof typeof UserType];

export const EmployeeKind = {
  Staff: "Personel Kurye",
  Tradesman: "Esnaf Kurye",
  TradesmanPercent: "Esnaf Kurye %",
  RestaurantCourier: "Restaurant Kuryesi",
} as const;
export type EmployeeKindWord = (typeof EmployeeKind)[keyof typeof EmployeeKind];

/** Invoice owner types whose orders carry the courier's invoice mark: every kind of courier. */
export const COURIER_INVOICE_TYPES: readonly string[] = [
  EmployeeKind.Tradesman,
  EmployeeKind.TradesmanPercent,
  EmployeeKind.Staff,
  EmployeeKind.RestaurantCourier,
];
