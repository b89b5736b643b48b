// "Restaurant Düzenle": the edit form over the detail screen's own record.
// Empty fields keep the stored value; a save writes only the keys that change
// (the push token, counters and links stay as stored), then the day record,
// the current day's orders (a closed day keeps the name it had); a new
// business id is the server's move of the record, its orders and invoices. The record on
// screen takes the changes once they are stored; a failed write is reported
// and changes nothing.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../core/Alerts";
import { CrudService } from "../../../../core/CrudService";
import { DEZ_EDO, restaurantDayMap } from "../../../../core/dayRecords";
import { errorText } from "../../../../core/errorText";
import { FormBounds } from "../../../../core/FormBounds";
import { geocodeAddress } from "../../../../core/geocoding";
import { Navigator } from "../../../../core/Navigator";
import {
  numberFieldError,
  numberOf,
  readCoordinate,
  typedInto,
  type NumberKind,
  type TypingKind,
} from "../../../../core/numberInput";
import { renameRestaurantOrders } from "../../../../core/restaurantOrders";
import { capitalFirst, kept } from "../../../../core/staffForms";
import { isSafeSegment } from "../../../../core/storePaths";
import { MainController } from "../../../../controller/MainController";
import { KmDistance, RestaurantModel, restaurantModelFromJson } from "../../../../model";
import type { Json, JsonMap, WriteMap } from "../../../../platform";
import { CHANGE_RESTAURANT_ID, RestaurantIdTexts } from "../../../../../shared/restaurantId";
import { performMoneyAction } from "../../../../core/money/moneyActions";
import { platform } from "../../../../platform";
import { restaurantKey } from "../../../../core/dayRecords";

export type EditField =
  | "id"
  | "name"
  | "surName"
  | "companyName"
  | "address"
  | "lat"
  | "lng"
  | "phone"
  | "secondPhone"
  | "preparation"
  | "fee";

const TYPING: Partial<Record<EditField, TypingKind>> = {
  lat: "coordinate",
  lng: "coordinate",
  phone: "digits",
  secondPhone: "digits",
  preparation: "number",
  fee: "number",
};
const DEGREES = { lat: 90, lng: 180 } as const;

/** The pricing choices and the codes they store. */
export const SCHEMES: Readonly<Record<string, string>> = {
  "Paket Başı": "STANDART",
  "Yüzdelik Fiyatlandırma": "PERCET",
  Kilometre: "KM",
  "Paket Metre": "METER",
  "Yakın Orta Uzak": "CLOSE",
};
/** The schemes priced by the distance table: a change to one of them starts its prices at 0. */
const TABLE_SCHEMES = ["KM", "METER", "CLOSE"];
export const EDIT_PRICING_NOTE =
  "Restaurant düzenlendikten sonra ücretlendirme ayalarını restaurant detay sayfasından düzenleyiniz.";
export const SAVE_FAILED = "Restaurant kaydedilemedi: ";
export const ID_INVALID = RestaurantIdTexts.invalid;
export const ID_TAKEN = RestaurantIdTexts.taken;
export const ORDERS_FAILED = (n: number) => `${n} siparişe restaurant bilgisi yazılamadı`;
export const ID_NOT_CHANGED = "Restaurant kimliği değiştirilemedi, restaurant ve siparişleri eski kimlikte kaldı: ";

/** The fee field's label for the selected scheme, or null for the schemes priced elsewhere. */
export function editFeeLabel(scheme: string): string | null {
  if (scheme === "Paket Başı" || scheme === "STANDART") return "Paket Başı Ücret";
  if (scheme === "Yüzdelik Fiyatlandırma" || scheme === "PERCET") return "Fiyatlandırma Yüzdesi %";
  return null;
}

/** What the fee field holds under a scheme: a percentage, or lira per package. */
export function editFeeKind(scheme: string): NumberKind {
  return scheme === "Yüzdelik Fiyatlandırma" || scheme === "PERCET" ? "percent" : "amount";
}

/** The price table's eleven prices, each 0. */
const ZERO_TABLE: WriteMap = Object.fromEntries(Object.keys(new KmDistance().toJson()).map((k) => [k, 0]));

export interface EditRestaurantProps {
  restaurant: RestaurantModel;
  loadDealer: boolean;
  /** The restaurant's `id` when the form was opened: its orders, invoices and day record are found by it. */
  openedId: string;
}

export class EditRestaurantInformationState {
  readonly controller = MainController.find();
  readonly bounds = new FormBounds<EditField>(
    "restaurants",
    {
      id: { key: "id", label: "Restaurant Kimliği" },
      name: { key: "companyOwnerName", label: "Ad" },
      surName: { key: "companyOwnerSurname", label: "Soyad" },
      companyName: { key: "companyName", label: "Restaurant Adı" },
      address: { key: "address", label: "Restaurant Adresi" },
      lat: { key: "lat", label: "Lat" },
      lng: { key: "lng", label: "Lng" },
      phone: { key: "phoneNumber", label: "Telefon Numarası" },
      secondPhone: { key: "secondPhoneNumber", label: "İkinci Telefon Numarası" },
      preparation: { key: "averagePreparationTime", label: "Ortalama Hazırlanma Süresi" },
      fee: { key: "feePerPack", label: () => this.feeLabel ?? "Paket Başı Ücret" },
    },
    { nameSurname: "Ad Soyad" },
  );
  readonly restaurant: RestaurantModel;
  readonly loadDealer: boolean;
  readonly openedId: string;
  readonly companies: readonly string[];
  readonly schemes = Object.keys(SCHEMES);
  ready = false;
  saving = false;
  /** The record's code at opening ("null" without one); a choice's shown name once picked. */
  scheme: string;
  /** The picked integration company; "" while none is picked. */
  company = "";
  values: Record<EditField, string> = {
    id: "",
    name: "",
    surName: "",
    companyName: "",
    address: "",
    lat: "",
    lng: "",
    phone: "",
    secondPhone: "",
    preparation: "",
    fee: "",
  };
  errors: Partial<Record<EditField, string>> = {};
  /** Bumped when the record on screen changes. */
  revision = 0;
  private closed = false;
  private schemePicked = false;

  constructor({ restaurant, loadDealer, openedId }: EditRestaurantProps) {
    this.restaurant = restaurant;
    this.loadDealer = loadDealer;
    this.openedId = openedId;
    this.companies = loadDealer ? ["Pelva Adisyon", "Pelva Pos", DEZ_EDO] : ["Pelva Pos", "Pelva Adisyon"];
    this.scheme = restaurant.distance ?? "null";
    makeObservable(this, {
      ready: observable,
      saving: observable,
      scheme: observable,
      company: observable,
      values: observable,
      errors: observable,
      revision: observable,
    });
  }

  start(): void {
    this.closed = false;
    setTimeout(() => runInAction(() => (this.ready = true)), 0);
  }

  dispose(): void {
    this.closed = true;
  }

  get title(): string {
    void this.revision;
    return this.ready ? `${this.restaurant.companyName ?? ""} Düzenle` : "Restaurant Düzenle";
  }

  /** "Restaurant Kimliği" shows while the company (picked, or stored) is "Dez Edo". */
  get showsId(): boolean {
    void this.revision;
    return (this.company || this.restaurant.entegrasyonCompany) === DEZ_EDO;
  }

  get feeLabel(): string | null {
    return editFeeLabel(this.scheme);
  }

  /** The stored value a field shows as its hint. */
  hint(field: EditField): string {
    void this.revision;
    const r = this.restaurant;
    const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
    const byField: Record<EditField, unknown> = {
      id: r.id,
      name: r.companyOwnerName,
      surName: r.companyOwnerSurname,
      companyName: r.companyName,
      address: r.address,
      lat: r.lat,
      lng: r.lng,
      phone: r.phoneNumber,
      secondPhone: r.secondPhoneNumber,
      preparation: r.averagePreparationTime,
      fee: r.feePerPack,
    };
    return text(byField[field]);
  }

  setValue(field: EditField, text: string): void {
    runInAction(() => (this.values[field] = typedInto(TYPING[field], text, this.values[field])));
  }

  pickCompany(company: string): void {
    runInAction(() => (this.company = company));
  }

  pickScheme(scheme: string): void {
    this.schemePicked = true;
    runInAction(() => (this.scheme = scheme));
  }

  /** The typed entry, or null when it keeps the stored value. */
  private entry(field: EditField): string | null {
    const t = this.values[field];
    return kept(t) ? null : t;
  }

  /** The number fields' refusals, under each field; true when all read (an empty one keeps the stored value). */
  checkNumbers(): boolean {
    const errors: Partial<Record<EditField, string>> = {};
    for (const f of ["lat", "lng"] as const) {
      const read = readCoordinate(this.values[f], DEGREES[f]);
      if (read.kind === "invalid") errors[f] = read.message;
    }
    const preparation = numberFieldError(this.values.preparation, "decimal", false);
    if (preparation) errors.preparation = preparation;
    const fee = this.feeLabel ? numberFieldError(this.values.fee, editFeeKind(this.scheme), false) : null;
    if (fee) errors.fee = fee;
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  private coordinate(field: "lat" | "lng"): number | null {
    const read = readCoordinate(this.values[field], DEGREES[field]);
    return read.kind === "number" ? read.value : null;
  }

  /** The keys the save would change, each with its new value (the record itself is not touched). */
  async changes(): Promise<WriteMap> {
    const r = this.restaurant;
    const next: WriteMap = {};
    const id = this.showsId ? this.entry("id") : null;
    if (id !== null && id !== r.id) {
      if (!isSafeSegment(id)) throw new Error(ID_INVALID);
      if (await this.idTaken(id)) throw new Error(ID_TAKEN);
      next.id = id;
    }
    const name = capitalFirst(this.entry("name") ?? r.companyOwnerName ?? "");
    const surName = capitalFirst(this.entry("surName") ?? r.companyOwnerSurname ?? "");
    next.companyOwnerName = name;
    next.companyOwnerSurname = surName;
    next.nameSurname = `${name} ${surName}`;
    if (this.company !== "") next.entegrasyonCompany = this.company;
    const companyName = this.entry("companyName");
    if (companyName !== null) next.companyName = capitalFirst(companyName);
    const lat = this.coordinate("lat");
    const lng = this.coordinate("lng");
    if (lat !== null) next.lat = lat;
    if (lng !== null) next.lng = lng;
    const address = this.entry("address");
    if (address !== null && address !== r.address) {
      next.address = address;
      try {
        const place = await geocodeAddress(address);
        next.lat = place.lat;
        next.lng = place.lng;
      } catch (error) {
        // A new address keeps no old coordinates: only ones typed with it.
        if (lat === null || lng === null) throw error;
      }
    }
    const phone = this.entry("phone");
    if (phone !== null) next.phoneNumber = phone;
    const secondPhone = this.entry("secondPhone");
    if (secondPhone !== null) next.secondPhoneNumber = secondPhone;
    const preparation = numberOf(this.values.preparation);
    if (preparation !== null) next.averagePreparationTime = preparation;
    const fee = this.feeLabel ? numberOf(this.values.fee, editFeeKind(this.scheme)) : null;
    if (fee !== null) next.feePerPack = fee;
    const code = this.schemePicked ? SCHEMES[this.scheme] : undefined;
    // Only a change of scheme starts the distance prices afresh; the scheme in force keeps them.
    if (code !== undefined && code !== r.distance) {
      next.distance = code;
      if (TABLE_SCHEMES.includes(code)) next.kmDistance = { ...ZERO_TABLE };
    }
    const json = r.toJson() as Record<string, Json>;
    for (const [key, value] of Object.entries(next)) {
      if (JSON.stringify(json[key] ?? null) === JSON.stringify(value)) delete next[key];
    }
    return next;
  }

  /** Whether another restaurant has this business id or record key (one the caller can't see counts as taken). */
  private async idTaken(id: string): Promise<boolean> {
    try {
      if (id === restaurantKey(this.restaurant)) return false;
      if ((await platform().db.get(`restaurants/${id}`)) !== null) return true;
      const service = new CrudService<RestaurantModel>("restaurants");
      const same = this.loadDealer
        ? await service.getByFilter([], restaurantModelFromJson, "id", id)
        : (await service.getByFilter([], restaurantModelFromJson, "idDealer", this.restaurant.idDealer)).filter(
            (x) => x.id === id,
          );
      return same.length > 0;
    } catch {
      return true;
    }
  }

  async save(): Promise<void> {
    if (this.saving || !this.checkNumbers()) return;
    runInAction(() => (this.saving = true));
    const r = this.restaurant;
    const fail = (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
    let next: WriteMap;
    try {
      next = await this.changes();
      if (!this.bounds.passes(next as JsonMap, this, r.toJson())) {
        runInAction(() => (this.saving = false));
        return;
      }
      if (next.id !== undefined) {
        const failed = await this.moveToNewId(next);
        if (failed !== null) return fail(failed);
      } else if (Object.keys(next).length > 0) await new CrudService(`restaurants/${restaurantKey(r)}`).update(next);
    } catch (error) {
      return fail(this.bounds.failureText(error, (text) => SAVE_FAILED + text));
    }
    // Stored: the record on screen takes the changes.
    const updated = RestaurantModel.fromJson({
      ...(r.toJson() as Record<string, Json>),
      ...(next as Record<string, Json>),
    });
    for (const key of Object.keys(next))
      (r as unknown as Record<string, unknown>)[key] = updated[key as keyof RestaurantModel];
    runInAction(() => this.revision++);
    const problems: string[] = [];
    try {
      // a new id moved the day record with the record
      if (next.id === undefined) await this.writeDayRecord(r);
    } catch (error) {
      problems.push(this.bounds.failureText(error, (text) => SAVE_FAILED + text));
    }
    if (next.companyName !== undefined && next.id === undefined) {
      try {
        const moved = await renameRestaurantOrders({
          businessId: this.openedId,
          dealerId: r.idDealer,
          businessName: r.companyName ?? "",
        });
        if (moved.failed > 0) problems.push(ORDERS_FAILED(moved.failed));
      } catch (error) {
        problems.push(SAVE_FAILED + errorText(error));
      }
    }
    for (const p of problems) Alerts.errorBar(p);
    // The list under the form keeps its scope (an admin's list of one dealer stays that dealer's).
    const user = this.controller.user;
    await this.controller.businesses
      .reloadRestaurants(this.loadDealer, this.loadDealer ? null : user.id)
      .catch((error: unknown) => console.log(errorText(error)));
    runInAction(() => (this.saving = false));
    if (!this.closed) Navigator.pop();
  }

  /**
   * A new business id, all or nothing: the other changes are written to the
   * record first (its new name goes with the id into today's orders), then
   * the server moves the record, its day record, its orders and its invoices
   * to the new id in one step. When the server refuses or can't be reached,
   * the other changes go back; the text says what happened. Null once moved.
   */
  private async moveToNewId(next: WriteMap): Promise<string | null> {
    const r = this.restaurant;
    const key = restaurantKey(r);
    const { id: newId, ...rest } = next;
    const stored = r.toJson() as Record<string, Json>;
    const before: WriteMap = {};
    for (const k of Object.keys(rest)) before[k] = stored[k] ?? null;
    const record = new CrudService(`restaurants/${key}`);
    if (Object.keys(rest).length > 0) await record.update(rest);
    const moved = await performMoneyAction(CHANGE_RESTAURANT_ID, { restaurantKey: key, newId: String(newId) });
    if (moved.outcome !== "done") {
      try {
        if (Object.keys(before).length > 0) await record.update(before);
      } catch (error) {
        return `${ID_NOT_CHANGED}${moved.text}; ${errorText(error)}`;
      }
      return ID_NOT_CHANGED + moved.text;
    }
    // The day record the server moved takes the record's other changes.
    const updated = RestaurantModel.fromJson({ ...stored, ...(next as Record<string, Json>) });
    try {
      await new CrudService(`restaurants-day/${String(newId)}`).update(restaurantDayMap(updated, r.fcmToken));
    } catch (error) {
      return SAVE_FAILED + errorText(error);
    }
    return null;
  }

  /** The day record under the (new) id, merged, its counters kept; the old one goes in the same write. */
  private async writeDayRecord(r: RestaurantModel): Promise<void> {
    const db = platform().db;
    const id = r.id as string;
    const map = restaurantDayMap(r, r.fcmToken);
    if (id === this.openedId) {
      await new CrudService(`restaurants-day/${id}`).update(map);
      return;
    }
    const old = await db.get(`restaurants-day/${this.openedId}`);
    const base = old !== null && typeof old === "object" && !Array.isArray(old) ? old : {};
    await db.update("", { [`restaurants-day/${this.openedId}`]: null, [`restaurants-day/${id}`]: { ...base, ...map } });
  }
}
