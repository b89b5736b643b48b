// Notifications: an owner's inbox.
import { makeAutoObservable, runInAction } from "mobx";
import { notificationModelFromJson } from "../../model";
import type { NotificationModel } from "../../model";
import { CrudService } from "../../core/CrudService";
import { queryKey, refill, Runs, sortDesc } from "../listTools";

/** Notices read at a time, newest first. */
export const INBOX_PAGE = 20;

export class InboxStore {
  notifications: NotificationModel[] = [];
  /** Where the next older page starts; null when the last page is read. */
  olderFrom: string | null = null;
  #owner: string | number | null = null;

  readonly #runs = new Runs();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Part of `clearDataFromMainController`: the inbox is not among the lists a home starts without. */
  clear(): void {}

  /** An owner's inbox: its newest page, newest first (messages are stored under time-ordered ids). */
  async notifModel(ownerId: unknown): Promise<void> {
    const isLatest = this.#runs.begin("notifications");
    runInAction(() => {
      refill(this.notifications, []);
      this.olderFrom = null;
    });
    const key = queryKey(ownerId);
    this.#owner = key;
    const page = key === null ? { items: [], next: null } : await this.#page(key, null);
    if (!isLatest()) return;
    runInAction(() => {
      refill(
        this.notifications,
        sortDesc(page.items, (n) => n.dateTime),
      );
      this.olderFrom = page.next;
    });
  }

  /** The next older page, after those shown. */
  async olderNotifications(): Promise<void> {
    const owner = this.#owner;
    const from = this.olderFrom;
    if (owner === null || from === null) return;
    const isLatest = this.#runs.begin("notifications");
    const page = await this.#page(owner, from);
    if (!isLatest()) return;
    runInAction(() => {
      this.notifications.push(...sortDesc(page.items, (n) => n.dateTime));
      this.olderFrom = page.next;
    });
  }

  #page(owner: string | number, before: string | null) {
    return new CrudService<NotificationModel>("message").getPageByFilter(notificationModelFromJson, "ownerId", owner, {
      size: INBOX_PAGE,
      before,
    });
  }
}
