// "Bildirim Gönder": one typed text pushed to a whole group, through the
// server's push route (which checks that the sender may reach each device).
// The admin reaches every courier, dealer and restaurant; a dealer its own
// couriers and restaurants. Deleted accounts and accounts without a device
// are left out; the dialog comes once every push has been answered, with how
// many went out and how many did not.
import { makeObservable, observable, runInAction } from "mobx";
import { isPlaceholderPushToken } from "../../../../shared/authRules";
import { MainController } from "../../../controller/MainController";
import { CrudService } from "../../../core/CrudService";
import { ExternalApi } from "../../../core/ExternalApi";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { errorText } from "../../../core/CrudService";
import { Alerts } from "../../../core/Alerts";
import { Navigator } from "../../../core/Navigator";
import { EmployeeKind, UserType } from "../../../core/rules/userKinds";
import { courierModelFromJson, restaurantModelFromJson } from "../../../model";
import type { CourierModel, RestaurantModel } from "../../../model";

export const DEALER_GROUPS = ["Aktif Kuryeler", "Pasif Kuryeler", "Tüm Kuryeler", "Restaurantlar"] as const;
export const ADMIN_GROUPS = ["Aktif Kuryeler", "Pasif Kuryeler", "Tüm Kuryeler", "Bayiler", "Restaurantlar"] as const;

export const SendTexts = {
  noGroup: "Lütfen Kimlere Bildirim Göndereceğinizi Seçiniz",
  noMessage: "Gönderelecek mesaj boş olamaz",
  done: "Bildirimler Gönderildi.",
} as const;

export interface Recipient {
  fcmToken: string;
  title: string;
}

export interface SendSummary {
  sent: number;
  failed: number;
}

/** The first character upper-cased without the locale's rules (a leading "i" becomes "I"). */
export function capitalised(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

const reachable = (r: { deleted: boolean | null; fcmToken: string | null }) =>
  r.deleted !== true && !isPlaceholderPushToken(r.fcmToken);

/** Who a group reaches, as read now, and the title each push carries. */
export async function recipientsOf(group: string, isAdmin: boolean, me: CourierModel): Promise<Recipient[]> {
  const title = isAdmin && group !== "Restaurantlar" ? "Pelva Paket Yönetim" : "Pelva Paket";
  let people: Array<{ deleted: boolean | null; fcmToken: string | null }>;
  if (group === "Restaurantlar") {
    const service = new CrudService<RestaurantModel>("restaurants");
    people = isAdmin
      ? await service.get([], restaurantModelFromJson)
      : await service.getByFilter([], restaurantModelFromJson, "idDealer", me.id);
  } else {
    const service = new CrudService<CourierModel>("users");
    const users = isAdmin
      ? await service.getByFilter(
          [],
          courierModelFromJson,
          "userType",
          group === "Bayiler" ? UserType.Dealer : UserType.Courier,
        )
      : await service.getByFilter([], courierModelFromJson, "idDealer", me.id);
    people =
      group === "Bayiler"
        ? users
        : users.filter(
            (u) =>
              u.employee !== EmployeeKind.RestaurantCourier &&
              (group === "Aktif Kuryeler"
                ? u.activePassive === true
                : group === "Pasif Kuryeler"
                  ? u.activePassive !== true
                  : true),
          );
  }
  return people.filter(reachable).map((p) => ({ fcmToken: (p.fcmToken ?? "").trim(), title }));
}

export class SendNotificationState {
  group = "";
  message = "";
  groupError: string | null = null;
  messageError: string | null = null;
  sending = false;
  /** Set once the pushes are answered: the dialog shows it. */
  summary: SendSummary | null = null;
  readonly isAdmin: boolean;
  private readonly controller = MainController.find();

  constructor({ isAdmin }: { isAdmin: boolean }) {
    this.isAdmin = isAdmin;
    makeObservable(this, {
      group: observable,
      message: observable,
      groupError: observable,
      messageError: observable,
      sending: observable,
      summary: observable,
    });
  }

  start(): void {}
  dispose(): void {}

  get groups(): readonly string[] {
    return this.isAdmin ? ADMIN_GROUPS : DEALER_GROUPS;
  }

  setGroup(group: string): void {
    runInAction(() => {
      this.group = group;
      this.groupError = null;
    });
  }

  setMessage(text: string): void {
    runInAction(() => {
      this.message = text;
      this.messageError = null;
    });
  }

  private check(): boolean {
    runInAction(() => {
      this.groupError = this.group === "" ? SendTexts.noGroup : null;
      this.messageError = this.message === "" ? SendTexts.noMessage : null;
    });
    return this.groupError === null && this.messageError === null;
  }

  async send(): Promise<void> {
    if (this.sending || !this.check()) return;
    const body = capitalised(this.message);
    runInAction(() => (this.sending = true));
    let recipients: Recipient[];
    try {
      recipients = await recipientsOf(this.group, this.isAdmin, this.controller.user);
    } catch (e) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
      runInAction(() => (this.sending = false));
      return;
    }
    const api = new ExternalApi();
    const address = this.controller.settings.sendNotificationUrl;
    const answers = await Promise.all(recipients.map((r) => api.sendNotification(body, r.fcmToken, r.title, address)));
    const sent = answers.filter((a) => a.outcome === "accepted").length;
    runInAction(() => (this.summary = { sent, failed: answers.length - sent }));
  }

  /** "Tamam": a fresh, empty page in the same mode. */
  done(): void {
    runInAction(() => {
      this.sending = false;
      this.summary = null;
    });
    void Navigator.replaceTopRoute("SendNotification", { isAdmin: this.isAdmin });
  }
}
