// The admin's dealer list: every live dealer by choice (all, active, passive)
// or the deleted dealers, from the shared controller's lists; its refresh and
// the search over the list of its mode.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { containsText } from "../../../../core/fleetLists";
import { Navigator } from "../../../../core/Navigator";
import type { CourierModel } from "../../../../model";

export const DEALER_CHOICES = ["Tümü", "Aktif", "Pasif"] as const;
export type DealerChoice = (typeof DEALER_CHOICES)[number];
export const REFRESH_DELAY_MS = 3000;

export class EditDealerState {
  readonly deletedMode: boolean;
  readonly controller = MainController.find();
  choice: DealerChoice = "Tümü";
  loaded = false;
  refreshing = false;
  private disposed = false;

  constructor(deletedMode: boolean) {
    this.deletedMode = deletedMode;
    makeAutoObservable<this, "disposed">(
      this,
      { deletedMode: false, controller: false, disposed: false },
      { autoBind: true },
    );
  }

  start(): void {
    this.disposed = false;
    // A failed first load shows the lists as the controller holds them.
    void this.load()
      .catch(() => undefined)
      .finally(() => runInAction(() => (this.loaded = true)));
  }

  dispose(): void {
    this.disposed = true;
  }

  private load(): Promise<void> {
    const people = this.controller.people;
    return this.deletedMode ? people.dealerDeletedModel() : people.ForDealer();
  }

  listOf(choice: DealerChoice): CourierModel[] {
    const people = this.controller.people;
    if (choice === "Aktif") return people.activeDealers;
    if (choice === "Pasif") return people.passiveDealers;
    return people.dealers;
  }

  get title(): string {
    if (!this.deletedMode) return "Bayileri Düzenle";
    return this.loaded ? `Silinen Bayiler (${this.controller.people.deletedDealers.length})` : "Silinen Bayiler";
  }

  chipText(choice: DealerChoice): string {
    return `${choice} (${this.listOf(choice).length})`;
  }

  get shown(): CourierModel[] {
    return this.deletedMode ? this.controller.people.deletedDealers : this.listOf(this.choice);
  }

  select(choice: DealerChoice): void {
    this.choice = choice;
  }

  /** Waits 3 s, then reads the list again; a failed read keeps the button busy until the page opens again. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (this.disposed) return;
    try {
      await this.load();
    } catch {
      return;
    }
    runInAction(() => (this.refreshing = false));
  }

  /** The search covers every dealer of the mode, whatever choice is on. */
  openSearch(): void {
    const people = this.controller.people;
    void Navigator.pushRoute("SearchDealer", { dealers: this.deletedMode ? people.deletedDealers : people.dealers });
  }
}

/** The search's hits: a field of the six, lower-cased (not by Turkish rules), holds the lower-cased text. */
export function filterDealers(dealers: readonly CourierModel[], typed: string): CourierModel[] {
  return dealers.filter((d) =>
    [d.nameSurname, d.eMail, d.id, d.identificationNumber, d.province, d.district].some((f) => containsText(f, typed)),
  );
}

export class SearchDealerState {
  readonly dealers: CourierModel[];
  text = "";
  /** Empty until the first change of the text. */
  hits: CourierModel[] = [];

  constructor(dealers: CourierModel[]) {
    this.dealers = dealers;
    makeAutoObservable(this, { dealers: false }, { autoBind: true });
  }

  start(): void {}
  dispose(): void {}

  /** Reads the given list afresh at each change, so dealers added or dropped meanwhile follow. */
  filterList(text: string): void {
    this.text = text;
    this.hits = filterDealers(this.dealers, text);
  }
}
