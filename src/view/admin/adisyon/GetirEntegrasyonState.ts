// Links one Getir slot with the restaurant's secret key, then lets the
// account's store details be fetched into the slot. The check is offered only
// after a link Getir accepted here, and uses that link's id, key and token.
import { makeObservable, observable, runInAction } from "mobx";
import { GetirApi } from "../../../core/api/GetirApi";
import { CrudService } from "../../../core/CrudService";
import { FormBounds } from "../../../core/FormBounds";
import { RestaurantModel, restaurantModelFromJson } from "../../../model";
import { isStored, LinkFormState, resetDealerUsers } from "./LinkFormState";
import { slotKey, slotRecord } from "./linkSlots";

/**
 * What `link()` keeps of an accepted login for `check()` to use later.
 */
interface AcceptedLink {
  getirId: string;
  secretKey: string;
  token: string;
}

export class GetirEntegrasyonState extends LinkFormState<"secretKey"> {
  checkVisible = false;
  /**
   * Decides whether the key may be left empty, in `link()` and in `check()` alike.
   */
  keyStored: boolean;
  readonly bounds: FormBounds<"secretKey">;
  #link: AcceptedLink | null = null;

  constructor(
    restaurant: RestaurantModel,
    readonly slotText: string,
    readonly slotNumber: number,
  ) {
    super(restaurant, ["secretKey"]);
    this.bounds = new FormBounds("restaurants", {
      secretKey: {
        key: `${slotKey("getir", slotNumber)}.getirRestaurantSecretKey`,
        label: "Getir Yemek Secret Api Key",
      },
    });
    // A slot without a record gives undefined, which counts as not stored, so the key is then
    // required.
    this.keyStored = isStored(slotRecord(restaurant, "getir", slotNumber)?.getirRestaurantSecretKey);
    makeObservable(this, { checkVisible: observable, keyStored: observable });
  }

  /**
   * With a key stored, an empty field passes validation and "" goes to `loginGetir`; without one,
   * the required message shows and nothing is sent.
   */
  async link(): Promise<void> {
    if (this.busy || !this.validate({ secretKey: { optional: this.keyStored } })) return;
    const key = this.text("secretKey");
    await this.run(async () => {
      const appKey = this.mainController.settings.getirSecretKey;
      const result = await new GetirApi().loginGetir(appKey, this.slotNumber, this.slotText, this.restaurant, key);
      if (result.outcome !== "accepted") return;
      const controller = this.mainController;
      // Copied out of the shared controller at once, so the check keeps this link's values even if
      // the controller's change later. An outcome other than "accepted" returns before this and
      // leaves any earlier link in place.
      this.#link = {
        getirId: controller.getirLinkId,
        secretKey: controller.getirLinkSecretKey,
        token: controller.getirLinkToken,
      };
      runInAction(() => {
        // An empty key changes nothing here: it passed validation only because one was already
        // stored.
        if (key !== "") this.keyStored = true;
        this.checkVisible = true;
      });
      // Comes after the link is accepted, since it makes the users' apps restart to pick up the
      // new link. It throws when the restaurant has no dealer, and `run()` then shows the error
      // and leaves the page.
      await resetDealerUsers(this.restaurant.idDealer);
    });
  }

  /**
   * Does nothing until a link was accepted. The field is validated again, but the key sent is the
   * accepted link's, not text typed since.
   */
  async check(): Promise<void> {
    const link = this.#link;
    if (this.busy || link === null || !this.validate({ secretKey: { optional: this.keyStored } })) return;
    await this.run(async () => {
      // Reads the restaurant again by id, so the store details are fetched against the record as
      // it is now, not the object the page was opened with.
      const fresh = await new CrudService<RestaurantModel>("restaurants").getOne(
        new RestaurantModel(),
        restaurantModelFromJson,
        "id",
        this.restaurant.id,
      );
      await new GetirApi().restaurantInfo(
        link.getirId,
        link.secretKey,
        this.slotText,
        this.slotNumber,
        fresh,
        link.token,
      );
    });
  }
}
