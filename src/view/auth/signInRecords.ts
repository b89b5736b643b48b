// The sign-in's caching of the account's own record on the device. Fetched at
// the first sign-in, so the record classes stay out of the sign-in page's
// first download.
import { tryParse } from "../../core/CrudService";
import { CrudPreferences, RestaurantsPreferences } from "../../core/preferences";
import { courierModelFromJson, restaurantModelFromJson } from "../../model";
import { platform } from "../../platform";
import type { AuthUser } from "../../platform";
import { parseRecordPath } from "../../../shared/authRules";

export const NO_RECORD_TEXT = "Bu hesaba bağlı bir kullanıcı kaydı bulunamadı.";

/** Writes the account's own record (from the server's link) under "user". */
export async function cacheLinkedRecord(account: AuthUser): Promise<void> {
  const link = account.recordPath ? parseRecordPath(account.recordPath) : null;
  if (!link) throw new Error(NO_RECORD_TEXT);
  const value = await platform().db.get(`${link.collection}/${link.id}`);
  if (value === null) throw new Error(NO_RECORD_TEXT);
  if (link.collection === "restaurants") {
    const parsed = tryParse(restaurantModelFromJson, value);
    if (!parsed.ok) throw new Error(NO_RECORD_TEXT);
    await new RestaurantsPreferences().saveUser(parsed.value);
  } else {
    const parsed = tryParse(courierModelFromJson, value);
    if (!parsed.ok) throw new Error(NO_RECORD_TEXT);
    await new CrudPreferences().saveUser(parsed.value);
  }
}
