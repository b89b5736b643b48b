// The invoice history: an owner's invoices as cards, their packages, the
// PDF, and where allowed the paid state.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { Alerts } from "../../core/Alerts";
import { CrudService, errorText } from "../../core/CrudService";
import { UNEXPECTED_ERROR } from "../../core/dispatch/orderSupport";
import { FireStoreService } from "../../core/FireStoreService";
import { openInvoicePackages } from "../../core/invoice/invoiceOpeners";
import {
  cardPricingRows,
  isPaid,
  kmText,
  moneyText,
  countText,
  NOT_PAID,
  numberText,
  OwnerType,
  PAID,
  paidText,
  periodText,
} from "../../core/invoice/invoiceTexts";
import { printInvoice } from "../../core/invoice/printInvoice";
import { EmployeeKind, UserType } from "../../core/rules/userKinds";
import { CourierModel, courierModelFromJson, InvoiceModel } from "../../model";
import { PAID_COLOUR, UNPAID_COLOUR, type CardRow } from "../../widget/invoice/InvoiceCard";

/** Owner types whose cards show the amount. */
const PRICED = new Set<string>([
  EmployeeKind.Tradesman,
  EmployeeKind.TradesmanPercent,
  OwnerType.Dealer,
  OwnerType.Restaurant,
]);
/** Owner types whose paid state a dealer may change (the admin changes every one). */
const DEALER_KEEPS = new Set<string>([
  OwnerType.Restaurant,
  EmployeeKind.Staff,
  EmployeeKind.Tradesman,
  EmployeeKind.TradesmanPercent,
]);

export class ProgressPaymentHistoryState {
  /**
   * The invoices are read through this controller, and nothing in this class loads them. Whoever
   * opens the screen must have filled money.invoices first, or the history shows the heading
   * without cards.
   */
  readonly controller = MainController.find();
  /**
   * Starts as an empty record rather than null, so rows and printPdf can read kmPricing without a
   * check.
   */
  dealer: CourierModel = new CourierModel();
  loaded = false;
  waiting = false;
  /** The invoice whose paid-state sheet is open. */
  choosing: InvoiceModel | null = null;
  /**
   * The pending timer from start, kept so that dispose can cancel a load that has not begun.
   */
  #task: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(
    readonly ownerType: string,
    readonly canEdit: boolean,
    readonly dealerId: string,
  ) {
    // The dealer and the chosen invoice are tracked by reference: assigning a new object redraws
    // the screen, while changing a field inside one does not.
    makeObservable(this, { dealer: observableRef, loaded: observable, waiting: observable, choosing: observableRef });
  }

  start(): void {
    // A page may be started again after a dispose (React's development mode does so at once).
    this.#disposed = false;
    // The load waits for the next timer turn, so a start followed at once by a dispose never reads
    // the dealer. When the page is started again, only the second timer runs.
    this.#task = setTimeout(() => void this.loadDealer(), 0);
  }

  dispose(): void {
    // Both steps are needed: clearing the timer stops a load that has not begun, and the flag
    // stops one already waiting for its answer from touching the state.
    this.#disposed = true;
    if (this.#task) clearTimeout(this.#task);
  }

  /** The dealer record labels the kilometre rows; without it the screen goes on with the empty record. */
  async loadDealer(): Promise<void> {
    // Reassigned only when the read succeeds, so after a failure the empty record is what gets
    // stored below.
    let dealer = new CourierModel();
    try {
      dealer = await new CrudService<CourierModel>("users").getOne(dealer, courierModelFromJson, "id", this.dealerId);
    } catch (error) {
      if (!this.#disposed) Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
    // Checked after the await, because the page may have closed while the read was running.
    if (this.#disposed) return;
    // One action for both fields, so the cards never appear before the dealer whose steps label
    // them.
    runInAction(() => {
      this.dealer = dealer;
      this.loaded = true;
    });
  }

  get title(): string {
    return this.ownerType === OwnerType.Dealer || this.ownerType === OwnerType.Restaurant
      ? "Geçmiş Faturalar"
      : "Hak Ediş Mütabakatı Geçmişi";
  }

  get invoices(): readonly InvoiceModel[] {
    return this.controller.money.invoices;
  }

  get showsAmount(): boolean {
    return PRICED.has(this.ownerType);
  }

  /**
   * An admin needs canEdit as well. For a dealer with canEdit, a restaurant's history qualifies,
   * while an owner type outside DEALER_KEEPS does not.
   */
  get canChangePaid(): boolean {
    return this.canEdit && (this.controller.user.userType === UserType.Admin || DEALER_KEEPS.has(this.ownerType));
  }

  colour(invoice: InvoiceModel): string {
    return isPaid(invoice) ? PAID_COLOUR : UNPAID_COLOUR;
  }

  header(invoice: InvoiceModel): { period: string; second: string; amount: string | null } {
    return {
      period: periodText(invoice),
      second: paidText(invoice),
      amount: this.showsAmount ? moneyText(invoice.invoiceAmount) : null,
    };
  }

  /**
   * The order of the pushes is the order on the card. A restaurant with canEdit false gets the
   * count, "Tutar:", the kilometres, the pricing rows and then two POS rows; a staff courier gets
   * the count and the pricing rows.
   */
  rows(invoice: InvoiceModel): CardRow[] {
    const owner = this.ownerType;
    const rows: CardRow[] = [
      { icon: "product", label: "Toplam Dağıtım Adeti:", value: countText(invoice.invoiceOrder) },
    ];
    if (this.showsAmount) {
      const label = owner === OwnerType.Dealer || owner === OwnerType.Restaurant ? "Tutar:" : "Kazanç:";
      rows.push({ icon: "donate", label, value: moneyText(invoice.invoiceAmount) });
    }
    if (owner === OwnerType.Restaurant || this.canEdit)
      rows.push({ icon: "motor", label: "Toplam Km:", value: kmText(invoice.totalDistance) });
    rows.push(...cardPricingRows(invoice, owner, this.dealer.kmPricing));
    if (owner === OwnerType.Restaurant)
      rows.push(
        { label: "Pos Komisyonu:", value: `%${numberText(invoice.posPercentage)}` },
        { label: "Pos Komisyonu Ücreti:", value: moneyText(invoice.posAmount) },
      );
    return rows;
  }

  async openPackages(invoice: InvoiceModel): Promise<void> {
    // The callback drives the wait dialog. It is called from outside this class, so it wraps its
    // assignment in an action.
    await openInvoicePackages(invoice, this.ownerType, (on) => runInAction(() => (this.waiting = on)));
  }

  printPdf(invoice: InvoiceModel): Promise<unknown> {
    return printInvoice(invoice, { ownerType: this.ownerType, steps: this.dealer.kmPricing });
  }

  choosePaid(invoice: InvoiceModel | null): void {
    runInAction(() => (this.choosing = invoice));
  }

  /**
   * Marks the invoice paid or unpaid: the card changes at once, and goes back
   * with an error bar when the write fails.
   */
  async setPaid(invoice: InvoiceModel, paid: boolean): Promise<void> {
    // Closes the sheet before the write starts, so a slow write does not hold it open.
    this.choosePaid(null);
    const next = paid ? PAID : NOT_PAID;
    const before = invoice.paid;
    const list = this.controller.money.invoices;
    // Finds the entry by object identity, not by id. If the object is no longer in the list,
    // indexOf gives -1 and nothing is replaced.
    const swap = (from: InvoiceModel, to: InvoiceModel) =>
      runInAction(() => {
        const i = list.indexOf(from);
        if (i >= 0) list[i] = to;
      });
    // A copy replaces the list entry instead of the old object being edited, which leaves the
    // caller's invoice as it was.
    const changed = new InvoiceModel({ ...invoice, paid: next });
    swap(invoice, changed);
    try {
      await new FireStoreService("invoice").update(invoice.id, { paid: next });
    } catch (error) {
      // Looks for the copy put in above, since the original left the list at the first swap. The
      // restored entry is a third object with the earlier paid value.
      swap(changed, new InvoiceModel({ ...invoice, paid: before }));
      Alerts.errorBar(UNEXPECTED_ERROR + errorText(error));
    }
  }
}
