// Links one Trendyol slot to the store of the typed seller and store ids.
// Both ids enter the integrator API's paths, so they must be digits; a new
// API key goes with its secret.
import { TrendyolApi } from "../../../core/api/TrendyolApi";
import type { RestaurantModel } from "../../../model";
import { isStored, LinkFormState } from "./LinkFormState";
import { slotRecord } from "./linkSlots";

type Field = "supplierId" | "trendyolId" | "apiKey" | "apiSecret";

export class TrendyolEntegrasyonState extends LinkFormState<Field> {
  readonly keyStored: boolean;
  readonly secretStored: boolean;

  constructor(
    restaurant: RestaurantModel,
    readonly slotText: string,
    readonly slotNumber: number,
  ) {
    super(restaurant, ["supplierId", "trendyolId", "apiKey", "apiSecret"]);
    const slot = slotRecord(restaurant, "trendyol", slotNumber);
    this.keyStored = isStored(slot?.apiKey);
    this.secretStored = isStored(slot?.apiSecret);
  }

  /** Hints: the ids of slot 1, whatever slot the form edits. */
  get supplierHint(): string {
    return this.restaurant.trendyol?.supplierId ?? "";
  }
  get trendyolIdHint(): string {
    return this.restaurant.trendyol?.trendyolID ?? "";
  }

  async link(): Promise<void> {
    if (this.busy) return;
    const typedPair = this.text("apiKey") !== "" || this.text("apiSecret") !== "";
    const ok = this.validate({
      supplierId: { digits: true },
      trendyolId: { digits: true },
      apiKey: { optional: this.keyStored && !typedPair },
      apiSecret: { optional: this.secretStored && !typedPair },
    });
    if (!ok) return;
    const [supplierId, trendyolId, apiKey, apiSecret] = [
      this.text("supplierId"),
      this.text("trendyolId"),
      this.text("apiKey"),
      this.text("apiSecret"),
    ];
    await this.run(async () => {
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
