// The restaurant detail's "Tanımlar" tab: its integration set-ups, four
// switches of the restaurant record and the delete or reopen. It works on the
// detail screen's own record and shows what is stored: a switch or a delete
// whose write fails is reported and the record in memory goes back to the
// stored value. The reopen writes the whole day record, the POS link included.
import { action, computed, makeObservable, observable } from "mobx";
import { Alerts } from "../../../../../core/Alerts";
import { CrudService } from "../../../../../core/CrudService";
import { restaurantDayMap } from "../../../../../core/dayRecords";
import { errorText } from "../../../../../core/errorText";
import { ExternalApi } from "../../../../../core/ExternalApi";
import { Navigator } from "../../../../../core/Navigator";
import { checkedKey } from "../../../../../core/storePaths";
import { MainController } from "../../../../../controller/MainController";
import type { RestaurantModel } from "../../../../../model";
import { restaurantKey } from "../../../../../core/dayRecords";

/** What the detail screen lends the tab: its busy mark and the redraw of its other tabs. */
export interface DefinitionsHost {
  readonly definitionsBusy: boolean;
  setDefinitionsBusy(busy: boolean): void;
  touch(): void;
}

export type SwitchKey = "orderCancel" | "fastPackage" | "multiPanel" | "independent";

export interface SwitchRow {
  key: SwitchKey;
  label: string;
  on: boolean;
}

const LABELS: Record<SwitchKey, string> = {
  orderCancel: "Restaurant Paket İptal Edebilsin",
  fastPackage: "Hızlı Paket Girme Özelliği",
  multiPanel: "Restaurant Çoklu Panel",
  independent: "Sabit Kurye",
};
/** Top to bottom: two switches, the delete button, two switches. */
export const UPPER_SWITCHES: readonly SwitchKey[] = ["orderCancel", "fastPackage"];
export const LOWER_SWITCHES: readonly SwitchKey[] = ["multiPanel", "independent"];

export const UNKNOWN_ERROR = "Bilinmeyen Bir Hata Oluştu! ";
export const TOGGLE_FAILED = "Ayar kaydedilemedi: ";
export const PUSH_TITLE = "Pelva Paket Yönetim";
export const DELETED_BODY = "Bu hesap kaldırılmıştır.";
export const REOPENED_BODY = "Bu hesap tekrardan kayıt edilmiştir.";

/** A switch as the record holds it: `orderCancel` reads true when absent, the others false. */
export function switchValue(r: RestaurantModel, key: SwitchKey): boolean {
  const v = r[key];
  return key === "orderCancel" ? v !== false : v === true;
}

export class RestaurantEntegrasyonState {
  /** Bumped on each change of the shared record, so the tab redraws. */
  revision = 0;
  private ownBusy = false;
  private readonly controller = MainController.find();

  constructor(
    readonly restaurant: RestaurantModel,
    private readonly host: DefinitionsHost | null = null,
  ) {
    makeObservable<this, "ownBusy" | "changed" | "setBusy">(this, {
      revision: observable,
      ownBusy: observable,
      rows: computed,
      changed: action,
      setBusy: action,
    });
  }

  start(): void {}
  dispose(): void {}

  get busy(): boolean {
    return this.host ? this.host.definitionsBusy : this.ownBusy;
  }

  /** Live only while `deleted` is false: a record without it counts as deleted here. */
  get live(): boolean {
    void this.revision;
    return this.restaurant.deleted === false;
  }

  get deleteText(): string {
    return this.live ? "Bu Restaurantı Sil" : "Bu Restaurantı Aç";
  }

  get rows(): Record<SwitchKey, SwitchRow> {
    void this.revision;
    const row = (key: SwitchKey): SwitchRow => ({
      key,
      on: switchValue(this.restaurant, key),
      label: `${LABELS[key]} : ${switchValue(this.restaurant, key) ? "Aktif" : "Pasif"}`,
    });
    return {
      orderCancel: row("orderCancel"),
      fastPackage: row("fastPackage"),
      multiPanel: row("multiPanel"),
      independent: row("independent"),
    };
  }

  private changed(): void {
    this.revision++;
    this.host?.touch();
  }

  private setBusy(busy: boolean): void {
    if (this.host) this.host.setDefinitionsBusy(busy);
    else this.ownBusy = busy;
  }

  private recordPath(): string {
    return `restaurants/${restaurantKey(this.restaurant)}`;
  }

  private dayPath(): string {
    return `restaurants-day/${checkedKey(this.restaurant.id)}`;
  }

  openAdisyon(): void {
    void Navigator.pushRoute("AdisyonMainScreen", { restaurant: this.restaurant });
  }

  openYepPos(): void {
    void Navigator.pushRoute("YepPosEntegrasyon", { restaurant: this.restaurant });
  }

  /**
   * Flips the switch at once and stores it; `withDay` (the "Sabit Kurye"
   * switch itself) copies it into the working-day record too. A refused
   * write is reported and the switch shows the stored value again.
   */
  async toggle(key: SwitchKey, withDay = false): Promise<void> {
    const r = this.restaurant;
    const before = r[key];
    // What the row shows, flipped: an absent `orderCancel` shows active, so its first tap stores false.
    const next = !switchValue(r, key);
    r[key] = next;
    this.changed();
    try {
      await new CrudService(this.recordPath()).update({ [key]: next });
    } catch (error) {
      // Only while no later tap changed it again.
      if (r[key] === next) r[key] = before;
      this.changed();
      Alerts.errorBar(TOGGLE_FAILED + errorText(error));
      return;
    }
    if (withDay) {
      try {
        await new CrudService(this.dayPath()).update({ independent: next });
      } catch (error) {
        Alerts.errorBar(TOGGLE_FAILED + errorText(error));
      }
    }
    this.changed();
  }

  /** A plain tap on the delete button only says to hold it. */
  tapDelete(): void {
    if (this.busy) return;
    Alerts.warningBar(this.live ? "Kullanıcı silmek için basılı tut." : "Kullanıcı açmak için basılı tut.");
  }

  /** The long press: deletes a live restaurant, reopens any other; closes the detail screen when done. */
  async deleteOrReopen(): Promise<void> {
    if (this.busy) return;
    const r = this.restaurant;
    const wasLive = this.live;
    const before = r.deleted;
    this.setBusy(true);
    r.deleted = wasLive;
    this.changed();
    try {
      if (wasLive) await new CrudService(this.dayPath()).delete();
      else await new CrudService(this.dayPath()).update(restaurantDayMap(r, r.fcmToken));
      await new CrudService(this.recordPath()).update({ deleted: wasLive });
    } catch (error) {
      // The stored record keeps its state: so does the one on screen.
      r.deleted = before;
      this.changed();
      this.setBusy(false);
      Alerts.errorBar(UNKNOWN_ERROR + errorText(error));
      return;
    }
    // The sender drops its own failures.
    await new ExternalApi().sendNotification(
      wasLive ? DELETED_BODY : REOPENED_BODY,
      r.fcmToken,
      PUSH_TITLE,
      this.controller.settings.sendNotificationUrl,
    );
    Navigator.pop();
    this.setBusy(false);
  }
}
