// Links one Yemeksepeti slot by the chain code, under a panel name of the
// user's choosing.
import { YemekSepetiApi } from "../../../core/api/YemekSepetiApi";
import { FormBounds } from "../../../core/FormBounds";
import type { RestaurantModel } from "../../../model";
import { LinkFormState } from "./LinkFormState";
import { slotKey } from "./linkSlots";

export class YemeksepetiEntegrasyonState extends LinkFormState<"panelName" | "chainCode"> {
  readonly bounds: FormBounds<"panelName" | "chainCode">;

  constructor(
    restaurant: RestaurantModel,
    readonly slotText: string,
    readonly slotNumber: number,
  ) {
    super(restaurant, ["panelName", "chainCode"]);
    // Slot 2 gives "yemeksepeti2.chainCode". The panel name's bound is keyed by
    // platformRestaurantName, the name the record uses for it.
    const slot = slotKey("yemeksepeti", slotNumber);
    this.bounds = new FormBounds("restaurants", {
      panelName: { key: `${slot}.platformRestaurantName`, label: "Yemeksepeti Panel Adı" },
      chainCode: { key: `${slot}.chainCode`, label: "Yemeksepeti ChainCode" },
    });
  }

  /** Hints: slot 1's values, whatever slot the form edits. */
  get panelNameHint(): string {
    const name = this.restaurant.yemeksepeti?.platformRestaurantName;
    // A value that isn't a string, such as the undefined of an unlinked slot 1, becomes an empty
    // hint.
    return typeof name === "string" ? name : "";
  }
  get chainCodeHint(): string {
    return this.restaurant.yemeksepeti?.chainCode ?? "";
  }

  async link(): Promise<void> {
    // The busy test comes first, so a second tap during a link does nothing. No stored value is
    // consulted here: both fields go by the same rule on a first link and on a relink.
    if (this.busy || !this.validate({ panelName: {}, chainCode: {} })) return;
    const [panelName, chainCode] = [this.text("panelName"), this.text("chainCode")];
    await this.run(async () => {
      // The chain code leads, and the slot's text goes before its number, the reverse of the order
      // TrendyolApi's login takes.
      await new YemekSepetiApi().login(chainCode, this.slotText, this.slotNumber, panelName, this.restaurant);
    });
  }
}
