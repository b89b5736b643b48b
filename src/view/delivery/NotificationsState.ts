// "Bildirimler": the pushes stored for the signed-in staff user, newest first,
// a page at a time. Leaving marks every listed unread one read; the cards keep
// their marks until the inbox is opened again.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { errorText } from "../../core/CrudService";
import { Navigator } from "../../core/Navigator";
import { markAllRead, notificationCards } from "../../widget/notificationCards";
import type { NotificationCard } from "../../widget/notificationCards";

export { INBOX_PAGE as PAGE_SIZE } from "../../controller/stores/InboxStore";
import { INBOX_PAGE as PAGE_SIZE } from "../../controller/stores/InboxStore";
export const INBOX_FAILED = "Bildirimler yüklenemedi.";

export class NotificationsState {
  readonly controller = MainController.find();
  failure: string | null = null;
  shownCount = PAGE_SIZE;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private marked = false;

  constructor() {
    makeObservable(this, { failure: observable, shownCount: observable });
  }

  start(): void {
    this.marked = false;
    this.timer = setTimeout(() => void this.load(), 0);
  }

  /** Leaving by any way marks the listed notices read. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.markRead();
  }

  async load(): Promise<void> {
    try {
      await this.controller.inbox.notifModel(this.controller.user.id);
      runInAction(() => (this.failure = null));
    } catch (e) {
      console.log(errorText(e));
      runInAction(() => (this.failure = INBOX_FAILED));
    }
  }

  get cards(): NotificationCard[] {
    return notificationCards(this.controller.inbox.notifications.slice(0, this.shownCount));
  }

  get hasMore(): boolean {
    return this.controller.inbox.notifications.length > this.shownCount || this.controller.inbox.olderFrom !== null;
  }

  /** "Daha Fazla Göster": the next page, read from the store once the shown ones run out. */
  async more(): Promise<void> {
    const inbox = this.controller.inbox;
    try {
      if (inbox.notifications.length <= this.shownCount) await inbox.olderNotifications();
      runInAction(() => (this.shownCount += PAGE_SIZE));
    } catch (e) {
      console.log(errorText(e));
      runInAction(() => (this.failure = INBOX_FAILED));
    }
  }

  markRead(): void {
    if (this.marked) return;
    this.marked = true;
    markAllRead(this.controller.inbox.notifications);
  }

  back(): void {
    this.markRead();
    Navigator.pop();
  }
}
