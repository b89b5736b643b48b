// What the stand-in answers for the marketplaces and the POS when no real
// service is configured: stable ids derived from what was entered, and the
// open or closed state of each store, kept for the life of the process.
import { createHash, randomBytes } from "node:crypto";
import type { Json } from "../../shared/ports";
import { BackendError } from "./validate";

function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** A number in [100000, 999999] derived from a text (store ids of Migros and Trendyol). */
export function derivedNumber(text: string): number {
  return 100000 + (Number.parseInt(digest(text).slice(0, 8), 16) % 900000);
}

export const CANCEL_REASONS: ReadonlyArray<{ id: string; message: string }> = [
  { id: "1", message: "Müşteri siparişi iptal etti" },
  { id: "2", message: "Restoran siparişi hazırlayamıyor" },
  { id: "3", message: "Adrese ulaşılamıyor" },
  { id: "4", message: "Yoğunluk" },
  { id: "8", message: "Diğer" },
];

export class StandInMarkets {
  private readonly getirTokens = new Map<string, string>();
  private readonly getirOpen = new Map<string, boolean>();
  private readonly yemeksepetiOpen = new Map<string, boolean>();
  private readonly migrosActive = new Map<number, boolean>();
  private readonly trendyolOpen = new Map<string, boolean>();

  getirLogin(restaurantSecretKey: string): { token: string; restaurantId: string } {
    const restaurantId = digest(`getir:${restaurantSecretKey}`).slice(0, 24);
    const token = randomBytes(24).toString("base64url");
    this.getirTokens.set(token, restaurantId);
    return { token, restaurantId };
  }

  /** The Getir restaurant a token stands for; the stored slot's id when the token predates this process. */
  getirRestaurant(token: string | null, storedGetirId: string | null): string {
    const known = token ? this.getirTokens.get(token) : undefined;
    const id = known ?? storedGetirId;
    if (!id) throw new BackendError(401, "Getir oturumu geçersiz");
    return id;
  }

  getirDetails(getirId: string): Record<string, Json> {
    return {
      name: `Getir Mağaza ${getirId.slice(0, 6)}`,
      averagePreparationTime: 20,
      isCourierAvailable: true,
      status: this.getirOpen.get(getirId) === false ? 200 : 100,
    };
  }

  setGetirOpen(getirId: string, open: boolean): void {
    this.getirOpen.set(getirId, open);
  }

  yemeksepetiRestaurant(chainCode: string): string {
    return `ys${digest(`ys:${chainCode}`).slice(0, 10)}`;
  }

  yemeksepetiDetails(chainCode: string): Array<Record<string, Json>> {
    const platformRestaurantId = this.yemeksepetiRestaurant(chainCode);
    const open = this.yemeksepetiOpen.get(platformRestaurantId) !== false;
    return [
      {
        platformRestaurantId,
        availabilityState: open ? "OPEN" : "CLOSED_TODAY",
        platformKey: "YS_TR",
        platformRestaurantName: `Yemeksepeti ${chainCode}`,
      },
    ];
  }

  setYemeksepetiOpen(platformRestaurantId: string, open: boolean): void {
    this.yemeksepetiOpen.set(platformRestaurantId, open);
  }

  migrosStore(storeId: number): Record<string, Json> {
    return {
      id: storeId,
      storeGroupId: storeId + 1,
      warehouseId: storeId + 2,
      storeName: `Migros Mağaza ${storeId}`,
      active: this.migrosActive.get(storeId) !== false,
    };
  }

  setMigrosActive(storeId: number, active: boolean): void {
    this.migrosActive.set(storeId, active);
  }

  trendyolStore(storeId: string, supplierId: string): Record<string, Json> {
    return {
      id: /^\d+$/.test(storeId) ? Number(storeId) : storeId,
      supplierId: /^\d+$/.test(supplierId) ? Number(supplierId) : supplierId,
      name: `Trendyol Mağaza ${storeId}`,
      workingStatus: this.trendyolOpen.get(storeId) === false ? "CLOSED" : "OPEN",
    };
  }

  setTrendyolOpen(storeId: string, open: boolean): void {
    this.trendyolOpen.set(storeId, open);
  }

  /** The value that Migros opening and closing carry. */
  migrosSecret(storeId: number, warehouseId: number): string {
    return digest(`migros:${storeId}:${warehouseId}`).slice(0, 32);
  }
}
