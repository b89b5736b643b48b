// "Bekleyen Onaylar" / "Geçmiş Onaylar": a courier's cash payment requests
// with the restaurant's answer, newest first, a page at a time. Shows only.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { errorText } from "../../../core/CrudService";
import type { DocPageCursor } from "../../../core/FireStoreService";
import { formatDateTime, plainDecimal } from "../../../core/formats";
import { RefreshingScreen } from "../../../core/RefreshingScreen";
import { CashRequestStatus } from "../../../core/rules/statusWords";
import type { CashManagmentModel, CourierModel } from "../../../model";

/**
 * Reads a courier's cash requests page by page and turns each into texts ready to draw. load and
 * reload start from a null cursor and replace the list; more continues from the stored cursor and
 * appends. Both end in readPage, which catches its own errors, so `loaded` becomes true after a
 * failed first read as well.
 */
export const PAGE_SIZE = 20;
export const REQUESTS_FAILED = "Ödeme istekleri yüklenemedi, lütfen yenileyin.";

export const RequestColours = {
  open: "#F2D630",
  paid: "#62BE62",
  refused: "#DF1720",
} as const;

export interface RequestCard {
  key: string;
  border: string;
  restaurant: string;
  amount: string;
  state: string;
  requested: string;
  /** Null while the request is open. */
  answer: string | null;
}

/**
 * A missing time counts as 0, the epoch, so the line shows a date even then. The cut keeps the
 * first 16 characters.
 */
function when(ms: number | null): string {
  return formatDateTime(ms ?? 0).slice(0, 16);
}

/**
 * Any status other than Approval and Paid, null included, ends in the refused card. The index
 * serves as key only when the id is no string.
 */
export function requestCard(r: CashManagmentModel, index: number): RequestCard {
  const base = {
    key: typeof r.id === "string" ? r.id : String(index),
    restaurant: `Restaurant: ${String(r.businessName ?? "")}`,
    amount: `Ödenen Tutar: ${plainDecimal(r.totalPrice ?? 0)}₺`,
    requested: `Borç Ödeme Tarihi: ${when(r.requestTime)}`,
  };
  if (r.status === CashRequestStatus.Approval)
    return { ...base, border: RequestColours.open, state: "Restaurant Onayı Bekleniyor...", answer: null };
  if (r.status === CashRequestStatus.Paid)
    return {
      ...base,
      border: RequestColours.paid,
      state: "Restaurant Ödemeyi Onayladı",
      answer: `Borç Ödeme Onay Tarihi: ${when(r.responseTime)}`,
    };
  return {
    ...base,
    border: RequestColours.refused,
    state: "Restaurant Ödemeyi Reddetti",
    answer: `Borç Ödeme Red Tarihi: ${when(r.responseTime)}`,
  };
}

export class CourierApprovedPageState extends RefreshingScreen {
  readonly controller = MainController.find();
  loaded = false;
  /**
   * Stays set until a page is read successfully.
   */
  failure: string | null = null;
  /** The requests read so far, newest first. */
  requests: CashManagmentModel[] = [];
  /** Where the next page starts; null after the last one. */
  private next: DocPageCursor | null = null;
  /**
   * Mirrors whether `next` holds a cursor. `next` itself is not observable, so the page has to
   * watch this field.
   */
  hasMore = false;

  constructor(
    readonly courier: CourierModel,
    readonly showHistory: boolean,
  ) {
    super();
    // `requests` is tracked by reference: only assigning a new array redraws the cards, pushing
    // into the old one would not.
    makeObservable(this, {
      loaded: observable,
      failure: observable,
      requests: observableRef,
      hasMore: observable,
    });
  }

  protected reload(): Promise<void> {
    return this.load();
  }

  get title(): string {
    return this.showHistory ? "Geçmiş Onaylar" : "Bekleyen Onaylar";
  }

  async load(): Promise<void> {
    await this.readPage(null);
    // Code after an await runs outside any action, hence the wrapper around the change.
    runInAction(() => (this.loaded = true));
  }

  get cards(): RequestCard[] {
    return this.requests.map(requestCard);
  }

  /** "Daha Fazla Göster": the next page. */
  async more(): Promise<void> {
    // Does nothing after the last page, where the cursor is null.
    if (this.next) await this.readPage(this.next);
  }

  private async readPage(after: DocPageCursor | null): Promise<void> {
    try {
      const page = await this.controller.money.courierCashApprovalPage(this.courier, this.showHistory, {
        size: PAGE_SIZE,
        after,
      });
      runInAction(() => {
        // List and cursor change only after a page has arrived, so after a failure more asks for
        // the same page again.
        this.requests = after === null ? page.items : [...this.requests, ...page.items];
        this.next = page.next;
        this.hasMore = page.next !== null;
        this.failure = null;
      });
    } catch (e) {
      console.log(errorText(e));
      runInAction(() => (this.failure = REQUESTS_FAILED));
    }
  }
}
