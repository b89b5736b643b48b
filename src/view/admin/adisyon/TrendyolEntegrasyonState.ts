// Links one Trendyol slot to the store of the typed seller and store ids.
// Both ids enter the integrator API's paths, so they must be digits; a new
// API key goes with its secret.
import { TrendyolApi } from "../../../core/api/TrendyolApi";
import { FormBounds } from "../../../core/FormBounds";
import type { RestaurantModel } from "../../../model";
import { isStored, LinkFormState } from "./LinkFormState";
import { slotKey, slotRecord } from "./linkSlots";

type Field = "supplierId" | "trendyolId" | "apiKey" | "apiSecret";

export class TrendyolEntegrasyonState extends LinkFormState<Field> {
  /**
   * Both flags are set once, in the constructor, and decide in link() whether the key and the
   * secret may stay empty.
   */
  readonly keyStored: boolean;
  readonly secretStored: boolean;
  readonly bounds: FormBounds<Field>;

  constructor(
    restaurant: RestaurantModel,
    readonly slotText: string,
    readonly slotNumber: number,
  ) {
    super(restaurant, ["supplierId", "trendyolId", "apiKey", "apiSecret"]);
    // For slot 3, slotField("apiKey") gives "trendyol3.apiKey"; for slot 1, "trendyol.apiKey".
    const slotField = (field: string) => `${slotKey("trendyol", slotNumber)}.${field}`;
    // The form's field is trendyolId, but the slot record spells it trendyolID, and the bound's
    // key follows the record.
    this.bounds = new FormBounds("restaurants", {
      supplierId: { key: slotField("supplierId"), label: "Trendyol Yemek Satıcı ID (Cari ID)" },
      trendyolId: { key: slotField("trendyolID"), label: "Trendyol Yemek Trendyol ID" },
      apiKey: { key: slotField("apiKey"), label: "Trendyol Yemek API Key" },
      apiSecret: { key: slotField("apiSecret"), label: "Trendyol Yemek API Secret" },
    });
    const slot = slotRecord(restaurant, "trendyol", slotNumber);
    this.keyStored = isStored(slot?.apiKey);
    this.secretStored = isStored(slot?.apiSecret);
  }

  /** Hints: the ids of slot 1, whatever slot the form edits. */
  get supplierHint(): string {
    // With slot 1 unlinked the hint is empty.
    return this.restaurant.trendyol?.supplierId ?? "";
  }
  get trendyolIdHint(): string {
    return this.restaurant.trendyol?.trendyolID ?? "";
  }

  async link(): Promise<void> {
    if (this.busy) return;
    // Key and secret are replaced together. With both stored and only a new key typed, typedPair
    // is true and the empty secret is refused; with neither typed, both may stay empty.
    const typedPair = this.text("apiKey") !== "" || this.text("apiSecret") !== "";
    // The ids are not marked optional even when the slot is linked already, since the hints are
    // not values.
    const ok = this.validate({
      supplierId: { digits: true },
      trendyolId: { digits: true },
      apiKey: { optional: this.keyStored && !typedPair },
      apiSecret: { optional: this.secretStored && !typedPair },
    });
    if (!ok) return;
    // Taken before run starts, so typing during the login can't change what is sent.
    const [supplierId, trendyolId, apiKey, apiSecret] = [
      this.text("supplierId"),
      this.text("trendyolId"),
      this.text("apiKey"),
      this.text("apiSecret"),
    ];
    await this.run(async () => {
      // The secret comes third and the key last. Five of the seven arguments are strings, so two
      // swapped ones could pass the compiler.
      await new TrendyolApi().login(
        this.slotNumber,
        this.slotText,
        apiSecret,
        this.restaurant,
        supplierId,
        trendyolId,
        apiKey,
      );
    }, false);
  }
}
