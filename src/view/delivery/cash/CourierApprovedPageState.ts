// "Bekleyen Onaylar" / "Geçmiş Onaylar": a courier's cash payment requests
// with the restaurant's answer, newest first, a page at a time. Shows only.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { errorText } from "../../../core/CrudService";
import { formatDateTime, plainDecimal } from "../../../core/formats";
import { RefreshingScreen } from "../../../core/RefreshingScreen";
import { CashRequestStatus } from "../../../core/rules/statusWords";
import type { CashManagmentModel, CourierModel } from "../../../model";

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

function when(ms: number | null): string {
  return formatDateTime(ms ?? 0).slice(0, 16);
}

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
  failure: string | null = null;
  /** How many of the requests are shown. */
  shownCount = PAGE_SIZE;

  constructor(
    readonly courier: CourierModel,
    readonly showHistory: boolean,
  ) {
    super();
    makeObservable(this, {
      loaded: observable,
      failure: observable,
      shownCount: observable,
    });
  }

  protected reload(): Promise<void> {
    return this.load();
  }

  get title(): string {
    return this.showHistory ? "Geçmiş Onaylar" : "Bekleyen Onaylar";
  }

  async load(): Promise<void> {
    let failure: string | null = null;
    try {
      await this.controller.money.systemManagmentApproval(this.courier, this.showHistory);
    } catch (e) {
      console.log(errorText(e));
      failure = REQUESTS_FAILED;
    }
    runInAction(() => {
      this.loaded = true;
      this.failure = failure;
      this.shownCount = PAGE_SIZE;
    });
  }

  /** Every request read, newest first. */
  get requests(): CashManagmentModel[] {
    return [...this.controller.money.courierCashApprovals].sort((a, b) => (b.requestTime ?? 0) - (a.requestTime ?? 0));
  }

  get cards(): RequestCard[] {
    return this.requests.slice(0, this.shownCount).map(requestCard);
  }

  get hasMore(): boolean {
    return this.requests.length > this.shownCount;
  }

  more(): void {
    runInAction(() => (this.shownCount += PAGE_SIZE));
  }
}
