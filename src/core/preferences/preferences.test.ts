/*
 * Runs the preference classes against a test platform and looks into its stores directly. Staff
 * and restaurant records share one entry of the plain store, while the renewal credential sits in
 * the secure one, so several cases check what one class's write does to another's read. Each test
 * starts its own platform and closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthModel, CourierModel, RestaurantModel, SettingsModel } from "../../model";
import { startTestPlatform } from "../__tests__/testPlatform";
import type { TestPlatform } from "../__tests__/testPlatform";
import {
  AuthPreferences,
  CrudPreferences,
  PreferenceMissingError,
  RestaurantsPreferences,
  SettingsPreferences,
} from ".";

let t: TestPlatform;
beforeEach(() => {
  t = startTestPlatform();
});
afterEach(() => t.close());

describe("local preferences", () => {
  it("one 'user' entry serves both kinds of record; the last write wins", async () => {
    await new CrudPreferences().saveUser(new CourierModel({ id: "c1", userType: "COURIER" }));
    await new RestaurantsPreferences().saveUser(new RestaurantModel({ id: "r1", companyName: "Lezzet" }));
    // The restaurant's text replaced the courier's whole, so the staff reader finds id "r1" and a
    // null `userType` instead of failing.
    const asStaff = await new CrudPreferences().getUser();
    expect(asStaff.userType).toBeNull();
    expect(asStaff.id).toBe("r1");
    expect((await new RestaurantsPreferences().getUser()).companyName).toBe("Lezzet");
  });

  it("log-out forgets the user, the settings and the renewal credential", async () => {
    await new CrudPreferences().saveUser(new CourierModel({ id: "d1", userType: "DEALER" }));
    await new SettingsPreferences().saveSetting(new SettingsModel({ versionAndroid: "2.5.6" }));
    await new AuthPreferences().saveUser(new AuthModel({ username: "bayi@pelva.com", refreshToken: "r-1" }));
    expect(JSON.parse(t.prefs.getString("settings") ?? "{}")).not.toHaveProperty("id");

    // Logging out through the restaurant class also clears what the other three classes saved,
    // since the removal goes by entry key.
    await new RestaurantsPreferences().logOut();
    expect(t.prefs.entries.size).toBe(0);
    expect(t.secure.entries.size).toBe(0);
    await expect(new CrudPreferences().getUser()).rejects.toBeInstanceOf(PreferenceMissingError);
    await expect(new RestaurantsPreferences().getUser()).rejects.toBeInstanceOf(PreferenceMissingError);
    await expect(new AuthPreferences().getUser()).rejects.toBeInstanceOf(PreferenceMissingError);
  });

  it("the secure entry holds the refresh credential and never a password", async () => {
    await new AuthPreferences().saveUser(new AuthModel({ username: "bayi@pelva.com", refreshToken: "r-1" }));
    // The credential must not reach the plain store.
    expect(t.prefs.entries.size).toBe(0);
    expect(JSON.parse(t.secure.entries.get("auth") ?? "{}")).toEqual({
      username: "bayi@pelva.com",
      refreshToken: "r-1",
    });
    // An entry left with a password by an older app reads without it.
    await t.secure.write("auth", JSON.stringify({ username: "a@b.c", password: "hunter22" }));
    // Reading doesn't rewrite the entry; the password is absent from the returned model, which is
    // what is checked here.
    expect(JSON.stringify(await new AuthPreferences().getUser())).not.toContain("hunter22");
  });

  it("saving keeps the auth service's session in the shared entry and drops a stored password", async () => {
    await t.secure.write("auth", JSON.stringify({ username: "a@b.c", refreshToken: "r-9", uid: "u1", password: "x" }));
    // The empty `refreshToken` is dropped before the merge, so "r-9" survives; `uid`, which the
    // saved model doesn't carry, passes through, and `password` is deleted from the kept fields.
    await new AuthPreferences().saveUser(new AuthModel({ username: "a@b.c", refreshToken: "" }));
    expect(JSON.parse(t.secure.entries.get("auth") ?? "{}")).toEqual({
      username: "a@b.c",
      refreshToken: "r-9",
      uid: "u1",
    });
  });

  it("an unreadable entry fails the read", async () => {
    // The text is valid JSON with a wrongly typed field, so the failure is a `TypeError` and stays
    // distinct from a missing entry.
    t.prefs.setString("user", '{"activePassive":"yes"}');
    await expect(new CrudPreferences().getUser()).rejects.toBeInstanceOf(TypeError);
  });
});
