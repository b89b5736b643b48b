// The dealer's hand-typed order: the order form with a picker of the dealer's
// restaurants in front of it; the order goes out in the chosen restaurant's name.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Alerts } from "../../../core/Alerts";
import { CrudService, errorText } from "../../../core/CrudService";
import { compareCodeUnits } from "../../../core/desk/deskSort";
import { Navigator } from "../../../core/Navigator";
import { checkedKey } from "../../../core/storePaths";
import { RestaurantDayModel, restaurantDayModelFromJson } from "../../../model";
import { platform } from "../../../platform";
import { enteredOrderId, OrderEntryFormState } from "../../../widget/orderEntry/OrderEntryFormState";
import type { SendOutcome } from "../../../widget/orderEntry/OrderEntryFormState";

export const DealerAddOrderTexts = {
  choose: "Restaurant Seç",
  search: "Restaurant Ara",
  chooseFirst: "Lütfen Restaurant Seçin",
  noRecord: "Restoran kaydı bulunamadı",
} as const;

/** Names in descending code-unit order: small and Turkish initials first, then Z down to A. */
export function pickerOrder(restaurants: RestaurantDayModel[]): RestaurantDayModel[] {
  return [...restaurants].sort((a, b) => compareCodeUnits(b.companyName ?? "", a.companyName ?? ""));
}

/** Restaurants whose name holds the text, both lower-cased without the Turkish I rule. */
export function filterRestaurants(restaurants: readonly RestaurantDayModel[], text: string): RestaurantDayModel[] {
  const needle = text.toLowerCase();
  return restaurants.filter((r) => (r.companyName ?? "").toLowerCase().includes(needle));
}

export class DealerAddOrderState extends OrderEntryFormState {
  restaurants: RestaurantDayModel[] = [];
  shown: RestaurantDayModel[] = [];
  pickerOpen = false;
  chosenName: string = DealerAddOrderTexts.choose;
  chosenId = "";
  chosenRecord: RestaurantDayModel | null = null;
  searchText = "";
  private startTask: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ descriptionRequired: true });
    makeObservable(this, {
      restaurants: observableRef,
      shown: observableRef,
      pickerOpen: observable,
      chosenName: observable,
      chosenId: observable,
      searchText: observable,
      openPicker: action,
      closePicker: action,
      filterList: action,
      choose: action,
    });
  }

  start(): void {
    this.startTask ??= setTimeout(() => void this.load(), 0);
  }

  dispose(): void {
    if (this.startTask) clearTimeout(this.startTask);
    this.startTask = null;
  }

  async load(): Promise<void> {
    try {
      const list = await new CrudService<RestaurantDayModel>("restaurants-day").getByFilter(
        [],
        restaurantDayModelFromJson,
        "idDealer",
        this.controller.user.id,
      );
      runInAction(() => {
        this.restaurants = pickerOrder(list);
        this.ready = true;
      });
    } catch (error) {
      // The page stays on its loading indicator; the back button closes it.
      console.log(errorText(error));
    }
  }

  openPicker(): void {
    this.searchText = "";
    this.shown = this.restaurants;
    this.pickerOpen = true;
  }

  closePicker(): void {
    this.pickerOpen = false;
  }

  filterList(text: string): void {
    this.searchText = text;
    this.shown = filterRestaurants(this.restaurants, text);
  }

  choose(restaurant: RestaurantDayModel): void {
    this.chosenName = restaurant.companyName ?? "";
    this.chosenId = restaurant.id ?? "";
    this.pickerOpen = false;
  }

  /** "Kaydet". */
  send(close: () => void = () => Navigator.pop()): Promise<SendOutcome> {
    const chosenId = this.chosenId;
    return this.sendWith(async () => {
      if (chosenId === "") {
        Alerts.errorBar(DealerAddOrderTexts.chooseFirst);
        return null;
      }
      const record = await this.readRestaurant(chosenId);
      if (!record?.id) throw new Error(DealerAddOrderTexts.noRecord);
      this.chosenRecord = record;
      return {
        restaurant: { id: record.id, companyName: record.companyName },
        orderId: enteredOrderId(record.id, "dealer"),
      };
    }, close);
  }

  /** The chosen restaurant's day record, read again at sending (by its key, which is its id). */
  private async readRestaurant(id: string): Promise<RestaurantDayModel | null> {
    const value = await platform().db.get(`restaurants-day/${checkedKey(id)}`);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    const record = RestaurantDayModel.fromJson(value);
    return record.id === id ? record : null;
  }
}
