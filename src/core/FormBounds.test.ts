// A form's bounds against the store's own refusals: the input lengths and the
// form's check come from the table the store judges by, and what the store
// refuses reaches the screen named by the input's label.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createWorld, signInUser, type World } from "./__tests__/dispatchWorld";
import { FormBounds } from "./FormBounds";

let world: World;
beforeEach(() => {
  world = createWorld();
});
afterEach(() => world.close());

/**
 * `password` has no record key, so it gets no length limit and no check, while `km5` is reached
 * through a dotted path into a sub-record.
 */
type F = "address" | "fee" | "km5" | "password";
const bounds = () =>
  new FormBounds<F>(
    "restaurants",
    {
      address: { key: "address", label: "Restaurant Adresi" },
      fee: { key: "feePerPack", label: "Paket Başı Ücret" },
      km5: { key: "kmDistance.km5", label: "5 Km" },
      password: { label: "Parola" },
    },
    { nameSurname: "Ad Soyad" },
  );

/** The store's refusal of a dealer's change of its restaurant. */
async function storeRefusal(change: Record<string, unknown>): Promise<unknown> {
  // The seeded record leaves out the fields the cases change, and its `idDealer` matches the
  // dealer signed in next, who makes the update.
  await world.platform.stores.db.set("restaurants/R1", { id: "R1", idDealer: "D1", companyName: "Ev" });
  await signInUser(world, { id: "D1", userType: "DEALER" });
  // Turns the outcome into a value: the error when refused, null when accepted. With null,
  // `failureText` would give a text starting with "Hata: ", so an unexpectedly accepted change
  // fails the comparison below.
  return world.platform.db.update("restaurants/R1", change as never).then(
    () => null,
    (e: unknown) => e,
  );
}

describe("FormBounds", () => {
  it("gives a text input its field's length, none to a number or an input kept nowhere; a key the record lacks is a mistake", () => {
    const b = bounds();
    expect([b.maxLength("address"), b.maxLength("fee"), b.maxLength("km5"), b.maxLength("password")]).toEqual([
      600,
      undefined,
      undefined,
      undefined,
    ]);
    // The misspelled key is deliberate: the constructor looks up each key in the record table and
    // throws, so a typo can't pass as an input without a limit.
    expect(() => new FormBounds("restaurants", { x: { key: "adress", label: "Adres" } })).toThrow(/adress/);
  });

  // Each row holds a change, the start of the expected text and the input blamed. Lengths sit one
  // past the bound (601 against 600, 301 against 300), and a composed field has no input, hence
  // null.
  it.each<[string, Record<string, unknown>, string, F | null]>([
    [
      "a text past its bound",
      { address: "a".repeat(601) },
      "Restaurant Adresi en fazla 600 karakter olabilir",
      "address",
    ],
    ["a fee of a fraction of a kuruş", { feePerPack: 1.234 }, "Paket Başı Ücret:", "fee"],
    ["a sub-record's price", { kmDistance: { km5: -1 } }, "5 Km:", "km5"],
    ["a field the form composes", { nameSurname: "a".repeat(301) }, "Ad Soyad en fazla 300 karakter olabilir", null],
  ])("%s: the form's refusal and the store's alike, named by the label", async (_case, change, text, field) => {
    const b = bounds();
    const own = b.refusal(change as never);
    expect(own?.field).toBe(field);
    expect(own?.text.startsWith(text)).toBe(true);
    const stored = await storeRefusal(change);
    // The "Hata: " prefix is missing only if the store's error carries the code `failureText`
    // looks for, so this equality checks the code as well as the wording.
    expect(b.failureText(stored, (t) => `Hata: ${t}`)).toBe(own?.text);
  });

  it("leaves a key it doesn't know and any other failure as they are", () => {
    const b = bounds();
    // `companyName` is neither an input nor a composed field here, so the lookup finds no label.
    expect(b.told('"companyName" alanı en fazla 300 karakter olabilir')).toBe(
      '"companyName" alanı en fazla 300 karakter olabilir',
    );
    expect(b.failureText(new Error("bağlantı yok"), (t) => `Hata: ${t}`)).toBe("Hata: bağlantı yok");
  });
});
