// "Bilgilerim" of a restaurant: its own record and, for the distance pricing
// schemes, the band prices with its dealer's limits, as the controller holds
// them at each draw. It reads nothing itself and shows no credential.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../controller/MainController";
import { currencyFormat, formatDateTime, plainDecimal } from "../../core/formats";
import type { CourierModel, RestaurantModel } from "../../model";

/**
 * Turns the restaurant's record and its dealer's distance limits into display rows, ready as text.
 * `informationRows` and `pricingPanel` are plain functions of the records they are given; the
 * state class passes them the controller's current restaurant and dealer at each read and keeps no
 * copy. Its only own value is `loaded`, which a timer sets right after `start`.
 */
export interface InfoRow {
  label: string;
  value: string;
  /** The value can be selected and copied. */
  selectable?: boolean;
}

export interface PricingPanel {
  heading: string;
  rows: InfoRow[];
}

/**
 * Null, undefined, NaN and the infinities all become 0, so a missing price or limit is shown as
 * zero, not left blank, and `toFixed` below can't meet a null.
 */
const num = (v: number | null | undefined): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const lira = (v: number | null | undefined): string => currencyFormat.format(num(v));

/** Row 9 by the pricing scheme. */
function feeRow(r: RestaurantModel): InfoRow {
  // The default takes in "CLOSE" as well as a null or unknown scheme. `pricingPanel` is stricter:
  // it gives the near, middle and far panel for "CLOSE" alone.
  switch (r.distance) {
    case "STANDART":
      return { label: "Paket Başı\nÜcret:", value: `${plainDecimal(num(r.feePerPack))}₺` };
    case "PERCET":
      return { label: "Paket Başı\nYüzde", value: `% ${plainDecimal(num(r.feePerPack))}` };
    case "KM":
      return { label: "Paket Başı\nÜcret:", value: "Kilometreye Göre" };
    case "METER":
      return { label: "Paket Başı\nÜcret:", value: "Paket Metre" };
    default:
      return { label: "Paket Başı\nÜcret:", value: "Yakın Orta Uzak" };
  }
}

/**
 * The order here is the order on the page. Missing texts become empty values, so a row stays in
 * place even when its field is null.
 */
export function informationRows(r: RestaurantModel): InfoRow[] {
  return [
    { label: "Restaurant\nKimliği:", value: r.id ?? "", selectable: true },
    { label: "Kayıt Tarihi:", value: formatDateTime(num(r.registeredDate)) },
    { label: "Firma Adı:", value: r.companyName ?? "" },
    { label: "Firma Sahibi:", value: `${r.companyOwnerName ?? ""} ${r.companyOwnerSurname ?? ""}` },
    { label: "Entegratör:", value: r.entegrasyonCompany ?? "" },
    { label: "Adres:", value: r.address ?? "" },
    { label: "Ort Hazırlık\nSüresi:", value: `${plainDecimal(num(r.averagePreparationTime))} Dakika` },
    { label: "E-Posta:", value: r.eMail ?? "", selectable: true },
    feeRow(r),
    { label: "Telefon No:", value: r.phoneNumber ?? "" },
    { label: "İkinici\nNumara:", value: r.secondPhoneNumber ?? "" },
  ];
}

/** The band prices of the "KM", "METER" and "CLOSE" schemes; null for the others. */
export function pricingPanel(r: RestaurantModel, dealer: CourierModel): PricingPanel | null {
  const k = r.kmDistance;
  if (r.distance === "KM") {
    const p = dealer.kmPricing;
    // Limits and prices are paired by position, so both lists must keep the same order and length.
    // The limits come from the dealer, the prices from the restaurant; the distances in the price
    // fields' names are not used for the labels.
    const limits = [p?.filter1, p?.filter2, p?.filter3, p?.filter4, p?.filter5].map(num);
    const prices = [k?.km2m5, k?.km5, k?.km7m5, k?.km10, k?.km12m5].map(num);
    // A band starts at the previous limit rounded up to a whole number. With limits 2.5 and 5, the
    // first label runs from 0 to 2.5 and the second from `Math.ceil(2.5)` = 3 to 5.
    const rows: InfoRow[] = limits.map((limit, i) => ({
      label: `${i === 0 ? "0" : String(Math.ceil(limits[i - 1] ?? 0))} - ${plainDecimal(limit)} Kilometre:`,
      value: plainDecimal(prices[i] ?? 0),
    }));
    // The open-ended last band has a limit of its own, `filter6`, shown without rounding up, and
    // takes the `km15` price.
    rows.push({ label: `${plainDecimal(num(p?.filter6))} Üstü Kilometre:`, value: plainDecimal(num(k?.km15)) });
    return { heading: "Kilometreye Göre Ücretlendirme", rows };
  }
  if (r.distance === "METER")
    return {
      heading: "Paket Metreye Göre Ücretlendirme",
      rows: [
        { label: "Açılış Ücreti:", value: `${plainDecimal(num(k?.openingFee))}₺` },
        { label: "Kilometre Başı Artan Ücret:", value: `${plainDecimal(num(k?.distanceFee))}₺` },
      ],
    };
  if (r.distance === "CLOSE") {
    // Lower bounds are written with one decimal and upper bounds with two. With close 2 and middle
    // 5 the rows read "0.0-2.00 KM", "2.0-5.00 KM" and "5.0 KM Üstü", each followed by its price.
    const close = num(dealer.kmFilter?.closeDistance);
    const middle = num(dealer.kmFilter?.middleDistance);
    return {
      heading: "Yakın Orta Uzak Ücretlendirme",
      rows: [
        { label: "Yakın Mesafe:", value: `0.0-${close.toFixed(2)} KM | ${lira(k?.closeDistancePrice)}` },
        {
          label: "Orta Mesafe:",
          value: `${close.toFixed(1)}-${middle.toFixed(2)} KM | ${lira(k?.middleDistancePrice)}`,
        },
        { label: "Uzak Mesafe:", value: `${middle.toFixed(1)} KM Üstü | ${lira(k?.longDistancePrice)}` },
      ],
    };
  }
  return null;
}

export class RestaurantInformationState {
  loaded = false;
  private readonly controller = MainController.find();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable(this, { loaded: observable });
  }

  start(): void {
    // Even at 0 ms the callback runs after the current code has finished, so `loaded` is still
    // false when `start` returns. The handle is kept so that `dispose` can cancel a callback still
    // waiting.
    this.timer = setTimeout(() => runInAction(() => (this.loaded = true)), 0);
  }
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get rows(): InfoRow[] {
    return informationRows(this.controller.restaurant);
  }
  get pricing(): PricingPanel | null {
    return pricingPanel(this.controller.restaurant, this.controller.dealer);
  }
}
