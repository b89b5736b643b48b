/*
 * Checks the pairs `dealerRows` derives from a dealer record, with no rendering and no signed-in
 * user: defaults for absent fields, number formatting, and the absence of the password.
 */
import { describe, expect, it } from "vitest";
import { CourierModel } from "../../../model";
import { dealerRows } from "./DealerInformationState";

/**
 * The label must match exactly, line breaks included; an unknown one gives undefined and fails the
 * comparison.
 */
const row = (fields: Record<string, unknown>, label: string) =>
  new Map(dealerRows(CourierModel.fromJson({ id: "D1", ...fields }))).get(label);

describe("own record rows", () => {
  it.each([
    [{}, "Dağıtım Tipi:", "Manuel"],
    [{ systemMod: true }, "Dağıtım Tipi:", "Otomatik"],
    [{}, "Kurye Paket\nİptal Edebilsin:", "Pasif"],
    [{ systemEmptyPackageAppears: true }, "Kurye Boş\nPaketleri Görsün:", "Aktif"],
    [{}, "Yolda Olan\nKuryeye Paket\nAta:", "Pasif"],
    [{}, "Kurye Mola\nSüresi", "0 Dakika"],
    [{ pause: 15 }, "Kurye Mola\nSüresi", "15 Dakika"],
    [{}, "Paket Başı\nÜcret:", "0.0₺"],
    [{ feePerPack: 5 }, "Paket Başı\nÜcret:", "5.0₺"],
    [{ feePerPack: 12.5 }, "Paket Başı\nÜcret:", "12.5₺"],
    [{ province: "Aydın", district: "Efeler" }, "İl/İlçe:", "Aydın/Efeler"],
  ])("%j shows %j as %j", (fields, label, value) => {
    expect(row(fields, label)).toBe(value);
  });

  it("never shows a credential", () => {
    const rows = dealerRows(CourierModel.fromJson({ id: "D1", password: "gizli-123" }));
    // Serialising all rows catches the password in any label or value, and the fixed count makes
    // an added row show up here.
    expect(JSON.stringify(rows)).not.toContain("gizli-123");
    expect(rows).toHaveLength(15);
  });
});
