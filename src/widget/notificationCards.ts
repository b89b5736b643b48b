// What the two inboxes (the restaurant's and the staff users') share: one card
// per stored push with its read mark and time, and marking the listed unread
// ones read when the inbox is left.
import { CrudService } from "../core/CrudService";
import { formatDateTime } from "../core/formats";
import { isSafeSegment } from "../core/storePaths";
import type { NotificationModel } from "../model";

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

/** Every listed unread notice is marked read; the updates run on their own and their failures are dropped. */
export function markAllRead(list: readonly NotificationModel[]): void {
  for (const n of list) {
    if (n.reading === true || !isSafeSegment(n.id)) continue;
    void new CrudService(`message/${n.id}`).update({ reading: true }).catch((e: unknown) => console.log(e));
  }
}
