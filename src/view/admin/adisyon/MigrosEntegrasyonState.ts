// Links one Migros slot to the store whose API key is typed in.
import { MigrosApi } from "../../../core/api/MigrosApi";
import { FormBounds } from "../../../core/FormBounds";
import type { RestaurantModel } from "../../../model";
import { isStored, LinkFormState } from "./LinkFormState";
import { slotKey, slotRecord } from "./linkSlots";

/**
 * The typed key is the form's one input; the slot's number and text are fixed at construction and
 * passed on with it at login.
 */
export class MigrosEntegrasyonState extends LinkFormState<"apiKey"> {
  readonly keyStored: boolean;
  readonly bounds: FormBounds<"apiKey">;

  constructor(
    restaurant: RestaurantModel,
    readonly slotText: string,
    readonly slotNumber: number,
  ) {
    super(restaurant, ["apiKey"]);
    // Slot 1 has no number in its key: slot 1 gives "migros.apiKey", slot 3 "migros3.apiKey".
    this.bounds = new FormBounds("restaurants", {
      apiKey: { key: `${slotKey("migros", slotNumber)}.apiKey`, label: "Migros Yemek XApi Key" },
    });
    // Read once, at construction, so a key that link() stores later leaves this form's flag as it
    // was.
    this.keyStored = isStored(slotRecord(restaurant, "migros", slotNumber)?.apiKey);
  }

  async link(): Promise<void> {
    // A stored key makes the field optional; without one, an empty field fails here and no login
    // is sent.
    if (this.busy || !this.validate({ apiKey: { optional: this.keyStored } })) return;
    const apiKey = this.text("apiKey");
    await this.run(async () => {
      await new MigrosApi().login(apiKey, this.slotNumber, this.slotText, this.restaurant);
    });
  }
}
