// "Fatura Paketleri": one invoice's packages in the table, the order search
// over them, the invoice's detail spreadsheet ("Fatura Al") and, for the
// admin, the invoice control ("Fatura\nKontrol"): the invoice mark of the
// orders' realtime copies written into their document copies.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import { defaultOutput, type ReportOutput } from "../../../core/csv/report";
import { UNEXPECTED_ERROR } from "../../../core/dispatch/orderSupport";
import { errorText } from "../../../core/errorText";
import { FireStoreService } from "../../../core/FireStoreService";
import { formatDay } from "../../../core/formats";
import { openInvoiceSearch } from "../../../core/invoice/invoiceOpeners";
import type { RouteParams } from "../../../core/routes";
import { invoiceMarkKey } from "../../../core/rules/invoiceMark";
import { COURIER_INVOICE_TYPES, UserType } from "../../../core/rules/userKinds";
import {
  CourierModel,
  invoiceModelFromJson,
  RestaurantModel,
  restaurantModelFromJson,
  systemModelFromJson,
} from "../../../model";
import type { InvoiceModel, SystemModel } from "../../../model";
import { platform, type JsonMap } from "../../../platform";
import { isSafeSegment } from "../../../core/storePaths";
import { ROWS_DIVISOR } from "../../../widget/pastOrders";
import { PastPackagesState } from "./PastPackagesState";

/** `type`: "Restaurant", a courier's `employee`, "Dealer" or (the dealer's own card) "Bayi". */
export type InvoiceDeliveryArgs = RouteParams["InvoiceDelivery"];

export const InvoiceDeliveryTexts = {
  exporting: "Fatura Yükleniyor Lütfen Bekleyin",
  controlled: "Fatura Kontrol Edildi.",
  missing: "Fatura, fatura sahibi veya bayisi bulunamadı.",
  notMarked: (n: number) => `Fatura Kontrol Edilemedi: ${n} paketin fatura işareti yazılamadı.`,
} as const;

interface InvoiceRecords {
  invoice: InvoiceModel | null;
  owner: RestaurantModel | CourierModel | null;
  dealer: CourierModel | null;
}

/** The export's kind, first column and the name the file name begins with, by the invoice's type. */
export function invoiceExportKind(
  type: string,
  owner: RestaurantModel | CourierModel,
): { kind: string; label: string; name: string } {
  if (type === "Restaurant")
    return { kind: "", label: "Restaurant Adı", name: (owner as RestaurantModel).companyName ?? "" };
  const name = (owner as CourierModel).nameSurname ?? "";
  if (COURIER_INVOICE_TYPES.includes(type)) return { kind: "courier", label: "Kurye Adı", name };
  if (type === "Bayi") return { kind: "dealer", label: "Restaurant Adı", name };
  return { kind: "dealer", label: "Firma Adı", name };
}

/** "<name> Fatura 01.03.2024 - 31.03.2024". */
export function invoiceFileName(name: string, start: number, end: number): string {
  return `${name} Fatura ${formatDay(start)} - ${formatDay(end)}`;
}

/** A record by its key; null when there is none or the key is no key. */
async function readRecord<T>(node: string, id: unknown, parse: (map: JsonMap) => T): Promise<T | null> {
  if (typeof id !== "string" || !isSafeSegment(id)) return null;
  const value = await platform().db.get(`${node}/${id}`);
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return parse(value);
}

/**
 * The invoice by its mark, read within the caller's reach: the admin reads
 * any; a dealer its own or its region's; a courier or a restaurant its own.
 */
function readInvoice(systemInvoiceId: string, ownerId: string): Promise<InvoiceModel[]> {
  const user = MainController.find().user;
  const restaurant = MainController.find().restaurant;
  const where: [string, string][] = [["systemInvoiceId", systemInvoiceId]];
  if (user.userType === UserType.Admin) {
    // any invoice
  } else if (user.userType === UserType.Dealer && user.id !== ownerId) where.push(["idDealer", user.id ?? ""]);
  else where.push(["invoiceOwnerId", (user.userType ? user.id : restaurant?.id) ?? ""]);
  return new FireStoreService<InvoiceModel>("invoice").getWhere([], invoiceModelFromJson, where);
}

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export class InvoiceDeliveryState extends PastPackagesState {
  orders: SystemModel[];
  busy = false;
  waitText: string | null = null;
  /** A failed load of the invoice's packages, shown instead of an empty table. */
  loadError: string | null = null;
  output: ReportOutput = defaultOutput();
  #records: Promise<InvoiceRecords> | null = null;

  constructor(readonly args: InvoiceDeliveryArgs) {
    super(ROWS_DIVISOR.invoice);
    this.orders = [...MainController.find().money.invoiceOrders];
    this.cardView = false;
    this.loaded = true;
    makeObservable(this, { orders: observable, busy: observable, waitText: observable, loadError: observable });
  }

  protected get listed(): readonly SystemModel[] {
    return this.orders;
  }
  protected get detailTag(): string {
    return "invoice";
  }

  /** The table only: no first-view choice. */
  override start(): void {
    this.#records = this.#readRecords().catch((error: unknown) => {
      console.log(errorText(error));
      return { invoice: null, owner: null, dealer: null };
    });
    void this.#ensureOrders();
  }

  get title(): string {
    return `Fatura Paketleri (${this.orders.length})`;
  }

  get isAdmin(): boolean {
    return MainController.find().user.userType === UserType.Admin;
  }

  get markKey() {
    return invoiceMarkKey(this.args.type);
  }

  /**
   * The shared list holds what its last load read; when that is not this
   * invoice's packages (or nothing), the screen reads them itself.
   */
  async #ensureOrders(): Promise<void> {
    const key = this.markKey;
    const mine = this.orders.length > 0 && this.orders.every((o) => o[key] === this.args.systemInvoiceId);
    if (mine) return;
    const money = MainController.find().money;
    try {
      await money.selectInvoice(this.args.systemInvoiceId, this.args.type);
      runInAction(() => {
        this.orders = [...money.invoiceOrders].filter((o) => o[key] === this.args.systemInvoiceId);
        this.loadError = null;
      });
    } catch (error) {
      runInAction(() => (this.loadError = UNEXPECTED_ERROR + errorText(error)));
    }
  }

  async #readRecords(): Promise<InvoiceRecords> {
    const invoice = (await readInvoice(this.args.systemInvoiceId, this.args.invoiceOwnerId))[0] ?? null;
    const user = (id: unknown) => readRecord("users", id, CourierModel.fromJson);
    const type = this.args.type;
    if (type === "Restaurant") {
      const owner = await readRecord("restaurants", this.args.invoiceOwnerId, RestaurantModel.fromJson);
      return { invoice, owner, dealer: await user(owner?.idDealer) };
    }
    if (COURIER_INVOICE_TYPES.includes(type)) {
      const owner = await user(this.args.invoiceOwnerId);
      return { invoice, owner, dealer: await user(owner?.idDealer) };
    }
    const owner = await user(this.args.invoiceOwnerId);
    return { invoice, owner, dealer: owner };
  }

  /** "Fatura Al": the invoice's detail spreadsheet, one at a time. */
  async exportInvoice(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.waitText = InvoiceDeliveryTexts.exporting;
    });
    try {
      await delay(500);
      const { invoice, owner, dealer } = await (this.#records ?? this.#readRecords());
      if (!invoice || !owner || !dealer) throw new Error(InvoiceDeliveryTexts.missing);
      const { kind, label, name } = invoiceExportKind(this.args.type, owner);
      // Only a dealer's invoice prices its packages by its restaurants' tables: a restaurant's
      // by the invoice's own copy, a courier's not at all. So each reader reads only what it may.
      const restaurants =
        kind === "dealer"
          ? await new CrudService<RestaurantModel>("restaurants").getByFilter(
              [],
              restaurantModelFromJson,
              "idDealer",
              dealer.id,
            )
          : [];
      const { InvoiceExcelDetailUtil } = await import("../../../core/csv/InvoiceExcelDetailUtil");
      const util = new InvoiceExcelDetailUtil();
      util.ownerKind = kind;
      util.dealer = dealer;
      util.restaurants = restaurants;
      util.invoiceOrders = [...this.orders];
      util.output = this.output;
      await util.generateCsvWithList(
        invoice,
        label,
        invoiceFileName(name, this.args.invoiceStartDate, this.args.invoiceEndDate),
      );
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => {
        this.busy = false;
        this.waitText = null;
      });
    }
  }

  /**
   * "Fatura\nKontrol", the admin's: the mark of every realtime copy that
   * carries it is written into the document copy. Success is told only when
   * every batch was written; the server refuses the write to anyone else.
   */
  async controlInvoice(): Promise<void> {
    if (!this.isAdmin || this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      const key = this.markKey;
      const read = await new CrudService<SystemModel>("system").getByFilter(
        [],
        systemModelFromJson,
        key,
        this.args.systemInvoiceId,
      );
      const ids = read.map((o) => o.id).filter((id) => id !== null && id !== undefined && id !== "");
      const failed = await FireStoreService.updateFirestoreData(ids, key, this.args.systemInvoiceId);
      if (failed.length > 0) Alerts.errorBar(InvoiceDeliveryTexts.notMarked(failed.length));
      else Alerts.successfulBar(InvoiceDeliveryTexts.controlled);
    } catch (error) {
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  openSearch(): void {
    openInvoiceSearch(this.orders, this.args.type);
  }
}
