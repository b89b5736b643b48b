// A dealer's operation settings: on/off keys written at each tap, the value
// sheets, and the reset of its cash records. Works on the dealer record it is
// given (the signed-in dealer's own, or the one the admin picked), so the
// opener sees every change without a reload.
import { makeAutoObservable } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { errorText } from "../../../core/CrudService";
import { Navigator } from "../../../core/Navigator";
import { CashResetError, resetDealerCash, writeDealerKey, writeMaximumPackage } from "../../../core/DealerSettings";
import { numberTyping, parseWholeInput } from "../../../core/numberInput";
import { usesThreeBands } from "../../../core/rules/distanceBands";
import type { CourierModel } from "../../../model";
import type { Json } from "../../../platform";

export type ToggleKey =
  | "systemMod"
  | "courierOnTheWay"
  | "filterSettings"
  | "pauseCourier"
  | "transfer"
  | "systemPackageCancel"
  | "systemEmptyPackageAppears"
  | "restaurantMap"
  | "restaurantNumber"
  | "fraction";

export type ChoiceSheet = "commission" | "shift" | "distanceMode" | "waiting" | "restaurantDistance";
export type NumberSheet = "maximum" | "pause";
export type PriceForm = "DistanceFilter" | "DistanceFilterAdvanced" | "DistanceKmFilter";

export type RowAction =
  | { kind: "toggle"; key: ToggleKey }
  | { kind: "choice"; sheet: ChoiceSheet }
  | { kind: "number"; sheet: NumberSheet }
  | { kind: "bands" }
  | { kind: "kmSteps" }
  | { kind: "cashReset" };

export interface SettingsRow {
  label: string;
  /** The switch's position; undefined for an arrow row. */
  on?: boolean;
  action: RowAction;
}

const multiples = (from: number, to: number, step: number): string[] => {
  const out: string[] = [];
  for (let v = from; v <= to; v += step) out.push(String(v));
  return out;
};

export const DISTRIBUTION_MODES = [
  "Otomatik Açı Dağıtım Modu",
  "Normal Dağıtım Modu",
  "Yoğun Dağıtım Modu",
  "Aşırı Yoğunluk Dağıtım Modu (Önerilmez)",
];

export const SHIFT_POLICIES = [
  "Kurye Mesaiye Giriş Yapabilsin Personel Dahil (Mesaiden Çıkış Yapamaz)",
  "Kurye Mesaiye Giriş Yapabilsin Personel Hariç (Mesaiden Çıkış Yapamaz)",
  "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Dahil)",
  "Kurye Mesaiye Giriş Ve Çıkış Yapabilsin (Personel Hariç)",
  "Kurye Mesaiye Giriş Ve Çıkış Yapamasın",
  "Kurye Mesaiden Çıkış Yapabilsin Personel Dahil (Mesaiye Giriş Yapamaz)",
  "Kurye Mesaiden Çıkış Yapabilsin Personel Hariç (Mesaiye Giriş Yapamaz)",
];

export interface ChoiceSheetSpec {
  title: string;
  hint: string;
  entries: readonly string[];
  /** How an entry reads in the list. */
  shown: (entry: string) => string;
  /** What the picked entry stores. */
  value: (entry: string) => string | number;
  /** Shown under the field when nothing is picked; without one an empty pick just closes. */
  check?: string;
  key: "commission" | "shiftCourier" | "distanceKm" | "waitingTime" | "restaurantDistance";
}

export const CHOICE_SHEETS: Record<ChoiceSheet, ChoiceSheetSpec> = {
  commission: {
    title: "Pos Komisyon Yüzdesi",
    hint: "Pos Komisyon Yüzdesi Seç",
    entries: ["0", "1", "1.5", "2", "2.5", "3", "3.5", "4", "4.5", "5"],
    shown: (e) => `%${e}`,
    value: Number,
    check: "Lütfen Pos Komisyon Yüzdesi Seçiniz",
    key: "commission",
  },
  shift: {
    title: "Mesai Çalışma Tipi",
    hint: "Kurye Mesai Çalışma Seç",
    entries: SHIFT_POLICIES,
    shown: (e) => e,
    value: (e) => e,
    check: "Lütfen Çalışma Tipi Seçiniz",
    key: "shiftCourier",
  },
  distanceMode: {
    title: "Otomatik Dağıtım Modu",
    hint: "Dağıtım Modu Seç",
    entries: DISTRIBUTION_MODES,
    shown: (e) => e,
    value: (e) => e,
    key: "distanceKm",
  },
  waiting: {
    title: "Kurye Üzerindeki Paket Bekleme Süresi",
    hint: "Kurye Üzerindeki Paket Bekleme Süresi Seç",
    entries: multiples(5, 60, 5),
    shown: (e) => e,
    value: (e) => parseInt(e, 10),
    key: "waitingTime",
  },
  restaurantDistance: {
    title: "İki restaurant Arası Mesafe",
    hint: "İki restaurant Arası Mesafe Seç",
    entries: multiples(500, 10000, 250),
    shown: (e) => e,
    value: Number,
    key: "restaurantDistance",
  },
};

export interface NumberSheetSpec {
  title: string;
  label: string;
  key: "systemMaximumPackage" | "pause";
}

export const NUMBER_SHEETS: Record<NumberSheet, NumberSheetSpec> = {
  maximum: { title: "TÜM KURYELER Maksimum Sayıyı Düzenle", label: "Maksimum Sayı", key: "systemMaximumPackage" },
  pause: { title: "Mola Süresini Düzenle", label: "Maksimum Dakika", key: "pause" },
};

/** A real number as the rows show it: always with a decimal ("2.0", "1.5"). */
export function realText(value: number | null | undefined): string {
  const v = value ?? 0;
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function wholeText(value: Json | undefined): string {
  return typeof value === "number" ? String(value) : "0";
}

export const FAILED_WRITE = "Ayar kaydedilemedi: ";

type Stored = Record<string, unknown>;

export interface DistributionSettingsProps {
  dealer: CourierModel;
  openedByAdmin: boolean;
}

export class DistributionSettingsState {
  readonly dealer: CourierModel;
  readonly openedByAdmin: boolean;
  readonly controller = MainController.find();
  ready = false;
  saving = false;
  savingBreak = false;
  resetting = false;
  /** The entry picked in the open choice sheet; -1 when none. */
  selectedValue: string | number = -1;
  /** The number sheets' shared field. */
  text = "";
  /** The open sheet's refusal, shown under its field. */
  fieldError: string | null = null;
  /** Bumped on every change of `dealer`, which is a plain record. */
  revision = 0;
  private readyTask: ReturnType<typeof setTimeout> | null = null;

  constructor({ dealer, openedByAdmin }: DistributionSettingsProps) {
    this.dealer = dealer;
    this.openedByAdmin = openedByAdmin;
    makeAutoObservable<this, "readyTask" | "stored">(
      this,
      { dealer: false, controller: false, readyTask: false, stored: false, numberHint: false, bandForm: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.readyTask ??= setTimeout(() => this.markReady(), 0);
  }

  dispose(): void {
    if (this.readyTask) clearTimeout(this.readyTask);
    this.readyTask = null;
  }

  markReady(): void {
    this.readyTask = null;
    this.ready = true;
  }

  private get stored(): Stored {
    void this.revision;
    return this.dealer as unknown as Stored;
  }

  private set(key: string, value: unknown): void {
    (this.dealer as unknown as Stored)[key] = value;
    this.revision++;
  }

  get rows(): SettingsRow[] {
    const d = this.stored as unknown as CourierModel;
    const sw = (key: ToggleKey, off: string, on: string): SettingsRow => {
      const value = d[key] === true;
      return { label: value ? on : off, on: value, action: { kind: "toggle", key } };
    };
    const pa = (key: ToggleKey, head: string) => sw(key, `${head} : Pasif`, `${head} : Aktif`);
    const choice = (label: string, sheet: ChoiceSheet): SettingsRow => ({ label, action: { kind: "choice", sheet } });
    const num = (label: string, sheet: NumberSheet): SettingsRow => ({ label, action: { kind: "number", sheet } });
    return [
      sw("systemMod", "Dağıtım Tipi : Manuel", "Dağıtım Tipi : Otomatik"),
      pa("courierOnTheWay", "Yolda Olan Kuryeye Otomatik\nPaket Ata"),
      choice(`İki Restaurant Arası Mesafe : ${realText(d.restaurantDistance)}`, "restaurantDistance"),
      choice(`Kurye Üzerindeki Paket\nBekleme Süresi : ${wholeText(d.waitingTime)} Dakika`, "waiting"),
      choice(
        `Dağıtım Modu : ${typeof d.distanceKm === "string" ? d.distanceKm : "Normal Dağıtım Modu"}`,
        "distanceMode",
      ),
      { label: "Paket Mesafe Ayarları", action: { kind: "bands" } },
      sw("filterSettings", "Paket Mesafe Ayarı : Varsayılan", "Paket Mesafe Ayarı : Gelişmiş"),
      { label: "Paket Kilometre Ayarları", action: { kind: "kmSteps" } },
      num(`Atanacak Maks Paket Sayısı : ${wholeText(d.systemMaximumPackage)}`, "maximum"),
      pa("pauseCourier", "Kurye Molaya Çıkabilsin"),
      choice(`Mesai Tipi : ${d.shiftCourier ?? "Kurye Mesaiye Giriş Ve Çıkış Yapamasın"}`, "shift"),
      pa("transfer", "Kuryeler Arası Paket Transferi"),
      pa("systemPackageCancel", "Kurye Paket İptal Edebilsin"),
      pa("systemEmptyPackageAppears", "Kurye Boş Paketleri Görsün"),
      num(`Kurye Mola Süresi : ${wholeText(d.pause)} Dakika`, "pause"),
      pa("restaurantMap", "Restaurant Kurye Takip"),
      pa("restaurantNumber", "Restaurant Kurye Numarasnı Görsün"),
      choice(`Pos Komisyonu : ${realText(d.commission)} %`, "commission"),
      sw("fraction", "Paket Metre Hesaplama : Yuvarla", "Paket Metre Hesaplama : Küsürat"),
      { label: "Nakit Yönetimi Sıfırla", action: { kind: "cashReset" } },
    ];
  }

  /** Which form "Paket Mesafe Ayarları" opens, decided at the tap. */
  bandForm(): PriceForm {
    return usesThreeBands(this.dealer) ? "DistanceFilter" : "DistanceFilterAdvanced";
  }

  /** Opens a price form on this very record; it is not waited for. */
  openPriceForm(form: PriceForm): void {
    void Navigator.pushRoute(form, { dealer: this.dealer });
  }

  /**
   * Flips one key on the record at once and writes it. A refused write puts
   * the stored value back (unless a later tap has changed it since) and says so.
   */
  async toggle(key: ToggleKey): Promise<void> {
    const before = this.stored[key] === true;
    const next = !before;
    this.set(key, next);
    try {
      await writeDealerKey(this.dealer.id, key, next);
    } catch (error) {
      if (this.stored[key] === next) this.set(key, before);
      Alerts.errorBar(FAILED_WRITE + errorText(error));
    }
  }

  /** A sheet opens with nothing picked and no message. */
  openSheet(): void {
    this.selectedValue = -1;
    this.fieldError = null;
  }

  pick(entry: string | number): void {
    this.selectedValue = entry;
    this.fieldError = null;
  }

  setText(text: string): void {
    this.text = numberTyping(text, this.text);
    this.fieldError = null;
  }

  /**
   * Saves the picked entry of a choice sheet. True when the sheet may close:
   * after a write, or when an unchecked sheet had nothing picked.
   */
  async saveChoice(sheet: ChoiceSheet): Promise<boolean> {
    if (this.saving) return false;
    const sheetDef = CHOICE_SHEETS[sheet];
    const picked = this.selectedValue;
    const entry = typeof picked === "string" && sheetDef.entries.includes(picked) ? picked : null;
    if (entry === null) {
      if (sheetDef.check) {
        this.fieldError = sheetDef.check;
        return false;
      }
      this.closeSheet();
      return true;
    }
    return this.write(sheetDef.key, sheetDef.value(entry), "saving", (v) =>
      writeDealerKey(this.dealer.id, sheetDef.key, v),
    );
  }

  /** Saves a number sheet: a whole number, or the stored value again when the field is empty. */
  async saveNumber(sheet: NumberSheet): Promise<boolean> {
    const flag = sheet === "maximum" ? "saving" : "savingBreak";
    if (this[flag]) return false;
    const sheetDef = NUMBER_SHEETS[sheet];
    const parsed = parseWholeInput(this.text);
    if (parsed.kind === "invalid") {
      this.fieldError = parsed.message;
      return false;
    }
    const current = this.stored[sheetDef.key];
    const value = parsed.kind === "number" ? parsed.value : typeof current === "number" ? current : 0;
    return this.write(sheetDef.key, value, flag, async (v) => {
      if (sheet === "maximum") await writeMaximumPackage(this.dealer.id, v);
      else await writeDealerKey(this.dealer.id, sheetDef.key, v);
    });
  }

  private async write<V extends string | number>(
    key: string,
    value: V,
    flag: "saving" | "savingBreak",
    store: (value: V) => Promise<void>,
  ): Promise<boolean> {
    const before = this.stored[key];
    this[flag] = true;
    this.set(key, value);
    try {
      await store(value);
      this.closeSheet();
      return true;
    } catch (error) {
      this.set(key, before);
      Alerts.errorBar(FAILED_WRITE + errorText(error));
      return false;
    } finally {
      this.clearFlag(flag);
    }
  }

  private clearFlag(flag: "saving" | "savingBreak"): void {
    this[flag] = false;
  }

  /** What reopening the screen did: the sheets start afresh. */
  private closeSheet(): void {
    this.selectedValue = -1;
    this.text = "";
    this.fieldError = null;
  }

  /** Hint of a number sheet: the stored value. */
  numberHint(sheet: NumberSheet): string {
    return wholeText(this.stored[NUMBER_SHEETS[sheet].key] as Json);
  }

  /**
   * Deletes the dealer's cash records. True when all are gone (the dialog
   * closes); a failure part way says how many went and leaves the rest for
   * another run.
   */
  async resetCash(): Promise<boolean> {
    if (this.resetting) return false;
    this.resetting = true;
    try {
      const removed = await resetDealerCash(this.dealer.id, this.openedByAdmin);
      Alerts.successfulBar(`Nakit Yönetimi Başarı İle Sıfırlandı. Silinen kayıt: ${removed}`);
      return true;
    } catch (error) {
      const removed = error instanceof CashResetError ? error.removed : 0;
      Alerts.errorBar(
        `Nakit yönetimi sıfırlanamadı (${errorText(error)}). Silinen kayıt: ${removed}. Kalanlar için işlemi tekrarlayın.`,
      );
      return false;
    } finally {
      this.endReset();
    }
  }

  private endReset(): void {
    this.resetting = false;
  }
}
