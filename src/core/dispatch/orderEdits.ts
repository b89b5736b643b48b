// A dispatcher's direct edits of an order: payment, distance and address.
// Each writes the four copies and appends a note naming the editor to the
// order's address description. The two document copies change in one
// transaction that reads the order as stored. A payment edit is the server's
// (it moves a delivered order's cash ledger by what was actually booked for
// it): the app asks for it and never writes a ledger itself.
import type { SignedIn } from "../session";
import { SystemModel } from "../../model";
import { platform } from "../../platform";
import type { DocTransaction, JsonMap, WriteMap } from "../../platform";
import { CrudService } from "../CrudService";
import { isSafeSegment } from "../storePaths";
import { PAYMENT_EDIT_NOTE } from "../../../shared/money";
import { amountRefusal } from "../../../shared/billing/money";
import { numberText, readCoordinate, readNumber } from "../numberInput";
import { performMoneyAction, type MoneyCall } from "../money/moneyActions";
import { UNEXPECTED_ERROR } from "./orderSupport";
import { error, refusal } from "./outcome";
import type { ActionOutcome } from "./outcome";

/** What an order edit reads of the shared state: the editor's name. */
export type EditorState = SignedIn;

export const EditNotes = {
  payment: PAYMENT_EDIT_NOTE,
  distance: ": |Mesafeyi Düzenleyen: ",
  address: ": |Adresi Düzenleyen: ",
} as const;

export const EditTexts = {
  cancelled: "Bu Paket İptal Edildi",
  required: "Zorunlu Alan",
  badAmount: "Lütfen Geçerli Bir Tutar Giriniz",
  badDistance: "Lütfen Geçerli Bir Mesafe Giriniz",
  badLocation: "Lütfen Geçerli Bir Konum Giriniz",
  addressFailed: "Bilinmeyen Bir Hata Oluştu",
} as const;

export { PAYMENT_TEXTS as PAYMENT_TYPES } from "../rules/paymentKind";

/** A requested value as a change panel's input starts with it: as stored, or empty when there is none. */
export function requestedText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A requested amount or distance as its input starts with it: in the app's format ("12,5"), as it reads back. */
export function requestedNumberText(value: unknown): string {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) ? numberText(n) : requestedText(value);
}

/** The distance a distance edit writes: the stored one for an empty field, else a positive number of km. */
export function distanceFrom(text: string, current: number): number | { invalid: string } {
  const read = readNumber(text, "distance");
  if (read.kind === "empty") return current;
  if (read.kind === "invalid") return { invalid: read.message };
  return read.value > 0 ? read.value : { invalid: EditTexts.badDistance };
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/**
 * The delivery point an address edit writes: both fields empty clears it on
 * purpose (0, 0); otherwise two numbers in range, not the 0/0 point.
 */
export function coordinatesFrom(latText: string, lngText: string): Coordinates | { invalid: string } {
  if (latText.trim() === "" && lngText.trim() === "") return { lat: 0, lng: 0 };
  const lat = readCoordinate(latText, 90);
  const lng = readCoordinate(lngText, 180);
  if (lat.kind !== "number" || lng.kind !== "number" || (lat.value === 0 && lng.value === 0))
    return { invalid: EditTexts.badLocation };
  return { lat: lat.value, lng: lng.value };
}

type Build = (stored: SystemModel) => WriteMap;
type Extra = (tx: DocTransaction, stored: SystemModel, written: WriteMap) => Promise<void>;

/**
 * Writes the edit: the two documents (and `extra`'s writes) in one
 * transaction on the order as stored, then the two realtime copies.
 */
async function writeEdit(
  controller: EditorState,
  order: SystemModel,
  note: string,
  build: Build,
  extra: Extra = async () => {},
): Promise<ActionOutcome> {
  const id = order.id === null || order.id === undefined ? "" : String(order.id);
  if (!isSafeSegment(id)) return refusal("failed", [error(UNEXPECTED_ERROR + "Sipariş bulunamadı")], false, order);
  const editor = controller.user.nameSurname ?? "";
  const done = await platform().docs.transaction(async (tx) => {
    const doc = await tx.get("system-day", id);
    if (!doc) return null;
    const stored = SystemModel.fromJson(doc.data);
    const written: WriteMap = { ...build(stored), addressDesc: `${stored.addressDesc ?? ""}${note}${editor}` };
    // the ledger's reads come before any write of the transaction
    await extra(tx, stored, written);
    tx.set("system-day", id, written, { merge: true });
    tx.set("system", id, written, { merge: true });
    return { stored, written };
  });
  if (!done) return refusal("failed", [error(UNEXPECTED_ERROR + "Sipariş bulunamadı")], false, order);
  await new CrudService(`system/${id}`).update(done.written);
  await new CrudService(`system-day/${id}`).update(done.written);
  const edited = SystemModel.fromJson({ ...done.stored.toJson(), ...(done.written as JsonMap) });
  return { ok: true, order: edited, notices: [] };
}

/**
 * Amount and payment kind: the server's payment edit writes the copies and
 * corrects the cash ledger of a delivered order in one step.
 */
export async function editPayment(
  _controller: EditorState,
  order: SystemModel,
  amount: number,
  paymentText: string,
): Promise<ActionOutcome> {
  const call = await sendPaymentEdit(order, amount, paymentText);
  if (call.outcome !== "done") return refusal("failed", [error(UNEXPECTED_ERROR + call.text)], false, order);
  return { ok: true, order: SystemModel.fromJson(call.result.order), notices: [] };
}

/** The server's payment edit of the order (any of its copies that exist). */
export async function sendPaymentEdit(
  order: SystemModel,
  priceTotal: number,
  paymentText: string,
): Promise<MoneyCall<{ order: JsonMap }>> {
  const refusal = amountRefusal(priceTotal);
  if (refusal !== null) return { outcome: "refused", status: 400, text: refusal };
  const orderId = order.id === null || order.id === undefined ? "" : String(order.id);
  return performMoneyAction<{ order: JsonMap }>("editOrderPayment", { orderId, priceTotal, paymentText });
}

export async function editDistance(controller: EditorState, order: SystemModel, distance: number) {
  return writeEdit(controller, order, EditNotes.distance, () => ({ distance }));
}

export async function editAddress(
  controller: EditorState,
  order: SystemModel,
  addressText: string,
  point: Coordinates,
): Promise<ActionOutcome> {
  return writeEdit(controller, order, EditNotes.address, () => ({
    addressText,
    deliveryLat: point.lat,
    deliveryLng: point.lng,
  }));
}
