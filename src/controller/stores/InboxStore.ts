// Notifications: an owner's inbox.
import { makeAutoObservable, runInAction } from "mobx";
import { notificationModelFromJson } from "../../model";
import type { NotificationModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { queryKey, refill, Runs, sortDesc } from "../listTools";

export class InboxStore {
  notifications: NotificationModel[] = [];

  readonly #runs = new Runs();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Part of `clearDataFromMainController`: the inbox is not among the lists a home starts without. */
  clear(): void {}

  /** An owner's inbox, newest first. */
  async notifModel(ownerId: unknown): Promise<void> {
    const isLatest = this.#runs.begin("notifications");
    runInAction(() => refill(this.notifications, []));
    const key = queryKey(ownerId);
    const read =
      key === null
        ? []
        : await new CrudService<NotificationModel>("message").getByFilter(
            [],
            notificationModelFromJson,
            "ownerId",
            key,
          );
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this.notifications,
        sortDesc(read, (n) => n.dateTime),
      ),
    );
  }
}
