// Invoices and money: invoices and the orders stamped with one, and the cash
// payment requests of a courier or a restaurant.
import { makeAutoObservable, runInAction } from "mobx";
import { cashManagmentModelFromJson, invoiceModelFromJson, SystemModel } from "../../model";
import type { CashManagmentModel, CourierModel, InvoiceModel, RestaurantModel } from "../../model";
import { platform } from "../../platform";
import { FireStoreService, type DocPageCursor } from "../../core/FireStoreService";
import { orderExclusionRule } from "../../core/rules/exclusion";
import { invoiceMarkKey } from "../../core/rules/invoiceMark";
import { readBill, readBillable, regionOf } from "../../core/invoicing/billableSet";
import { partyCounts } from "../../core/invoicing/packageCounts";
import { CashRequestStatus } from "../../core/rules/statusWords";
import { UserType } from "../../core/rules/userKinds";
import { ordersWhere, queryKey, refill, Runs, sortDesc, sortNewestFirst } from "../listTools";

/** A courier's next bill as a biller's screen previews it. */
export interface CourierBill {
  /** The region the bill covers, whose dealer prices it. */
  region: string | null;
  /** "Şu Ana Kadar Teslim Ettiği Paket Sayısı": the courier's orders in the region, of any status. */
  deliveredCount: number;
  /** The invoice's `invoiceTotalOrder`. */
  uncancelledCount: number;
  uninvoiced: SystemModel[];
}

/** Invoices of a dealer's region read at a time. */
export const INVOICE_PAGE = 20;

export class MoneyStore {
  invoices: InvoiceModel[] = [];
  unpaidInvoices: InvoiceModel[] = [];
  invoiceOrders: SystemModel[] = [];
  courierCashApprovals: CashManagmentModel[] = [];
  restaurantCashApprovals: CashManagmentModel[] = [];
  /** Where the next page of a dealer's invoices starts; null when `invoices` holds the last one. */
  adminInvoicePage: { dealerId: string | number; after: DocPageCursor } | null = null;

  readonly #runs = new Runs();
  readonly #user: () => CourierModel;
  readonly #restaurant: () => RestaurantModel | null;

  /** `user` and `restaurant`: who is signed in, which the reads of others' records are scoped by. */
  constructor(
    user: () => CourierModel = () => ({}) as CourierModel,
    restaurant: () => RestaurantModel | null = () => null,
  ) {
    this.#user = user;
    this.#restaurant = restaurant;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** A dealer reading another owner's records reads them within its own region. */
  #regionOf(ownerId: unknown): [string, string | number] | undefined {
    const user = this.#user();
    if (user.userType !== UserType.Dealer) return undefined;
    const self = queryKey(user.id);
    return self === null || self === queryKey(ownerId) ? undefined : ["idDealer", self];
  }

  // Other names under which screens know some of these values.

  get restaurantApprovalList(): CashManagmentModel[] {
    return this.restaurantCashApprovals;
  }
  set restaurantApprovalList(list: CashManagmentModel[]) {
    this.restaurantCashApprovals = list;
  }

  /** Part of `clearDataFromMainController`. */
  clear(): void {
    this.#runs.abandon("invoiceOrders");
    this.#runs.abandon("invoices");
    refill<SystemModel>(this.invoiceOrders, []);
    refill<InvoiceModel>(this.invoices, []);
  }

  /** An owner's invoices, or with "Admin" those awaiting the admin's check. */
  async invoiceModel(ownerId: unknown): Promise<void> {
    if (ownerId === "Admin") await this.#invoices("invoices", ["control", "No Control"]);
    else await this.#invoices("invoices", ["invoiceOwnerId", queryKey(ownerId)], this.#regionOf(ownerId));
  }

  /**
   * The invoices of one dealer's region, newest `invoiceEndDate` first, one
   * page at a time: the first page here, the next ones by `invoiceAdminMore`.
   * Shares `invoices` with `invoiceModel`: the last run wins.
   */
  async invoiceAdminModel(dealerId: unknown): Promise<void> {
    const isLatest = this.#runs.begin("invoices");
    runInAction(() => {
      refill(this.invoices, []);
      this.adminInvoicePage = null;
    });
    const key = queryKey(dealerId);
    if (key === null) return;
    await this.#adminPageRead({ dealerId: key, after: null }, isLatest);
  }

  /** How many invoices were cut under the dealer, over every page. */
  async invoiceAdminCount(dealerId: unknown): Promise<number> {
    const key = queryKey(dealerId);
    if (key === null) return 0;
    return (await platform().docs.query({ collection: "invoice", where: [["idDealer", key]] })).length;
  }

  /** Whether the dealer's invoices go on past what `invoices` holds. */
  get invoicesHaveMore(): boolean {
    return this.adminInvoicePage !== null;
  }

  /** The next page of the dealer's invoices, after those `invoices` holds. */
  async invoiceAdminMore(): Promise<void> {
    const page = this.adminInvoicePage;
    if (!page) return;
    await this.#adminPageRead(page, this.#runs.begin("invoices"));
  }

  async #adminPageRead(
    page: { dealerId: string | number; after: DocPageCursor | null },
    isLatest: () => boolean,
  ): Promise<void> {
    const { items, next } = await new FireStoreService<InvoiceModel>("invoice").getPage(
      invoiceModelFromJson,
      "idDealer",
      page.dealerId,
      { orderBy: "invoiceEndDate", size: INVOICE_PAGE, after: page.after },
    );
    if (!isLatest()) return;
    runInAction(() => {
      this.invoices.push(...items);
      this.adminInvoicePage = next ? { dealerId: page.dealerId, after: next } : null;
    });
  }

  /** An owner's unpaid invoices. */
  async invoicePaidModel(ownerId: unknown): Promise<void> {
    await this.#invoices("unpaidInvoices", ["invoiceOwnerId", queryKey(ownerId)], ["paid", "Not Paid"]);
  }

  async #invoices(
    target: "invoices" | "unpaidInvoices",
    first: [string, string | number | null],
    second?: [string, string | number],
  ): Promise<void> {
    const isLatest = this.#runs.begin(target);
    runInAction(() => {
      refill(this[target], []);
      if (target === "invoices") this.adminInvoicePage = null;
    });
    const [field, value] = first;
    let read: InvoiceModel[] = [];
    if (value !== null) {
      const service = new FireStoreService<InvoiceModel>("invoice");
      read = second
        ? await service.getByFilter2([], invoiceModelFromJson, field, value, {
            secondFieldName: second[0],
            secondValue: second[1],
          })
        : await service.getByFilter([], invoiceModelFromJson, field, value);
    }
    if (!isLatest()) return;
    runInAction(() =>
      refill(
        this[target],
        sortDesc(read, (i) => i.invoiceEndDate),
      ),
    );
  }

  /** The orders stamped with one invoice, by the invoice owner's type. */
  async selectInvoice(invoiceId: unknown, type: string | null): Promise<void> {
    const isLatest = this.#runs.begin("invoiceOrders");
    runInAction(() => refill(this.invoiceOrders, []));
    const field = invoiceMarkKey(type);
    const key = queryKey(invoiceId);
    // Without an invoice id the query would match every order ever taken.
    const scope = this.#orderScope();
    const read = key === null ? [] : await ordersWhere("system", scope ? [[field, key], scope] : [[field, key]]);
    if (!isLatest()) return;
    runInAction(() => refill(this.invoiceOrders, sortNewestFirst(read.filter((order) => !orderExclusionRule(order)))));
  }

  /** Couriers, dealers and restaurants read orders by their own mark; the admin reads them all. */
  #orderScope(): [string, string | number] | undefined {
    const user = this.#user();
    if (user.userType === UserType.Admin) return undefined;
    const self = queryKey(user.id);
    if (self !== null && user.userType === UserType.Courier) return ["idCourier", self];
    if (self !== null && user.userType === UserType.Dealer) return ["idDealer", self];
    const restaurant = queryKey(this.#restaurant()?.id);
    return restaurant === null ? undefined : ["businessId", restaurant];
  }

  /**
   * A courier's delivered orders that no invoice covers yet, newest first: a
   * list of the caller's own, read by the courier and the status.
   */
  async uninvoicedOrders(courierId: unknown): Promise<SystemModel[]> {
    const key = queryKey(courierId);
    if (key === null) return [];
    return sortNewestFirst(await readBillable("courier", String(key), null));
  }

  /**
   * A courier's report as the signed-in biller's invoice run would cut it
   * now: its one region (a dealer's own; the admin's, those the courier left
   * first), the courier's orders there that no invoice holds yet, newest
   * first, and the counts the bill states (the courier's orders there of any
   * status, and those not cancelled; 0 while that region's dealer has no
   * business day), counted by the store.
   */
  async courierDelivered(courier: CourierModel): Promise<CourierBill> {
    const courierKey = queryKey(courier.id);
    if (courierKey === null) return { region: null, deliveredCount: 0, uncancelledCount: 0, uninvoiced: [] };
    const party = { id: String(courierKey), idDealer: courier.idDealer };
    const bill = await readBill("courier", party, regionOf(this.#user()));
    const counts = await partyCounts("courier", party, bill.region);
    return {
      region: bill.region,
      deliveredCount: counts.packages,
      uncancelledCount: counts.uncancelled,
      uninvoiced: sortNewestFirst(bill.orders),
    };
  }

  /** A courier's cash-payment requests: pending ones, or all of them. In the store's order. */
  async systemManagmentApproval(courier: CourierModel, all: boolean): Promise<void> {
    await this.#cashApprovals("courierCashApprovals", "courierId", courier.id, all, courier.idDealer);
  }

  /**
   * One page of a courier's cash-payment requests (pending ones, or all),
   * newest request first, after `after`; `next` is where the following page starts.
   */
  courierCashApprovalPage(
    courier: CourierModel,
    all: boolean,
    page: { size: number; after: DocPageCursor | null },
  ): Promise<{ items: CashManagmentModel[]; next: DocPageCursor | null }> {
    const key = queryKey(courier.id);
    if (key === null) return Promise.resolve({ items: [], next: null });
    return new FireStoreService<CashManagmentModel>("cash-approval").getPageWhere(
      cashManagmentModelFromJson,
      [
        ["courierId", key],
        ["status", all ? null : CashRequestStatus.Approval],
        ["idDealer", courier.idDealer],
      ],
      { orderBy: "requestTime", ...page },
    );
  }

  /** A restaurant's cash-payment requests: pending ones, or all of them. In the store's order. */
  async systemManagmentRestaurantApproval(all: boolean, restaurant: RestaurantModel): Promise<void> {
    await this.#cashApprovals("restaurantCashApprovals", "businessId", restaurant.id, all);
  }

  async #cashApprovals(
    target: "courierCashApprovals" | "restaurantCashApprovals",
    field: "courierId" | "businessId",
    id: unknown,
    all: boolean,
    /** The courier's dealer: keeps a manager's query inside its region. */
    idDealer: string | null = null,
  ): Promise<void> {
    const isLatest = this.#runs.begin(target);
    runInAction(() => refill(this[target], []));
    const key = queryKey(id);
    let read: CashManagmentModel[] = [];
    if (key !== null) {
      const where: [string, string | number | null][] = [[field, key]];
      if (!all) where.push(["status", CashRequestStatus.Approval]);
      if (idDealer) where.push(["idDealer", idDealer]);
      read = await new FireStoreService<CashManagmentModel>("cash-approval").getWhere(
        [],
        cashManagmentModelFromJson,
        where,
      );
    }
    if (!isLatest()) return;
    runInAction(() => refill(this[target], read));
  }
}
