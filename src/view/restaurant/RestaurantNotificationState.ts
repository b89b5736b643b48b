// "Bildirimler": the pushes stored for the restaurant (owner: its `systemId`),
// newest first, read once when the page opens. Leaving the page marks every
// listed unread one read in the store; the list on screen keeps its marks
// until it is read again.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { errorText } from "../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { Navigator } from "../../core/Navigator";
import { RestaurantsPreferences } from "../../core/preferences";
import { markAllRead, notificationCards } from "../../widget/notificationCards";
import type { NotificationCard } from "../../widget/notificationCards";

export class RestaurantNotificationState {
  loaded = false;
  private readonly controller = MainController.find();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { loaded: observable });
  }

  start(): void {
    this.timer = setTimeout(() => void this.load(), 0);
  }

  /** Leaving by the page's own way out marks the notices read too. */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.markRead();
  }

  async load(): Promise<void> {
    runInAction(() => (this.loaded = true));
    let systemId: string | null;
    try {
      systemId = (await new RestaurantsPreferences().getUser()).systemId;
    } catch (e) {
      // no stored restaurant: nothing to list
      console.log(e);
      return;
    }
    void this.controller.inbox.notifModel(systemId).catch((e: unknown) => console.log(e));
  }

  get cards(): NotificationCard[] {
    return notificationCards(this.controller.inbox.notifications);
  }

  get hasMore(): boolean {
    return this.controller.inbox.olderFrom !== null;
  }

  /** "Daha Fazla Göster": the next older page. */
  async more(): Promise<void> {
    try {
      await this.controller.inbox.olderNotifications();
    } catch (e) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
    }
  }

  /** Every listed unread notice is marked read. */
  markRead(): void {
    markAllRead(this.controller.inbox.notifications);
  }

  /** The back button: the marks are written, and the way back is not held up. */
  back(): void {
    this.markRead();
    Navigator.pop();
  }
}
