// The restaurant list: the firm's, one dealer's or the signed-in dealer's
// restaurants from the shared controller's lists, in tabs by integration
// company, or the deleted ones; its search; and what a card's tap opens.
import { makeAutoObservable, runInAction } from "mobx";
import { MainController } from "../../../../controller/MainController";
import { courierPhoneAddress, launch } from "../../../../core/dialing";
import { Navigator } from "../../../../core/Navigator";
import type { RestaurantModel } from "../../../../model";

export interface RestaurantListArgs {
  isAdmin: boolean;
  deletedList: boolean;
  byDealer: boolean;
  dealerId: string;
}

export const REFRESH_DELAY_MS = 3000;
export const TABS = ["Tümü", "Pelva Adisyon", "Pelva Pos", "Diğer"] as const;
export type RestaurantTab = (typeof TABS)[number];

/** The loader's arguments: every restaurant, one dealer's, or the signed-in dealer's own. */
export function listScope(args: Omit<RestaurantListArgs, "deletedList">, ownId: string): [boolean, string] {
  if (!args.isAdmin) return [false, ownId];
  if (args.byDealer) return [false, args.dealerId];
  return [true, ""];
}

export class EditRestaurantState {
  readonly args: RestaurantListArgs;
  readonly controller = MainController.find();
  loaded = false;
  refreshing = false;
  tab: RestaurantTab = "Tümü";
  private disposed = false;

  constructor(args: RestaurantListArgs) {
    this.args = args;
    makeAutoObservable<this, "disposed">(this, { args: false, controller: false, disposed: false }, { autoBind: true });
  }

  start(): void {
    void this.load().finally(() => runInAction(() => (this.loaded = true)));
  }

  dispose(): void {
    this.disposed = true;
  }

  private load(): Promise<void> {
    const [all, id] = listScope(this.args, this.controller.user?.id ?? "");
    // A failed load shows no message of its own: the lists stay as they are.
    return this.controller.businesses.restaurantDetailModel(all, id).catch(() => undefined);
  }

  listOf(tab: RestaurantTab): RestaurantModel[] {
    const b = this.controller.businesses;
    if (tab === "Pelva Adisyon") return b.adisyonRestaurants;
    if (tab === "Pelva Pos") return b.posRestaurants;
    if (tab === "Diğer") return b.yepPosRestaurants;
    return b.liveRestaurants;
  }

  get title(): string {
    if (!this.loaded) return this.args.deletedList ? "Silinen Restaurantlar" : "Restaurantları Düzenle";
    return this.args.deletedList
      ? `Silinen Restaurantlar (${this.controller.businesses.deletedRestaurants.length})`
      : `Restaurantları Düzenle (${this.controller.businesses.liveRestaurants.length})`;
  }

  chipText(tab: RestaurantTab): string {
    return `${tab} (${this.listOf(tab).length})`;
  }

  get shown(): RestaurantModel[] {
    return this.args.deletedList ? this.controller.businesses.deletedRestaurants : this.listOf(this.tab);
  }

  select(tab: RestaurantTab): void {
    this.tab = tab;
  }

  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (!this.disposed) await this.load();
    runInAction(() => (this.refreshing = false));
  }

  openSearch(): void {
    const b = this.controller.businesses;
    void Navigator.pushRoute("SearchRestaurant", {
      restaurantList: this.args.deletedList ? b.deletedRestaurants : b.liveRestaurants,
      isAdmin: this.args.isAdmin,
      byDealer: this.args.byDealer,
      dealerId: this.args.dealerId,
    });
  }
}

/** Whether a restaurant matches a search text, by name, e-mail, id, owner or integration company. */
export function matchesSearch(r: RestaurantModel, text: string): boolean {
  const needle = text.toLowerCase();
  return [r.companyName, r.eMail, r.id, r.nameSurname, r.entegrasyonCompany].some(
    (v) => typeof v === "string" && v.toLowerCase().includes(needle),
  );
}

export interface SearchRestaurantArgs {
  restaurantList: RestaurantModel[];
  isAdmin: boolean;
  byDealer: boolean;
  dealerId: string;
}

export class SearchRestaurantState {
  readonly args: SearchRestaurantArgs;
  text = "";

  constructor(args: SearchRestaurantArgs) {
    this.args = args;
    makeAutoObservable(this, { args: false }, { autoBind: true });
  }

  start(): void {}
  dispose(): void {}

  setText(text: string): void {
    this.text = text;
  }

  get results(): RestaurantModel[] {
    return this.args.restaurantList.filter((r) => matchesSearch(r, this.text));
  }
}

export interface RestaurantCardArgs {
  restaurant: RestaurantModel;
  fromSearch: boolean;
  isAdmin: boolean;
  byDealer: boolean;
  dealerId: string;
}

/** Dials the restaurant's number; a number that can't be dialled is dropped. */
export function dialRestaurant(r: RestaurantModel): void {
  void launch(courierPhoneAddress(r.phoneNumber)).catch(() => undefined);
}

/**
 * Opens the restaurant's detail screen (the search closes first) and reloads
 * the shared lists once it is closed, so that its changes show in the list.
 */
export async function openRestaurant(args: RestaurantCardArgs): Promise<void> {
  if (args.fromSearch) Navigator.pop();
  // In the admin's lists the signed-in user is not the restaurant's dealer: the screen reads it.
  await Navigator.pushRoute("EditRestaurantDetail", { restaurant: args.restaurant, loadDealer: args.isAdmin });
  const [all, id] = args.isAdmin ? listScope(args, "") : [false, args.restaurant.idDealer ?? ""];
  await MainController.find()
    .businesses.restaurantDetailModel(all, id)
    .catch(() => undefined);
}
