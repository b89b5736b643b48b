// "Restaurant Düzenle": the edit form over the detail screen's own record.
// Empty fields keep the stored value; a save writes only the keys that change
// (the push token, counters and links stay as stored), then the day record,
// the current day's orders (a closed day keeps the name it had) and, for a
// new business id, every order and invoice (all or nothing). The record on
// screen takes the changes once they are stored; a failed write is reported
// and changes nothing.
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../../../core/Alerts";
import { CrudService } from "../../../../core/CrudService";
import { DEZ_EDO, restaurantDayMap } from "../../../../core/dayRecords";
import { errorText } from "../../../../core/errorText";
import { geocodeAddress } from "../../../../core/geocoding";
import { Navigator } from "../../../../core/Navigator";
import { parseDecimalInput } from "../../../../core/numberInput";
import { moveRestaurantOrders } from "../../../../core/restaurantOrders";
import { capitalFirst, kept, numberEntry } from "../../../../core/staffForms";
import { isSafeSegment } from "../../../../core/storePaths";
import { MainController } from "../../../../controller/MainController";
import { KmDistance, RestaurantModel, restaurantModelFromJson } from "../../../../model";
import type { Json, WriteMap } from "../../../../platform";
import { MAX_BATCH_WRITES } from "../../../../../shared/ports";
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

const NUMBER_FIELDS: readonly EditField[] = ["lat", "lng", "phone", "secondPhone", "preparation", "fee"];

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
export const ID_INVALID = "Restaurant kimliği yalnız harf, rakam, - ve _ içerebilir";
export const ID_TAKEN = "Bu restaurant kimliği zaten kullanılıyor";
export const ORDERS_FAILED = (n: number) => `${n} siparişe restaurant bilgisi yazılamadı`;
export const INVOICES_FAILED = "Faturalar yeni restaurant kimliğine taşınamadı: ";
export const ID_NOT_CHANGED = "Restaurant kimliği değiştirilemedi, restaurant ve siparişleri eski kimlikte kaldı: ";
export const ORDERS_LEFT = (n: number, id: string) => `${n} sipariş geri alınamadı, ${id} kimliğinde kaldı`;

/** The fee field's label for the selected scheme, or null for the schemes priced elsewhere. */
export function editFeeLabel(scheme: string): string | null {
  if (scheme === "Paket Başı" || scheme === "STANDART") return "Paket Başı Ücret";
  if (scheme === "Yüzdelik Fiyatlandırma" || scheme === "PERCET") return "Fiyatlandırma Yüzdesi %";
  return null;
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
    runInAction(() => (this.values[field] = NUMBER_FIELDS.includes(field) ? numberEntry(text) : text));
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

  private decimal(field: EditField): number | null {
    const parsed = parseDecimalInput(this.entry(field) ?? "");
    return parsed.kind === "number" ? parsed.value : null;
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
    const lat = this.decimal("lat");
    const lng = this.decimal("lng");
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
    const preparation = this.decimal("preparation");
    if (preparation !== null) next.averagePreparationTime = preparation;
    const fee = this.feeLabel ? this.decimal("fee") : null;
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
    if (this.saving) return;
    runInAction(() => (this.saving = true));
    const r = this.restaurant;
    const fail = (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
    let next: WriteMap;
    try {
      next = await this.changes();
      if (next.id !== undefined) {
        const failed = await this.moveToNewId(next);
        if (failed !== null) return fail(failed);
      } else if (Object.keys(next).length > 0) await new CrudService(`restaurants/${restaurantKey(r)}`).update(next);
    } catch (error) {
      return fail(SAVE_FAILED + errorText(error));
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
      problems.push(SAVE_FAILED + errorText(error));
    }
    if (next.companyName !== undefined && next.id === undefined) {
      try {
        const moved = await moveRestaurantOrders({
          fromId: this.openedId,
          dealerId: r.idDealer,
          businessId: r.id ?? this.openedId,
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
   * A new business id, all or nothing: the record and its day record move in
   * one write, then every order and every invoice follows, and only then does
   * the old day record go (until then it leads the old id to the record, which
   * is what lets a delivered order follow). When an order or an invoice can't,
   * the record, the day record and the orders and invoices moved so far go
   * back; the text says what happened. Null once everything moved.
   */
  private async moveToNewId(next: WriteMap): Promise<string | null> {
    const r = this.restaurant;
    const db = platform().db;
    const key = restaurantKey(r);
    const oldId = this.openedId;
    const newId = String(next.id);
    const stored = r.toJson() as Record<string, Json>;
    const before: WriteMap = {};
    for (const k of Object.keys(next)) before[k] = stored[k] ?? null;
    const updated = RestaurantModel.fromJson({ ...stored, ...(next as Record<string, Json>) });
    // read before the first write: a failed read changes nothing
    const invoices = await this.invoiceIds();
    const oldDay = await db.get(`restaurants-day/${oldId}`);
    const dayBefore = oldDay !== null && typeof oldDay === "object" && !Array.isArray(oldDay) ? oldDay : null;
    const recordWrites = (values: WriteMap): WriteMap =>
      Object.fromEntries(Object.entries(values).map(([k, v]) => [`restaurants/${key}/${k}`, v]));
    await db.update("", {
      ...recordWrites(next),
      [`restaurants-day/${oldId}/systemId`]: key,
      [`restaurants-day/${oldId}/idDealer`]: r.idDealer,
      [`restaurants-day/${newId}`]: { ...(dayBefore ?? {}), ...restaurantDayMap(updated, r.fcmToken) },
    });
    const move = (fromId: string, businessId: string, businessName: string) =>
      moveRestaurantOrders({ fromId, dealerId: r.idDealer, businessId, businessName });
    let why: string;
    const movedInvoices: string[] = [];
    try {
      const moved = await move(oldId, newId, updated.companyName ?? "");
      if (moved.failed > 0) throw new Error(ORDERS_FAILED(moved.failed));
      try {
        await this.setInvoiceOwner(invoices, newId, movedInvoices);
      } catch (error) {
        throw new Error(INVOICES_FAILED + errorText(error));
      }
      await db.remove(`restaurants-day/${oldId}`);
      return null;
    } catch (error) {
      why = errorText(error);
    }
    try {
      // the new day record stays until the orders are back: it leads the new id to the record
      await db.update("", { ...recordWrites(before), [`restaurants-day/${oldId}`]: dayBefore });
      await this.setInvoiceOwner(movedInvoices, oldId, []);
      const back = await move(newId, oldId, r.companyName ?? "");
      if (back.failed > 0) return `${ID_NOT_CHANGED}${why}; ${ORDERS_LEFT(back.failed, newId)}`;
      await db.remove(`restaurants-day/${newId}`);
    } catch (error) {
      return `${ID_NOT_CHANGED}${why}; ${errorText(error)}`;
    }
    return ID_NOT_CHANGED + why;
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

  /** The ids of the restaurant's invoices, under the id it was opened with. */
  private async invoiceIds(): Promise<string[]> {
    const found = await platform().docs.query({
      collection: "invoice",
      where: [
        ["invoiceOwnerId", this.openedId],
        // a dealer's reads stay in its region
        ...(!this.loadDealer && this.restaurant.idDealer
          ? ([["idDealer", this.restaurant.idDealer]] as Array<[string, string]>)
          : []),
      ],
    });
    return found.map((d) => d.id);
  }

  /** Gives the invoices their owner's id, in atomic batches; `done` gathers those written. */
  private async setInvoiceOwner(ids: readonly string[], ownerId: string, done: string[]): Promise<void> {
    const docs = platform().docs;
    for (let i = 0; i < ids.length; i += MAX_BATCH_WRITES) {
      const part = ids.slice(i, i + MAX_BATCH_WRITES);
      await docs.batch(
        part.map((id) => ({ type: "set", collection: "invoice", id, data: { invoiceOwnerId: ownerId }, merge: true })),
      );
      done.push(...part);
    }
  }
}
