// Ties a restaurant to the YepPos point of sale: its POS key and address on
// the restaurant record, "Dez Edo" as its integration company, then "RESET"
// to the dealer's users. A field left empty (or "null") keeps the stored value.
import { CrudService } from "../../../core/CrudService";
import { FormBounds } from "../../../core/FormBounds";
import { Navigator } from "../../../core/Navigator";
import { YepPos } from "../../../model";
import type { RestaurantModel } from "../../../model";
import type { WriteMap } from "../../../platform";
import { isStored, LinkFormState, resetDealerUsers } from "../adisyon/LinkFormState";

export const POS_COMPANY = "Dez Edo";

export class YepPosEntegrasyonState extends LinkFormState<"apiKey" | "apiUrl"> {
  readonly bounds = new FormBounds<"apiKey" | "apiUrl">("restaurants", {
    apiKey: { key: "yepPos.apiKey", label: "Dez Edo Api Key" },
    apiUrl: { key: "yepPos.apiUrl", label: "Dez Edo Api Url" },
  });

  constructor(restaurant: RestaurantModel) {
    super(restaurant, ["apiKey", "apiUrl"]);
  }

  get keyStored(): boolean {
    return isStored(this.restaurant.yepPos?.apiKey);
  }

  get urlHint(): string {
    return this.restaurant.yepPos?.apiUrl ?? "";
  }

  async save(): Promise<void> {
    if (this.busy) return;
    const typed = (field: "apiKey" | "apiUrl"): string | null => {
      const value = this.text(field);
      return value === "" || value === "null" ? null : value;
    };
    const [apiKey, apiUrl] = [typed("apiKey"), typed("apiUrl")];
    if (!this.validate({ apiKey: { optional: true }, apiUrl: { optional: true } })) return;
    await this.run(async () => {
      // The screen below sees the new values in its own copy of the record.
      const pos = (this.restaurant.yepPos ??= new YepPos());
      if (apiKey !== null) pos.apiKey = apiKey;
      if (apiUrl !== null) pos.apiUrl = apiUrl;
      const id = this.restaurant.id;
      if (!id) throw new Error("Restoranın kimliği yok");
      const systemId = this.restaurant.systemId;
      const key = systemId && systemId !== "null" ? systemId : id;
      const record: WriteMap = { entegrasyonCompany: POS_COMPANY };
      if (apiKey !== null) record["yepPos/apiKey"] = apiKey;
      if (pos.apiUrl) record["yepPos/apiUrl"] = pos.apiUrl;
      await new CrudService(`restaurants/${key}`).update(record);
      // The day record is read by everyone of the region: the key stays on the
      // restaurant record, from which the server adds it to POS calls.
      const day: WriteMap = { entegrasyonCompany: POS_COMPANY, "yepPos/apiKey": null };
      if (pos.apiUrl) day["yepPos/apiUrl"] = pos.apiUrl;
      await new CrudService(`restaurants-day/${id}`).update(day);
      await resetDealerUsers(this.restaurant.idDealer);
      Navigator.pop();
    });
  }
}
