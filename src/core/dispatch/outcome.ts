// What a per-order action came to. A refusal carries the texts to show and
// whether the screen should close (the order changed elsewhere); the caller
// shows them, so that each screen can keep its own wording.
import type { SystemModel } from "../../model";
import { Alerts } from "../Alerts";

export interface Notice {
  level: "error" | "warning";
  text: string;
}

export type RefusalReason =
  /** A two-minute (or five-minute) timing guard. */
  | "guard"
  /** The dealer's switch for the action is off. */
  | "switch"
  /** The courier holds `systemMaximumPackage` orders already. */
  | "limit"
  /** The order's status no longer allows the action. */
  | "stale"
  /** The order is held by another courier. */
  | "not-yours"
  /** Another dispatcher's change of the order is still being written. */
  | "busy"
  /** An idle order that still named a courier was put back with that courier. */
  | "repaired"
  /** The channel refused the report: the step did not happen. */
  | "report-refused"
  /** The report could not be sent: the step did not happen. */
  | "report-unsent"
  /** A store write or read failed. */
  | "failed";

export interface ActionRefusal {
  ok: false;
  reason: RefusalReason;
  notices: Notice[];
  /** The order changed elsewhere: the per-order screen closes. */
  close: boolean;
  /** The order as the action last read it, when it did. */
  current: SystemModel | null;
}

export type ActionDone<Extra = object> = { ok: true; order: SystemModel; notices: Notice[] } & Extra;

export type ActionOutcome<Extra = object> = ActionDone<Extra> | ActionRefusal;

export function refusal(
  reason: RefusalReason,
  notices: Notice[],
  close: boolean,
  current: SystemModel | null = null,
): ActionRefusal {
  return { ok: false, reason, notices, close, current };
}

export const warning = (text: string): Notice => ({ level: "warning", text });
export const error = (text: string): Notice => ({ level: "error", text });

/** Shows an outcome's notices as bars, in order. */
export function showNotices(notices: readonly Notice[]): void {
  for (const n of notices) {
    if (n.level === "error") Alerts.errorBar(n.text);
    else Alerts.warningBar(n.text);
  }
}
