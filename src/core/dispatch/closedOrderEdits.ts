// A dispatcher's direct edit of a past order: its "system" copies only (the
// day's copies are gone with the day), with the note naming the editor
// appended to the address description.
import type { SignedIn } from "../session";
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { JsonMap, WriteMap } from "../../platform";
import { isSafeSegment } from "../storePaths";
import { EditNotes, sendPaymentEdit } from "./orderEdits";
import { ORDER_NOT_FOUND_TEXT } from "./orderSupport";

/** What a closed order's edit reads of the shared state: the editor's name. */
export type ClosedEditorState = SignedIn;

export type ClosedEdit =
  | { kind: "payment"; priceTotal: number; paymentText: string }
  | { kind: "distance"; distance: number }
  | { kind: "address"; addressText: string };

export function closedEditKeys(edit: ClosedEdit, addressDesc: string | null, editor: string | null): WriteMap {
  const note = `${addressDesc ?? ""}${EditNotes[edit.kind]}${editor ?? ""}`;
  if (edit.kind === "payment") return { priceTotal: edit.priceTotal, paymentText: edit.paymentText, addressDesc: note };
  if (edit.kind === "distance") return { addressDesc: note, distance: edit.distance };
  return { addressText: edit.addressText, addressDesc: note };
}

export async function editClosedOrder(
  controller: ClosedEditorState,
  order: SystemModel,
  edit: ClosedEdit,
): Promise<SystemModel> {
  const id = order.id === null || order.id === undefined ? "" : String(order.id);
  if (!isSafeSegment(id)) throw new Error(ORDER_NOT_FOUND_TEXT);
  if (edit.kind === "payment") {
    // The server writes it and moves the ledger of a delivered order with it.
    const call = await sendPaymentEdit(order, edit.priceTotal, edit.paymentText);
    if (call.outcome !== "done") throw new Error(call.text);
    return SystemModel.fromJson(call.result.order);
  }
  const keys = closedEditKeys(edit, order.addressDesc, controller.user.nameSurname);
  await platform().docs.setDoc("system", id, keys, { merge: true });
  await platform().db.update(`system/${id}`, keys);
  return SystemModel.fromJson({ ...order.toJson(), ...(keys as JsonMap) });
}
