// "Yönetici Ayarları": the admin's seldom-used tools. It opens the invoice
// control list, the broadcast page, the inbox and both exception queues, and
// runs its own maintenance: deleting every stored notification, rebuilding
// the couriers' and restaurants' day records ("Atama Sistemini Güncelle")
// and asking the back end to renew its tokens. Each action says it succeeded
// only once its writes are done.
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { GetirApi } from "../../../core/api/GetirApi";
import { YemekSepetiApi } from "../../../core/api/YemekSepetiApi";
import { CrudService, errorText } from "../../../core/CrudService";
import { courierDayMap, isOnDuty, rewriteRestaurantDay } from "../../../core/dayRecords";
import { ExternalApi } from "../../../core/ExternalApi";
import { loadTwice } from "../../../core/loadTwice";
import { Navigator } from "../../../core/Navigator";
import { PendingWrites } from "../../../core/PendingWrites";
import { retryOnConflict } from "../../../core/rules/conflictRetry";
import { COUNTER_KEY } from "../../../core/rules/courierCounters";
import { UserType } from "../../../core/rules/userKinds";
import { isSafeSegment } from "../../../core/storePaths";
import { courierModelFromJson, restaurantModelFromJson } from "../../../model";
import type { CourierModel, RestaurantModel } from "../../../model";
import { platform } from "../../../platform";
import type { Json, WriteMap } from "../../../platform";

export const SettingsTexts = {
  holdToDelete: "Bildirimleri Silmek İçin Basılı Tut",
  deleted: "Bildirimler Başarı İle Silinmiştir.",
  deleteFailed: "Bildirimler Silinemedi: ",
  rebuilt: "Atama Sistemini Güncellendi",
  rebuildFailed: "Atama Sistemi Güncellenemedi: ",
} as const;

export const SETTINGS_TILES = [
  "Fatura Onay",
  "Bildirim Gönder",
  "Silinen Kullanıcılar",
  "Bildirimler",
  "Hatalı Paketler",
  "Bloklanmış Paketler",
  "Tüm Sistem Bildirimlerini Sil",
  "Atama Sistemini Güncelle",
  "Getir Yemek Token Yenile",
  "Yemeksepeti Token Yenile",
  "Firebase Token Yenile",
] as const;
export type SettingsTile = (typeof SETTINGS_TILES)[number];

/** The live keys of a courier's day record that only the courier's own steps change. */
const LIVE_KEYS = [COUNTER_KEY, "courierOnTheWay"] as const;

const COURIER_PLACEHOLDER: WriteMap = {
  id: "admin",
  idDealer: "admin",
  name: "admin",
  surName: "admin",
  numberOfPackagesEmbezzled: 0,
  activePassive: false,
  courierOnTheWay: true,
  systemMaximumPackage: 0,
  phoneNumber: "",
  image: "",
  lastOnline: 0,
  lat: 0,
  lng: 0,
  fcmToken: "couriers.fcmToken",
  lastDeliveryDate: 0,
};

const RESTAURANT_PLACEHOLDER: WriteMap = {
  id: "admin",
  systemId: "admin",
  idDealer: "admin",
  companyName: "admin",
  address: "admin",
  fcmToken: "admin",
  entegrasyonCompany: "Pelva Adisyon",
  phoneNumber: "0",
  averagePreparationTime: 0,
  lat: 0,
  lng: 0,
};

/** The nine keys of a courier's day record taken from its user record. */
function courierNine(c: CourierModel): WriteMap {
  return { ...courierDayMap(c, c.activePassive === true), fcmToken: c.fcmToken };
}

function checkedId(id: string | null): string {
  if (!isSafeSegment(id)) throw new Error(`geçersiz kayıt: ${String(id)}`);
  return id;
}

/**
 * One courier's day record: rewritten with the nine keys for a courier on
 * duty, removed otherwise. `clear` drops every other key but the live package
 * counter and on-the-way flag, which a running day needs.
 */
export async function rebuildCourierDay(c: CourierModel, clear: boolean): Promise<void> {
  const path = `users-day/${checkedId(c.id)}`;
  if (!isOnDuty(c)) return platform().db.remove(path);
  if (!clear) return new CrudService(path).update(courierNine(c));
  await retryOnConflict(() =>
    platform().db.transaction(path, (current) => {
      const next: Record<string, Json> = { ...(courierNine(c) as Record<string, Json>) };
      if (current !== null && typeof current === "object" && !Array.isArray(current)) {
        for (const key of LIVE_KEYS) if (current[key] !== undefined) next[key] = current[key] ?? null;
      }
      return next;
    }),
  );
}

export async function rebuildRestaurantDay(r: RestaurantModel, clear: boolean): Promise<void> {
  const id = checkedId(r.id);
  if (clear) await platform().db.remove(`restaurants-day/${id}`);
  await rewriteRestaurantDay(r, true);
}

export class AdminSettingsState {
  private readonly controller = MainController.find();

  start(): void {}
  dispose(): void {}

  tap(tile: SettingsTile): void {
    switch (tile) {
      case "Fatura Onay":
        void this.openInvoices();
        return;
      case "Bildirim Gönder":
        void Navigator.pushRoute("SendNotification", { isAdmin: true });
        return;
      case "Silinen Kullanıcılar":
        void Navigator.pushRoute("DeletedUserPage", { showDealers: true });
        return;
      case "Bildirimler":
        void Navigator.pushRoute("Notifications");
        return;
      case "Hatalı Paketler":
        void Navigator.pushRoute("ErrorOrder", { isAdmin: true });
        return;
      case "Bloklanmış Paketler":
        void Navigator.pushRoute("BlockOrder", { isAdmin: true });
        return;
      case "Tüm Sistem Bildirimlerini Sil":
        Alerts.warningBar(SettingsTexts.holdToDelete);
        return;
      case "Atama Sistemini Güncelle":
        void this.rebuild(false);
        return;
      case "Getir Yemek Token Yenile":
        void new GetirApi().newToken();
        return;
      case "Yemeksepeti Token Yenile":
        void new YemekSepetiApi().newToken();
        return;
      case "Firebase Token Yenile":
        void new ExternalApi().newToken();
        return;
    }
  }

  longPress(tile: SettingsTile): void {
    if (tile === "Tüm Sistem Bildirimlerini Sil") void this.deleteNotifications();
    else if (tile === "Atama Sistemini Güncelle") void this.rebuild(true);
  }

  /** The uncontrolled invoices, then their page (opened also when the load failed, which is said). */
  async openInvoices(): Promise<void> {
    await loadTwice(() => this.controller.money.invoiceModel("Admin"));
    void Navigator.pushRoute("InvoiceAdminApproves");
  }

  /** Every user's notifications, in one removal done by the store; success once it is done. */
  async deleteNotifications(): Promise<boolean> {
    try {
      await platform().db.remove("message");
    } catch (e) {
      Alerts.errorBar(SettingsTexts.deleteFailed + errorText(e));
      return false;
    }
    Alerts.successfulBar(SettingsTexts.deleted);
    return true;
  }

  /** `clear`: the long press (records cleared and rewritten, live counters kept). */
  async rebuild(clear: boolean): Promise<boolean> {
    const writes = new PendingWrites();
    try {
      const couriers = await new CrudService<CourierModel>("users").getByFilter(
        [],
        courierModelFromJson,
        "userType",
        UserType.Courier,
      );
      for (const c of couriers) writes.add(() => rebuildCourierDay(c, clear));
      writes.add(() => new CrudService("users-day/admin").update(COURIER_PLACEHOLDER));
      const restaurants = await new CrudService<RestaurantModel>("restaurants").get([], restaurantModelFromJson);
      for (const r of restaurants.filter((r) => r.deleted !== true)) writes.add(() => rebuildRestaurantDay(r, clear));
      writes.add(() => new CrudService("restaurants-day/admin").update(RESTAURANT_PLACEHOLDER));
    } catch (e) {
      await writes.settle();
      Alerts.errorBar(SettingsTexts.rebuildFailed + errorText(e));
      return false;
    }
    const failures = await writes.settle();
    if (failures.length > 0) {
      Alerts.errorBar(`${SettingsTexts.rebuildFailed}${failures.length} kayıt yazılamadı`);
      return false;
    }
    Alerts.successfulBar(SettingsTexts.rebuilt);
    return true;
  }
}
