// The edit form of one dealer's own data: every field starts empty with the
// stored value as its hint (none for a key the record lacks, read from the
// record itself: the model fills some in), an empty field keeps the stored value, and the
// save writes only the keys whose value it changed, so what the dealer's app
// and other screens write to the record meanwhile stays.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { Alerts } from "../../../../core/Alerts";
import { CrudService } from "../../../../core/CrudService";
import { errorText } from "../../../../core/errorText";
import { FormBounds } from "../../../../core/FormBounds";
import { Navigator } from "../../../../core/Navigator";
import {
  NUMBER_MESSAGES,
  numberFieldError,
  numberOf,
  readCoordinate,
  readNumber,
  typedInto,
  type TypingKind,
} from "../../../../core/numberInput";
import { capitalFirst, kept, tcError } from "../../../../core/staffForms";
import { checkedKey } from "../../../../core/storePaths";
import { courierModelFromJson } from "../../../../model";
import type { CourierModel } from "../../../../model";
import { platform, type Json, type JsonMap, type WriteMap } from "../../../../platform";
import { DEALER_COMPOSED, DEALER_INPUTS, DEALER_WORK_TYPES, MAP_KINDS } from "./AddDealerState";

export type EditDealerField =
  | "name"
  | "surName"
  | "province"
  | "district"
  | "tc"
  | "fee"
  | "address"
  | "kdv"
  | "lat"
  | "lng"
  | "phone"
  | "emergency";

const TYPING: Partial<Record<EditDealerField, TypingKind>> = {
  tc: "digits",
  fee: "number",
  kdv: "number",
  lat: "coordinate",
  lng: "coordinate",
  phone: "digits",
  emergency: "digits",
};
const DEGREES = { lat: 90, lng: 180 } as const;

/** The keys the form edits, in screen order. */
export const EDITED_KEYS = [
  "name",
  "surName",
  "nameSurname",
  "province",
  "district",
  "identificationNumber",
  "feePerPack",
  "employee",
  "maps",
  "address",
  "kdv",
  "lat",
  "lng",
  "phoneNumber",
  "emergencyNumber",
] as const;
type EditedKey = (typeof EDITED_KEYS)[number];

/** The record's key a field edits. */
const HINT_KEYS: Record<EditDealerField, EditedKey> = {
  name: "name",
  surName: "surName",
  province: "province",
  district: "district",
  tc: "identificationNumber",
  fee: "feePerPack",
  address: "address",
  kdv: "kdv",
  lat: "lat",
  lng: "lng",
  phone: "phoneNumber",
  emergency: "emergencyNumber",
};

/** Keys the model fills in when the record lacks them. */
const MODEL_FILLED: ReadonlySet<EditedKey> = new Set(["kdv", "lat", "lng"]);

export const KDV_MESSAGE = "Kdv oranı 0 ile 100 arasında bir sayı olmalıdır";

function edited(d: CourierModel): Record<EditedKey, Json> {
  const out = {} as Record<EditedKey, Json>;
  for (const key of EDITED_KEYS) out[key] = d[key] ?? null;
  return out;
}

/** "% Kdv Oranı": a number from 0 to 100, as numbers are typed; `invalid` says why not. */
export function kdvValue(text: string): number | null | { invalid: string } {
  const read = readNumber(text, "decimal");
  if (read.kind === "empty") return null;
  if (read.kind === "invalid")
    return { invalid: read.message === NUMBER_MESSAGES.negative ? KDV_MESSAGE : read.message };
  return read.value <= 100 ? read.value : { invalid: KDV_MESSAGE };
}

const UNKNOWN_ERROR = "Bilinmeyen Bir Hata Oluştu! ";

export class EditDealerState {
  readonly dealer: CourierModel;
  readonly controller = MainController.find();
  readonly bounds = new FormBounds<EditDealerField>(
    "users",
    {
      ...DEALER_INPUTS,
      kdv: { key: "kdv", label: "% Kdv Oranı" },
      lat: { key: "lat", label: "Lat" },
      lng: { key: "lng", label: "Lng" },
      emergency: { key: "emergencyNumber", label: "Acil Durum Numarası" },
    },
    DEALER_COMPOSED,
  );
  readonly workTypes = DEALER_WORK_TYPES;
  readonly mapKinds = MAP_KINDS;
  ready = false;
  saving = false;
  employee = "";
  maps = "";
  values: Record<EditDealerField, string> = {
    name: "",
    surName: "",
    province: "",
    district: "",
    tc: "",
    fee: "",
    address: "",
    kdv: "",
    lat: "",
    lng: "",
    phone: "",
    emergency: "",
  };
  errors: Partial<Record<EditDealerField, string>> = {};
  /** The edited keys as the record held them when the form opened: what a save compares against. */
  private readonly before: Record<EditedKey, Json>;
  /** The record as stored, read when the form opens; null until then, or when it could not be read. */
  private stored: JsonMap | null = null;
  private closed = false;

  constructor(dealer: CourierModel) {
    this.dealer = dealer;
    this.before = edited(dealer);
    makeAutoObservable<this, "before" | "closed" | "stored">(
      this,
      { dealer: false, controller: false, bounds: false, before: false, closed: false, stored: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.closed = false;
    void this.readStored();
  }

  /** The hints wait for the stored record; after a failed read they come from the model. */
  private async readStored(): Promise<void> {
    let stored: JsonMap | null = null;
    try {
      const value = await platform().db.get(`users/${checkedKey(this.dealer.id)}`);
      if (value !== null && typeof value === "object" && !Array.isArray(value)) stored = value;
    } catch {
      // the form still opens: an empty field keeps whatever is stored
    }
    runInAction(() => {
      this.stored = stored;
      this.ready = true;
    });
  }

  dispose(): void {
    this.closed = true;
  }

  get title(): string {
    return `${String(this.before.province)}/${String(this.before.district)} Düzenle`;
  }

  /**
   * The stored value as a field's hint; none for a key the record lacks. Read
   * from the record, not the model, which gives a missing KDV 0 and missing
   * coordinates a default place.
   */
  hint(field: EditDealerField): string {
    const key = HINT_KEYS[field];
    if (!this.stored && MODEL_FILLED.has(key)) return "";
    const value: Json | undefined = this.stored ? this.stored[key] : this.dealer[key];
    if (value === null || value === undefined) return "";
    return typeof value === "object" ? JSON.stringify(value) : String(value);
  }

  setValue(field: EditDealerField, text: string): void {
    this.values[field] = typedInto(TYPING[field], text, this.values[field]);
  }

  /** A drop-down choice is the form's until the save has stored it. */
  choose(field: "employee" | "maps", value: string): void {
    this[field] = value;
  }

  check(): boolean {
    const errors: Partial<Record<EditDealerField, string>> = {};
    const tc = tcError(this.values.tc, false);
    if (tc) errors.tc = tc;
    const fee = numberFieldError(this.values.fee, "amount", false);
    if (fee) errors.fee = fee;
    const kdv = kdvValue(this.values.kdv);
    if (kdv !== null && typeof kdv === "object") errors.kdv = kdv.invalid;
    for (const f of ["lat", "lng"] as const) {
      const read = readCoordinate(this.values[f], DEGREES[f]);
      if (read.kind === "invalid") errors[f] = read.message;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Every field copied into `d`, in screen order; an empty field keeps the stored value. */
  private copyInto(d: CourierModel): void {
    const v = this.values;
    d.name = capitalFirst(kept(v.name) ? (d.name ?? "") : v.name);
    d.surName = capitalFirst(kept(v.surName) ? (d.surName ?? "") : v.surName);
    d.nameSurname = `${d.name} ${d.surName}`;
    if (!kept(v.province)) d.province = v.province;
    if (!kept(v.district)) d.district = v.district;
    if (!kept(v.tc)) d.identificationNumber = v.tc;
    if (!kept(v.fee)) d.feePerPack = numberOf(v.fee, "amount");
    if (this.employee !== "") d.employee = this.employee;
    if (this.maps !== "") d.maps = this.maps;
    if (!kept(v.address)) d.address = v.address;
    const kdv = kdvValue(v.kdv);
    if (typeof kdv === "number") d.kdv = kdv;
    for (const f of ["lat", "lng"] as const) {
      const read = readCoordinate(v[f], DEGREES[f]);
      if (read.kind === "number") d[f] = read.value;
    }
    if (!kept(v.phone)) d.phoneNumber = v.phone;
    if (!kept(v.emergency)) d.emergencyNumber = v.emergency;
  }

  /** The keys whose value the save changes, against the record as the form found it. */
  changes(): WriteMap {
    const next = courierModelFromJson(JSON.stringify(this.dealer.toJson()));
    this.copyInto(next);
    const now = edited(next);
    const map: WriteMap = {};
    for (const key of EDITED_KEYS)
      if (JSON.stringify(now[key]) !== JSON.stringify(this.before[key])) map[key] = now[key];
    return map;
  }

  /**
   * Stores the changed keys; only then does the shared record take them and
   * the form close. A refused write is told and the form stays, as it was.
   */
  async save(): Promise<void> {
    if (this.saving || !this.check()) return;
    const changes = this.changes();
    if (!this.bounds.passes(changes as JsonMap, this)) return;
    this.saving = true;
    const orders = this.controller.orders;
    try {
      if (Object.keys(changes).length > 0) await new CrudService(`users/${checkedKey(this.dealer.id)}`).update(changes);
    } catch (error) {
      Alerts.errorBar(this.bounds.failureText(error, (text) => UNKNOWN_ERROR + text));
      runInAction(() => (this.saving = false));
      return;
    }
    runInAction(() => Object.assign(this.dealer, changes));
    try {
      await orders.addAdminDealerDataForDeliveryList(this.dealer);
    } catch (error) {
      void orders.addAdminDealerDataForDeliveryList(this.dealer).catch(() => undefined);
      Alerts.errorBar(UNKNOWN_ERROR + errorText(error));
    }
    runInAction(() => (this.saving = false));
    if (!this.closed) Navigator.pop();
  }
}
