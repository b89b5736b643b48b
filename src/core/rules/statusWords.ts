// Answer and state words shared by requests, transfers, cash approvals and breaks.

/** Change requests ("approves") and package transfers. */
export const RequestAnswer = {
  Request: "REQUEST",
  Approved: "APPROVED",
  Rejected: "REJECTED",
} as const;
export type RequestAnswerWord = (typeof RequestAnswer)[keyof typeof RequestAnswer];

/** Cash-payment requests ("cash-approval"): open, approved (paid) or refused. */
export const CashRequestStatus = {
  Approval: "APPROVAL",
  Paid: "PAID",
  Reject: "REJECT",
} as const;
export type CashRequestStatusWord = (typeof CashRequestStatus)[keyof typeof CashRequestStatus];

/** A shift's break state (`pausedOk`). */
export const BreakMark = {
  Break: "MOLA",
  BreakOver: "MOLABITTI",
} as const;
export type BreakMarkWord = (typeof BreakMark)[keyof typeof BreakMark];
