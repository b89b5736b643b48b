// "Bildirimler": the pushes stored for the restaurant (owner: its `systemId`),
// newest first, read once when the page opens. Leaving the page marks every
// listed unread one read in the store; the list on screen keeps its marks
// until it is read again.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { CrudService } from "../../core/CrudService";
import { formatDateTime } from "../../core/formats";
import { Navigator } from "../../core/Navigator";
import { RestaurantsPreferences } from "../../core/preferences";
import { isSafeSegment } from "../../core/storePaths";
import type { NotificationModel } from "../../model";

export const READ_COLOUR = "#62BE62";
export const UNREAD_COLOUR = "#F2D630";

export interface NotificationCard {
  key: string;
  title: string;
  body: string;
  colour: string;
  time: string;
}

export function notificationCards(list: readonly NotificationModel[]): NotificationCard[] {
  return list.map((n, i) => ({
    key: n.id ?? String(i),
    title: n.title ?? "",
    body: n.body ?? "",
    colour: n.reading === true ? READ_COLOUR : UNREAD_COLOUR,
    time: formatDateTime(n.dateTime ?? 0).slice(0, 16),
  }));
}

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

  /** Every listed unread notice is marked read; the updates run on their own and their failures are dropped. */
  markRead(): void {
    for (const n of this.controller.inbox.notifications) {
      if (n.reading === true || !isSafeSegment(n.id)) continue;
      void new CrudService(`message/${n.id}`).update({ reading: true }).catch((e: unknown) => console.log(e));
    }
  }

  /** The back button: the marks are written, and the way back is not held up. */
  back(): void {
    this.markRead();
    Navigator.pop();
  }
}
