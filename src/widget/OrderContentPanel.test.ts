/*
 * Pins down which rows panelRows returns, and in what order, as the variant, user type and
 * integration company change. One cancelled order serves every case, so differences between
 * results come from the arguments alone.
 */
import { describe, expect, it } from "vitest";
import { SystemModel } from "../model";
import { panelRows } from "./OrderContentPanel";
import type { PanelVariant } from "./OrderContentPanel";

/**
 * Its courier id and non-idle status bring in the courier row. Distance, coordinates and both
 * dates are non-zero, so those rows are missing from the restaurant's detail only because the
 * order is cancelled there.
 */
const order = SystemModel.fromJson({
  id: "o1",
  orderId: "N-1",
  orderStatus: "Cancel",
  idCourier: "K1",
  addressText: "Atatürk Cd. 5",
  addressDesc: "Kapı 3",
  customerName: "Deniz Ak",
  orderType: "Getir Yemek",
  clientNote: "Zil çalmasın",
  distance: 2.5,
  deliveryLat: 37.8,
  deliveryLng: 27.8,
  embezzledDate: 1_700_000_000_000,
  isOnItsWayDate: 1_700_000_100_000,
  cancellationNotice: "Yoğunluk: İptal Eden: Lezzet",
});

/**
 * Keeps labels only. The default company lets the history variant add its note row; "Pelva Pos"
 * drops it.
 */
const labels = (variant: PanelVariant, userType: string | null, company = "Pelva Adisyon") =>
  panelRows({ order, variant, userType, entegrasyonCompany: company, courierName: null, dealerPlace: null }).map(
    (r) => r.label,
  );

/**
 * These seven rows are pushed unconditionally and in this order; with the courier row in front
 * they fill slice(0, 8).
 */
const COMMON = ["Gönderi No:", "Adres:", "Adres\nAçıklaması:", "Alıcı Adı:", "Firma:", "Tarih ve Saat:", "Tutar:"];

describe("the order content panel's rows", () => {
  it("the restaurant's detail: the courier as read (else 'Veri Yok'), no dealer or note rows, a cancelled order's two cancellation rows only", () => {
    const rows = labels("restaurant", null);
    expect(rows.slice(0, 8)).toEqual(["Alan Kurye:", ...COMMON]);
    expect(rows.slice(-3)).toEqual(["Yönlendiren:", "İptal Nedeni:", "İptal Tarihi:"]);
    expect(panelRows({ order, variant: "restaurant", userType: null, entegrasyonCompany: null })[0]).toEqual({
      label: "Alan Kurye:",
      value: "Veri Yok",
    });
  });

  it("the history detail for an admin: the dealer first, the customer note before the order number; the shared view keeps the times", () => {
    expect(labels("history", "ADMIN").slice(0, 4)).toEqual(["Bayi:", "Alan Kurye:", "Müşteri Notu:", "Gönderi No:"]);
    expect(labels("history", "ADMIN", "Pelva Pos")).not.toContain("Müşteri Notu:");
    expect(labels("shared", "ADMIN").slice(-4)).toEqual([
      "İptal Tarihi:",
      "Mesafe:",
      "Atanma\nTarihi:",
      "Yola Çıkma\nTarihi:",
    ]);
  });
});
