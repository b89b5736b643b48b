// What the courier and vehicle forms share: the admin's dealer choice, the
// first-letter capitals and the checks of their fields.
import { CrudService } from "./CrudService";
import { CourierModel, courierModelFromJson } from "../model";

export const REQUIRED = "Zorunlu Alan";

/** First character upper-cased by the default (not the Turkish) mapping; the rest as typed. */
export function capitalFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The dealers an admin may give a new courier or vehicle: live ones, by province descending (code order). */
export async function loadDealerChoices(): Promise<CourierModel[]> {
  const dealers = await new CrudService<CourierModel>("users").getByFilter(
    [],
    courierModelFromJson,
    "userType",
    "DEALER",
  );
  return dealers
    .filter((d) => d.deleted !== true)
    .sort((a, b) => {
      const x = a.province ?? "";
      const y = b.province ?? "";
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

export function dealerLabel(dealer: CourierModel): string {
  return `${dealer.province ?? ""}/${dealer.district ?? ""}`;
}

/** An edit form's entry: empty or "null" keeps the stored value. */
export function kept(entry: string): boolean {
  return entry === "" || entry === "null";
}

/** "Üretim Yılı": exactly four characters (`required`: empty refused too). */
export function yearError(text: string, required: boolean): string | null {
  if (text === "") return required ? REQUIRED : null;
  return text.length === 4 ? null : "En fazla 4 rakam olabilir";
}

export function tcError(text: string, required: boolean): string | null {
  if (text === "") return required ? REQUIRED : null;
  return text.length === 11 ? null : "TC Kimlik Hatalı Girildi";
}
