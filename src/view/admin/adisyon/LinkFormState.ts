// What the link forms share: the deferred load, the fields with their
// messages (checked only when a button is tapped), the busy flag, stored
// credentials shown as set or not set, and the unexpected-error road.
import { action, makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { CrudService } from "../../../core/CrudService";
import type { FormBounds } from "../../../core/FormBounds";
import { Navigator } from "../../../core/Navigator";
import { courierModelFromJson } from "../../../model";
import type { CourierModel, RestaurantModel } from "../../../model";

export const REQUIRED_TEXT = "Zorunlu Alan";
export const DIGITS_TEXT = "Yalnızca rakam giriniz";
export const UNEXPECTED_ERROR = "Bilinmeyen Bir Hata Oluştu! ";

/** Under a credential field: whether one is stored; its text is never shown. */
export function storedCredentialText(stored: boolean): string {
  return stored ? "Kayıtlı: var (boş bırakılırsa değişmez)" : "Kayıtlı: yok";
}

export function isStored(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

export interface FieldRule {
  /** Empty is allowed (a stored credential stays). */
  optional?: boolean;
  digits?: boolean;
}

export abstract class LinkFormState<F extends string> {
  loaded = false;
  busy = false;
  values: Record<F, string>;
  errors: Record<F, string | null>;
  readonly mainController = MainController.find();
  /** The inputs' labels and the record fields they fill, given by each form. */
  abstract readonly bounds: FormBounds<F>;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly restaurant: RestaurantModel,
    fields: readonly F[],
  ) {
    this.values = Object.fromEntries(fields.map((f) => [f, ""])) as Record<F, string>;
    this.errors = Object.fromEntries(fields.map((f) => [f, null])) as Record<F, string | null>;
    makeObservable(this, {
      loaded: observable,
      busy: observable,
      values: observable,
      errors: observable,
      setValue: action,
    });
  }

  get title(): string {
    return this.loaded ? `${this.restaurant.companyName ?? ""} Düzenle` : "Restaurant Düzenle";
  }

  start(): void {
    this.#timer = setTimeout(() => runInAction(() => (this.loaded = true)), 0);
  }

  dispose(): void {
    if (this.#timer) clearTimeout(this.#timer);
  }

  setValue(field: F, value: string): void {
    this.values[field] = value;
  }

  protected text(field: F): string {
    return this.values[field].trim();
  }

  /** Sets each field's message; true when none has one. */
  protected validate(rules: Record<F, FieldRule>): boolean {
    const errors = {} as Record<F, string | null>;
    let ok = true;
    for (const field of Object.keys(rules) as F[]) {
      const value = this.text(field);
      const rule = rules[field];
      let error: string | null = null;
      if (value === "" && !rule.optional) error = REQUIRED_TEXT;
      else if (value !== "" && rule.digits && !/^\d+$/.test(value)) error = DIGITS_TEXT;
      else if (value !== "")
        error = this.bounds.inputErrors({ [field]: value } as Partial<Record<F, string>>)[field] ?? null;
      errors[field] = error;
      if (error) ok = false;
    }
    runInAction(() => Object.assign(this.errors, errors));
    return ok;
  }

  /**
   * Runs one action with the busy flag. An unexpected error shows its text
   * and, where `leaveOnError`, returns to the screen below.
   */
  protected async run(work: () => Promise<void>, leaveOnError = true): Promise<void> {
    runInAction(() => (this.busy = true));
    try {
      await work();
    } catch (error) {
      Alerts.errorBar(this.bounds.failureText(error, (text) => UNEXPECTED_ERROR + text));
      if (leaveOnError) Navigator.pop();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}

/**
 * Sends the remote command "RESET" to every user of the dealer, so their apps
 * restart with the new link. The writes run on without being waited for and
 * their failures are not reported.
 */
export async function resetDealerUsers(idDealer: string | null): Promise<CourierModel[]> {
  if (!idDealer) throw new Error("Restoranın bayisi yok");
  const users = await new CrudService<CourierModel>("users").getByFilter(
    [],
    courierModelFromJson,
    "idDealer",
    idDealer,
  );
  for (const user of users) {
    new CrudService(`users/${user.id}`).update({ province: "RESET" }).catch(() => {});
  }
  return users;
}
