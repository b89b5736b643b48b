// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SystemModel } from "../model";
import { orderContents } from "./TrendyolDetailWidget";

// Unmounts what a case rendered. entries() renders anew at each call, so one case can leave
// several trees behind.
afterEach(cleanup);

/**
 * Orders go through SystemModel.fromJson, so the cases cover how the model reads product lines as
 * well as how the builders lay them out.
 */
function order(orderType: string, products: unknown[] | null): SystemModel {
  return SystemModel.fromJson({ id: "o1", orderType, products });
}

/** Each entry as its rows' label and value texts, in order; null for an empty entry. */
function entries(o: SystemModel): Array<string[] | null> {
  // Queries run on this render's own container, so an earlier render in the same case can't mix
  // in.
  const { container } = render(<>{orderContents(o)}</>);
  const list = container.querySelector('[data-testid="content-list"]');
  // No list and a list without entries both give [], which is why the last cases look for the
  // empty box directly.
  if (!list) return [];
  return Array.from(list.children).map((entry) => {
    if (entry.getAttribute("data-testid") === "content-empty") return null;
    // Label and value run together without a separator: "Fiyat:" and "89,90₺" come out as
    // "Fiyat:89,90₺". Trimming drops outer spaces and line breaks only.
    return Array.from(entry.children).map((row) => (row.textContent ?? "").trim());
  });
}

describe("order content cards", () => {
  it("YemekSepeti: quantity and name, money from a text price, toppings with children", () => {
    const o = order("Yemeksepeti", [
      {
        quantity: 2,
        name: "Lahmacun",
        paidPrice: "89.9",
        selectedToppings: [{ name: "Sos", children: [{ name: "Acı" }, { name: "Nar" }] }],
      },
      { quantity: 1, name: "Ayran", paidPrice: "bedava" },
      { quantity: 1, name: "Künefe", paidPrice: "1234.5" },
    ]);
    // "bedava" is no number, so the second line is empty, yet Künefe still counts as 3. Künefe
    // names no toppings and still shows, so the model has to supply a list there: the builder
    // throws without one.
    expect(entries(o)).toEqual([
      ["1 Ürün adı: 2 X Lahmacun", "Fiyat:89,90₺", "Opsiyon:SosAcıNar"],
      null,
      ["3 Ürün adı: 1 X Künefe", "Fiyat:1.234,50₺", "Opsiyon:"],
    ]);
  });

  it("Trendyol: item count, joined name, raw price, additions and removals", () => {
    const o = order("Trendyol Yemek", [
      {
        name: "Menü+Ayran",
        price: 120,
        items: [{ packageItemId: 1 }, { packageItemId: 2 }, { packageItemId: 3 }],
        extraIngredients: [{ name: "Peynir", price: 10 }, { name: "Sos" }],
        modifierProducts: [{ name: "İçecek", price: 0, modifierProducts: [{ name: "Kola", price: 5 }] }],
        removedIngredients: [{ name: "Soğan" }, { name: "Domates" }],
      },
    ]);
    // The 3 is the length of items. Sos has no price and keeps a bare "₺", and of the modifier
    // only the nested Kola is listed, not İçecek itself.
    expect(entries(o)).toEqual([
      ["Ürün adı:3 X Menü, Ayran", "Fiyat:120₺", "Eklenecek:Peynir 10₺Sos ₺Kola 5₺", "Çıkartılacak:SoğanDomates"],
    ]);
  });

  it("Migros: option texts for excluded, plain and sub-option options", () => {
    const o = order("Migros Yemek", [
      {
        name: "Burger",
        note: "Az pişmiş",
        price: 150,
        amount: 2,
        options: [
          { excluded: true, itemNames: "Soğan" },
          { headerName: "Boy", itemNames: "Büyük", quantity: 1 },
          {
            headerName: "Menü",
            itemNames: "Patates",
            quantity: 1,
            primaryDiscountedPrice: 20,
            subOptions: [subOption(true, "Tuz"), { ...subOption(false, "Ketçap"), primaryDiscountedPrice: 2.5 }],
          },
        ],
      },
    ]);
    const { container } = render(<>{orderContents(o)}</>);
    const boxes = Array.from(container.querySelectorAll('[data-testid="content-box"]')).map((b) => b.textContent);
    // Only the option with sub-options shows its price. The colon after Tuz is the separator put
    // between sub-options, so the last one has none.
    expect(boxes).toEqual([
      "Opsiyon 1: Çıkartılacak: Soğan",
      "Opsiyon 2: Boy: Büyük 1 Tane\n",
      "Opsiyon 3: Menü: Patates 1 Tane 20,00₺\nAlt Opsiyonlar: Çıkartılacak: Tuz:\nEklenicek: Ketçap 2,50₺",
    ]);
    // Renders the same order a second time. Row 2 is skipped because its boxes were compared
    // above.
    const rows = entries(o)[0];
    expect(rows?.[0]).toBe("Ürün adı:Burger");
    expect(rows?.[1]).toBe("Not:Az pişmiş");
    expect(rows?.[3]).toBe("Fiyat:150,00₺");
    expect(rows?.[4]).toBe("Miktar:2 Adet");
  });

  it("Getir: title, money, options without brackets, and the missing-info texts", () => {
    const o = order("Getir Yemek", [
      {
        count: 2,
        totalPriceWithOption: 99.5,
        displayInfo: { title: { tr: "Döner" }, options: { tr: ["Acılı", "Bol Soslu"] } },
      },
      { count: 1, totalPriceWithOption: 10 },
    ]);
    // Without displayInfo the count is dropped along with the title, but the price still shows.
    expect(entries(o)).toEqual([
      ["Ürün adı:2 X Döner", "Fiyat:99,50₺", "Opsiyon:Acılı, Bol Soslu"],
      ["Ürün adı:Ürün İsmi Yok", "Fiyat:10,00₺", "Opsiyon:Opsiyon Yok"],
    ]);
  });

  it("Pelva Adisyon: name, quantity and price, with their missing texts", () => {
    const o = order("Pelva Adisyon", [{ orderName: "Pide", value: "2 Adet", price: 80 }, { orderName: "Çay" }]);
    // A missing quantity or price has its own text here and doesn't empty the line.
    expect(entries(o)).toEqual([
      ["Ürün adı:Pide", "Miktar ve Fiyat:2 Adet", "Fiyat:80,00₺"],
      ["Ürün adı:Çay", "Miktar ve Fiyat:Miktar Yok", "Fiyat:Toplam Para Yok"],
    ]);
  });

  // Two order types without a builder, then a type that has one but no products. The last needs
  // the model to keep null as it is: an empty list would draw a content list.
  it.each([
    ["Pelva Pos", [{ orderName: "Pide" }]],
    ["PHONE", [{ orderName: "Pide" }]],
    ["Getir Yemek", null],
  ])("%s with products %j shows no contents", (orderType, products) => {
    const { container } = render(<>{orderContents(order(orderType, products))}</>);
    expect(container.querySelector('[data-testid="content-list"]')).toBeNull();
    expect(container.querySelector('[data-testid="content-empty"]')).not.toBeNull();
  });
});

/**
 * Leaves out primaryDiscountedPrice. An excluded sub-option never reads it, but an added one must
 * be given a number, or the whole product line turns into an empty box.
 */
function subOption(excluded: boolean, itemNames: string): Record<string, unknown> {
  return {
    excluded,
    headerName: "Ek",
    itemNames,
    optionType: "x",
    primaryDiscountedPriceText: "",
    primaryPriceText: "",
  };
}
