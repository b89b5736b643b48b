// What the add forms of accounts with a record (a courier, a restaurant)
// share: the dealer choices an admin picks from, the open and close of the
// form, the checks every such form makes, and the start of "Kaydet".
import { makeObservable, observable, runInAction } from "mobx";
import { Alerts } from "../../core/Alerts";
import { AccountWithRecord, savedAccount } from "../../core/accountRecord";
import type { FormBounds } from "../../core/FormBounds";
import type { WriteMap } from "../../platform";
import { errorText } from "../../core/errorText";
import { REQUIRED, loadDealerChoices } from "../../core/staffForms";
import { MainController } from "../../controller/MainController";
import type { CourierModel } from "../../model";

export abstract class AccountFormState<F extends string> {
  readonly controller = MainController.find();
  /** The form-open time: the record's `registeredDate`. */
  readonly openedAt = Date.now();
  loaded = false;
  saving = false;
  dealers: CourierModel[] = [];
  errors: Partial<Record<F, string>> = {};
  /** The form has closed: a save that ends later leaves the page alone. */
  protected closed = false;
  protected readonly account: AccountWithRecord;
  /** The form's inputs: their labels and the bounds of the record fields they fill. */
  abstract readonly bounds: FormBounds<F>;

  constructor(node: "users" | "restaurants") {
    this.account = new AccountWithRecord(node);
    makeObservable(this, { loaded: observable, saving: observable, dealers: observable, errors: observable });
  }

  get isAdmin(): boolean {
    return this.controller.user.userType === "ADMIN";
  }

  start(): void {
    // a development build mounts twice: the second start opens the form again
    this.closed = false;
    void this.load().catch((error) => console.log(errorText(error)));
  }

  dispose(): void {
    this.closed = true;
  }

  /** The form's own reads; `dealerChoices` reads the admin's. */
  abstract load(): Promise<void>;

  protected async dealerChoices(): Promise<CourierModel[]> {
    return this.isAdmin ? loadDealerChoices() : [];
  }

  /** The checks each form makes: its required fields, the admin's dealer, a password of 8 or more. */
  protected sharedErrors(
    values: Record<F, string>,
    required: readonly F[],
    fields: { dealer: F; password: F },
  ): Partial<Record<F, string>> {
    const errors: Partial<Record<F, string>> = this.bounds.inputErrors(values);
    for (const f of required) if (values[f].trim() === "") errors[f] = REQUIRED;
    if (this.isAdmin && values[fields.dealer] === "") errors[fields.dealer] = "Lütfen Bayi Seçiniz";
    const password = values[fields.password];
    if (password === "") errors[fields.password] = REQUIRED;
    else if (password.length < 8) errors[fields.password] = "Parola uzunluğu en az 8 karakter olmalıdır";
    return errors;
  }

  /** Shows the checks' outcome; true when nothing failed. */
  protected showErrors(errors: Partial<Record<F, string>>): boolean {
    runInAction(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  /**
   * The account and its record (`AccountWithRecord.create`); a refusal is told
   * through `fail`, and under its input when it is about one. True when saved.
   */
  protected async createAccount(
    email: string,
    password: string,
    build: (key: string) => Promise<WriteMap> | WriteMap,
    fail: (text: string) => void,
  ): Promise<boolean> {
    return savedAccount(
      () => this.account.create(email, password, build, this.bounds),
      (text, field) => {
        if (field !== null) runInAction(() => (this.errors = { ...this.errors, [field]: text }));
        fail(text);
      },
    );
  }

  /**
   * The start of "Kaydet" by an admin or a dealer, once at a time: the
   * failure's telling (an error bar, the button back), or null when nothing
   * may start.
   */
  protected beginSave(): ((text: string) => void) | null {
    const type = this.controller.user.userType;
    if (type !== "ADMIN" && type !== "DEALER") return null;
    if (this.saving) return null;
    runInAction(() => (this.saving = true));
    return (text: string) => {
      Alerts.errorBar(text);
      runInAction(() => (this.saving = false));
    };
  }
}
