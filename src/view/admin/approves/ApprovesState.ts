// "Onaylar (n)": one dealer's change requests (payment, distance, address),
// newest first, with where each stands. The dealer sees its own; the admin
// those of the dealer it opened the list for. A request opens on its
// approval page; the settled ones are deleted with a long press.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { ORDER_NOT_FOUND_TEXT, UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { orderOfRequest } from "../../../core/approvals/orderOfRequest";
import { Navigator } from "../../../core/Navigator";
import { RequestAnswer } from "../../../core/rules/statusWords";
import { isSafeSegment } from "../../../core/storePaths";
import { approvesModelFromJson } from "../../../model";
import type { ApprovesModel, SystemModel } from "../../../model";
import { screenDate } from "../../../widget/OrderFieldCard";

export const REFRESH_WAIT_MS = 2000;
export const ApprovesTexts = {
  holdToDelete: "Silme İşlemini Onaylamak İçin Basılı Tut",
  deleteFailed: "Silinemeyen istek sayısı: ",
} as const;

export type RequestMark = "rejected" | "waiting" | "approved";

export interface RequestCard {
  key: string;
  asker: string;
  title: string;
  /** The restaurant's answer, for a payment change that waits for the dealer; null: no line. */
  restaurantLine: string | null;
  mark: RequestMark;
  date: string;
}

function restaurantLine(r: ApprovesModel): string | null {
  if (r.request !== "PAYMENT" || r.requestOK !== RequestAnswer.Request) return null;
  switch (r.restaurantRequestOK) {
    case "RESTAURANT":
      return "";
    case RequestAnswer.Request:
      return "Restaurant Onayı Bekleniyor..";
    case RequestAnswer.Approved:
      return "Restaurant Değişikliği Onayladı..";
    default:
      return "Restaurant Değişikliği Reddetti..";
  }
}

export function requestCard(r: ApprovesModel, index: number): RequestCard {
  return {
    key: r.id ?? String(index),
    asker: `Değişiklik İsteyen: ${r.approvesName ?? ""}`,
    title: r.requestTitle ?? "",
    restaurantLine: restaurantLine(r),
    mark:
      r.requestOK === RequestAnswer.Rejected
        ? "rejected"
        : r.requestOK === RequestAnswer.Request
          ? "waiting"
          : "approved",
    date: screenDate(r.requestDate),
  };
}

/** Settled on both sides: neither the dealer's nor the restaurant's answer is still "REQUEST". */
export function isSettled(r: ApprovesModel): boolean {
  return r.requestOK !== RequestAnswer.Request && r.restaurantRequestOK !== RequestAnswer.Request;
}

export class ApprovesState {
  loaded = false;
  refreshing = false;
  shown: ApprovesModel[] = [];
  readonly byAdmin: boolean;
  readonly dealerIdArg: string;
  private readonly controller = MainController.find();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private run = 0;

  constructor({ byAdmin, dealerId }: { byAdmin: boolean; dealerId: string }) {
    this.byAdmin = byAdmin;
    this.dealerIdArg = dealerId;
    makeObservable(this, { loaded: observable, refreshing: observable, shown: observableRef });
  }

  get dealerId(): string | null {
    return this.byAdmin ? this.dealerIdArg : this.controller.user.id;
  }

  get title(): string {
    return `Onaylar (${this.shown.length})`;
  }

  get cards(): RequestCard[] {
    return this.shown.map(requestCard);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  start(): void {
    this.later(0, () => {
      void this.fetchData().finally(() => runInAction(() => (this.loaded = true)));
      this.later(REFRESH_WAIT_MS, () => runInAction(() => (this.loaded = true)));
    });
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** One read of the dealer's requests; each load replaces the list when it ends. A failed read is said. */
  async fetchData(): Promise<void> {
    const run = ++this.run;
    const dealerId = this.dealerId;
    let read: ApprovesModel[];
    try {
      read = isSafeSegment(dealerId)
        ? await new CrudService<ApprovesModel>("approves").getByFilter([], approvesModelFromJson, "idDealer", dealerId)
        : [];
    } catch (e) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
      return;
    }
    console.log(`approves: ${read.length}`);
    if (run !== this.run) return;
    const sorted = [...read].sort((a, b) => (b.requestDate ?? 0) - (a.requestDate ?? 0));
    runInAction(() => (this.shown = sorted.filter((r) => r.idDealer === dealerId)));
  }

  /** "Yenile": one load 2 s after the press; presses in between do nothing. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.later(REFRESH_WAIT_MS, () => {
      void this.fetchData();
      runInAction(() => (this.refreshing = false));
    });
  }

  deleteHint(): void {
    Alerts.warningBar(ApprovesTexts.holdToDelete);
  }

  /** The long press: every settled request shown is removed, then the list is read again. */
  async deleteSettled(): Promise<void> {
    const settled = this.shown.filter((r) => isSettled(r) && isSafeSegment(r.id));
    const results = await Promise.allSettled(settled.map((r) => new CrudService(`approves/${r.id}`).delete()));
    const failed = results.filter((r) => r.status === "rejected").length;
    if (failed > 0) Alerts.errorBar(`${ApprovesTexts.deleteFailed}${failed}`);
    await this.fetchData();
  }

  /** The request's order (within the dealer's region), then its approval page; the list reloads after. */
  async open(request: ApprovesModel): Promise<void> {
    let order: SystemModel | null;
    try {
      order = await orderOfRequest(request, ["idDealer", this.dealerId]);
    } catch (e) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(e));
      return;
    }
    if (!order) {
      Alerts.warningBar(ORDER_NOT_FOUND_TEXT);
      return;
    }
    await Navigator.pushRoute("ApprovesDetail", { order, request });
    await this.fetchData();
  }
}
