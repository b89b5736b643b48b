// The note a dealer's new orders touch as they take its billing period
// ("periodStamps/<dealer>": the period last stamped, and when). The dealer's
// invoice run reads it in the transaction that counts the period and moves
// it, so an order stamped meanwhile makes the count run again: the period is
// counted at the moment it moves, and no order is stamped with a period after
// it has moved.
export const PERIOD_STAMPS = "periodStamps";
