// "Onaylar": the payment changes others asked for on the restaurant's orders,
// newest first, each opened on the restaurant's approval page.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { CrudService, errorText } from "../../../core/CrudService";
import { formatDatePattern } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import { isSafeSegment } from "../../../core/storePaths";
import { approvesModelFromJson } from "../../../model";
import type { ApprovesModel, SystemModel } from "../../../model";
import { orderOfRequest } from "../../../core/approvals/orderOfRequest";

/**
 * Pause in milliseconds before a refresh reads again, so 2 seconds.
 */
export const PAYMENT_REFRESH_MS = 2000;

/** The dealer's answer, shown while the restaurant's own answer waits. */
export function dealerAnswerText(requestOK: string | null): string {
  // Only "REQUEST" and "APPROVED" are matched; any other value, null included, reads as a refusal
  // by the dealer.
  if (requestOK === "REQUEST") return "Bayi Onayı Bekleniyor..";
  if (requestOK === "APPROVED") return "Bayi Değişikliği Onayladı..";
  return "Bayi Değişikliği Reddetti..";
}

export type AnswerMark = "rejected" | "waiting" | "answered";

/**
 * The fallback differs from dealerAnswerText: a value other than "REJECTED" or "REQUEST", null
 * included, counts as answered and gets the green circle.
 */
export function answerMark(restaurantRequestOK: string | null): AnswerMark {
  if (restaurantRequestOK === "REJECTED") return "rejected";
  return restaurantRequestOK === "REQUEST" ? "waiting" : "answered";
}

export function approvesDateText(ms: number | null): string {
  return formatDatePattern(ms ?? 0)
    .slice(0, 16)
    .replace(/-/g, ".");
}

/** Payment requests raised by others, newest first. */
export function shownRequests(read: readonly ApprovesModel[]): ApprovesModel[] {
  // filter returns a new array, so the sort leaves the caller's list as it was. A missing date
  // counts as 0 and sinks to the end: dates 300, null, 500 come out as 500, 300, null.
  return read
    .filter((r) => r.request === "PAYMENT" && r.restaurantRequestOK !== "RESTAURANT")
    .sort((a, b) => (b.requestDate ?? 0) - (a.requestDate ?? 0));
}

export class PaymentApprovesState {
  loaded = false;
  busy = false;
  /**
   * Replaced as a whole and never changed in place, which is what the reference-only observable
   * needs to notify the page.
   */
  shown: ApprovesModel[] = [];

  private readonly controller = MainController.find();
  private task: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor() {
    makeObservable(this, { loaded: observable, busy: observable, shown: observableRef });
  }

  get title(): string {
    return `Onaylar (${this.shown.length})`;
  }

  start(): void {
    this.disposed = false;
    this.task = setTimeout(() => {
      this.task = null;
      void this.fetchData();
    }, 0);
  }

  dispose(): void {
    this.disposed = true;
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }

  async fetchData(): Promise<void> {
    try {
      const id = this.controller.restaurant.id;
      // Checked before the id goes into the query. The throw lands in the catch below, so without
      // a usable id nothing is read and the page still leaves its spinner.
      if (!isSafeSegment(id)) throw new Error("restoran kaydı yok");
      const read = await new CrudService<ApprovesModel>("approves").getByFilter(
        [],
        approvesModelFromJson,
        "idRestaurant",
        id,
      );
      console.log(`approves: ${read.length}`);
      const shown = shownRequests(read);
      // A read can outlast the page; after dispose its result is dropped.
      if (!this.disposed) runInAction(() => (this.shown = shown));
    } catch (error) {
      // A failed read is only logged, and the cards of the last good read stay.
      console.log(errorText(error));
    }
    // Placed after the catch so that it runs on success and on failure alike; otherwise a failed
    // first read would leave the spinner turning.
    runInAction(() => (this.loaded = true));
  }

  refresh(): void {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    this.task = setTimeout(() => {
      this.task = null;
      // Not awaited, so busy covers the pause alone and the new cards appear when the read
      // arrives.
      void this.fetchData();
      runInAction(() => (this.busy = false));
    }, PAYMENT_REFRESH_MS);
  }

  /** Opens the request on its order; a request whose order can't be read opens nothing. */
  async open(request: ApprovesModel): Promise<void> {
    let order: SystemModel | null;
    try {
      // The restaurant's id is passed along as the "businessId" pair for the lookup. A throw is
      // logged and a null result is silent; both leave the user on the list.
      order = await orderOfRequest(request, ["businessId", this.controller.restaurant.id]);
    } catch (error) {
      console.log(errorText(error));
      return;
    }
    if (!order) return;
    await Navigator.pushRoute("PaymentApprovesDetail", { order, request });
    // Reads again once the push has settled, so that a decision made on the detail page can show
    // in the card's mark.
    await this.fetchData();
  }
}
