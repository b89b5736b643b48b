// The integration status board of one restaurant: every linked slot of the
// four marketplaces with its store open or closed, and a switch per slot.
//
// On opening it reads the restaurant again and refreshes every linked slot from its marketplace, a few at a
// time (REFRESH_CONCURRENCY), and then shows the stored state. A slot whose
// refresh fails says so on its own row. After every open or close attempt the
// restaurant is read again, so each switch shows what is stored: a refused
// call leaves it where it was.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { Alerts } from "../../../core/Alerts";
import { GetirApi } from "../../../core/api/GetirApi";
import { MigrosApi } from "../../../core/api/MigrosApi";
import type { ReportResult } from "../../../core/api/outcome";
import { TrendyolApi } from "../../../core/api/TrendyolApi";
import { YemekSepetiApi } from "../../../core/api/YemekSepetiApi";
import { CrudService } from "../../../core/CrudService";
import { restaurantModelFromJson } from "../../../model";
import type { Getir, Migros, RestaurantModel, Trendyol, YemekSepeti } from "../../../model";
import { getirToken, SLOT_NUMBERS, slotRecord } from "../adisyon/linkSlots";
import type { Market, SlotRecords } from "../adisyon/linkSlots";

/** At most this many slot refreshes run at once (of up to forty). */
export const REFRESH_CONCURRENCY = 4;
/** Migros, Trendyol and Yemeksepeti are asked a second time, this long after the first call. */
export const REPEAT_DELAY_MS = 2000;

export const REFRESH_FAILED_TEXT = "Güncel bilgi alınamadı";
export const RESTAURANT_MISSING_TEXT = "Restoran kaydı bulunamadı";

/** Sections in board order. */
export const BOARD_MARKETS: readonly Market[] = ["getir", "yemeksepeti", "trendyol", "migros"];
/** The order of the opening refresh. */
const REFRESH_ORDER: readonly Market[] = ["getir", "migros", "trendyol", "yemeksepeti"];

export const NO_LINK_TEXT: Record<Market, string> = {
  getir: "Getir Entegrasyon\nBilgisi Bulunamadı",
  yemeksepeti: "Yemeksepeti Entegrasyon\nBilgisi Bulunamadı",
  trendyol: "Trendyol Yemek Entegrasyon\nBilgisi Bulunamadı",
  migros: "Migros Yemek Entegrasyon\nBilgisi Bulunamadı",
};

const STATUS_WORD: Record<Market, string> = {
  getir: "Getir Yemek",
  yemeksepeti: "Yemek Sepeti",
  trendyol: "Trendyol Yemek",
  migros: "Migros Yemek",
};

const FAILURE_TEXT: Record<Market, { open: string; close: string }> = {
  getir: {
    open: "Getir Restaurant Açılırken Bir Sorun Oluştu",
    close: "Getir Restaurant Kapatılırken Bir Sorun Oluştu",
  },
  yemeksepeti: {
    open: "Yemeksepeti Restaurant Açılırken Bir Sorun Oluştu",
    close: "Yemeksepeti Restaurant Kapatılırken Bir Sorun Oluştu",
  },
  trendyol: {
    open: "Trendyol Restaurant Açılırken Bir Sorun Oluştu",
    close: "Trendyol Restaurant Kapatılırken Bir Sorun Oluştu",
  },
  migros: {
    open: "Migros Restaurant Açılırken Bir Sorun Oluştu",
    close: "Migros Restaurant Kapatılırken Bir Sorun Oluştu",
  },
};

export interface BoardRow {
  market: Market;
  slotNumber: number;
  status: string;
  name: string;
  open: boolean;
  /** The row's own failure (its last refresh); null when none. */
  failure: string | null;
}

export interface BoardSection {
  market: Market;
  /** Slot 1 is not linked: the section is one box with NO_LINK_TEXT. */
  noLink: boolean;
  rows: BoardRow[];
}

/** Linked: the slot's id field is present (an empty id counts). */
function isLinked(market: Market, slot: SlotRecords[Market] | null | undefined): boolean {
  if (!slot) return false;
  switch (market) {
    case "getir":
      return (slot as Getir).getirId !== null;
    case "yemeksepeti":
      return (slot as YemekSepeti).chainCode !== null;
    case "trendyol":
      return (slot as Trendyol).trendyolID !== null;
    case "migros":
      return (slot as Migros).storeId !== null;
  }
}

function isOpen(market: Market, slot: SlotRecords[Market]): boolean {
  switch (market) {
    case "getir":
      return (slot as Getir).restaurantOK === true;
    case "yemeksepeti":
      return (slot as YemekSepeti).availabilityState === true;
    case "trendyol":
      return (slot as Trendyol).workingStatus === true;
    case "migros":
      return (slot as Migros).active === true;
  }
}

function nameOf(market: Market, slot: SlotRecords[Market]): string {
  const name =
    market === "getir"
      ? (slot as Getir).name
      : market === "yemeksepeti"
        ? (slot as YemekSepeti).platformRestaurantName
        : market === "trendyol"
          ? (slot as Trendyol).name
          : (slot as Migros).storeName;
  return typeof name === "string" ? name : name === null ? "" : JSON.stringify(name);
}

/** Runs the tasks with at most `limit` of them at once. */
async function runBounded(tasks: Array<() => Promise<void>>, limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next++]!;
      await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

export class EntegrasyonMultiState {
  /** The held restaurant record: the argument, then each record read again. */
  held: RestaurantModel;
  loaded = false;
  failures = new Map<string, string>();
  readonly mainController = MainController.find();
  #disposed = false;
  #startTimer: ReturnType<typeof setTimeout> | null = null;

  readonly #repeatDelayMs: number;

  constructor(restaurant: RestaurantModel, options: { repeatDelayMs?: number } = {}) {
    this.held = restaurant;
    this.#repeatDelayMs = options.repeatDelayMs ?? REPEAT_DELAY_MS;
    makeObservable(this, { held: observableRef, loaded: observable, failures: observable });
  }

  start(): void {
    // A page mounted again (React's strict mode does so once) starts afresh.
    this.#disposed = false;
    if (this.#startTimer) clearTimeout(this.#startTimer);
    this.#startTimer = setTimeout(() => void this.refreshAll(), 0);
  }

  /**
   * Calls already under way (a repeated store call among them) still finish
   * and store what they store; the board just no longer redraws.
   */
  dispose(): void {
    this.#disposed = true;
    if (this.#startTimer) clearTimeout(this.#startTimer);
  }

  /** The four sections, from the controller's slot lists of the current restaurant. */
  get sections(): BoardSection[] {
    const c = this.mainController;
    const lists: Record<Market, ReadonlyArray<SlotRecords[Market]>> = {
      getir: c.businesses.getirAccounts,
      yemeksepeti: c.businesses.yemekSepetiAccounts,
      trendyol: c.businesses.trendyolAccounts,
      migros: c.businesses.migrosAccounts,
    };
    return BOARD_MARKETS.map((market) => {
      const rows: BoardRow[] = [];
      lists[market].forEach((slot, index) => {
        if (!isLinked(market, slot)) return;
        const open = isOpen(market, slot);
        const slotNumber = index + 1;
        rows.push({
          market,
          slotNumber,
          status: `${STATUS_WORD[market]}: ${open ? "Açık" : "Kapalı"}`,
          name: nameOf(market, slot),
          open,
          failure: this.failures.get(`${market}${slotNumber}`) ?? null,
        });
      });
      return { market, noLink: !isLinked(market, slotRecord(this.held, market, 1)), rows };
    });
  }

  async refreshAll(): Promise<void> {
    // The record handed over may predate a link made since; start from the stored one.
    this.show(this.held);
    await this.reread();
    const tasks: Array<() => Promise<void>> = [];
    for (const market of REFRESH_ORDER) {
      for (const slotNumber of SLOT_NUMBERS) {
        if (isLinked(market, slotRecord(this.held, market, slotNumber))) {
          tasks.push(() => this.refreshSlot(market, slotNumber));
        }
      }
    }
    try {
      await runBounded(tasks, REFRESH_CONCURRENCY);
      if (tasks.length > 0) await this.reread();
    } finally {
      this.setLoaded(true);
    }
  }

  /** Opens a slot shown closed, closes one shown open. */
  async toggle(market: Market, slotNumber: number): Promise<void> {
    if (!this.loaded) return;
    const slot = slotRecord(this.held, market, slotNumber);
    if (!isLinked(market, slot)) return;
    const open = !isOpen(market, slot!);
    this.setLoaded(false);
    try {
      await this.switchStore(market, slotNumber, open);
      if (market !== "getir") {
        setTimeout(() => {
          void this.switchStore(market, slotNumber, open).then(() => this.reread());
        }, this.#repeatDelayMs);
      }
      await this.refreshSlot(market, slotNumber);
      await this.reread();
    } finally {
      this.setLoaded(true);
    }
  }

  private setLoaded(value: boolean): void {
    if (!this.#disposed) runInAction(() => (this.loaded = value));
  }

  /** Holds the record and makes it the current restaurant, whose slot lists the cards show. */
  private show(record: RestaurantModel): void {
    runInAction(() => {
      this.held = record;
      this.mainController.restaurant = record;
    });
  }

  private async reread(): Promise<void> {
    if (this.#disposed) return;
    try {
      const fresh = await new CrudService<RestaurantModel>("restaurants").getOne(
        null,
        restaurantModelFromJson,
        "id",
        this.held.id,
      );
      if (this.#disposed) return;
      if (fresh) this.show(fresh);
      else Alerts.errorBar(RESTAURANT_MISSING_TEXT);
    } catch (error) {
      Alerts.errorBar(`${RESTAURANT_MISSING_TEXT}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async refreshSlot(market: Market, slotNumber: number): Promise<void> {
    let result: ReportResult;
    try {
      result = await this.refreshCall(market, slotNumber);
    } catch (error) {
      result = { outcome: "not-sent", status: null, refusal: String(error), detail: null };
    }
    if (this.#disposed) return;
    runInAction(() => {
      const key = `${market}${slotNumber}`;
      if (result.outcome === "accepted") this.failures.delete(key);
      else this.failures.set(key, REFRESH_FAILED_TEXT);
    });
  }

  private refreshCall(market: Market, n: number): Promise<ReportResult> {
    const r = this.held;
    const text = String(n);
    switch (market) {
      case "getir": {
        const s = slotRecord(r, "getir", n)!;
        return new GetirApi().restaurantInfoEntegrasyon(
          s.getirId,
          s.getirRestaurantSecretKey,
          text,
          n,
          r,
          getirToken(r, n),
        );
      }
      case "migros": {
        const s = slotRecord(r, "migros", n)!;
        return new MigrosApi().loginEntegrasyon(s.apiKey, text, n, r);
      }
      case "trendyol": {
        const s = slotRecord(r, "trendyol", n)!;
        return new TrendyolApi().loginEntegrasyon(
          n,
          text,
          s.apiSecret,
          r,
          s.supplierId ?? "",
          s.trendyolID ?? "",
          s.apiKey,
        );
      }
      case "yemeksepeti": {
        const s = slotRecord(r, "yemeksepeti", n)!;
        const name = typeof s.platformRestaurantName === "string" ? s.platformRestaurantName : null;
        return new YemekSepetiApi().loginEntegrasyon(s.chainCode ?? "", n, text, name, r.id, r);
      }
    }
  }

  /** One open or close call with the slot's values as held now; a call without a reply shows the failure. */
  private async switchStore(market: Market, n: number, open: boolean): Promise<void> {
    try {
      await this.switchCall(market, n, open);
    } catch {
      Alerts.errorBar(open ? FAILURE_TEXT[market].open : FAILURE_TEXT[market].close);
    }
  }

  private async switchCall(market: Market, n: number, open: boolean): Promise<unknown> {
    const r = this.held;
    const text = String(n);
    switch (market) {
      case "getir": {
        const s = slotRecord(r, "getir", n)!;
        const api = new GetirApi();
        const call = open ? api.openRestaurant.bind(api) : api.closeRestaurant.bind(api);
        return call({
          averagePreparationTime: s.averagePreparationTime,
          getirId: s.getirId,
          restaurantSecretKey: s.getirRestaurantSecretKey,
          slotText: text,
          slotNumber: n,
          isCourierAvailable: s.isCourierAvailable,
          name: s.name,
          restaurant: r,
          token: getirToken(r, n),
        });
      }
      case "yemeksepeti": {
        const s = slotRecord(r, "yemeksepeti", n)!;
        const api = new YemekSepetiApi();
        const call = open ? api.openRestaurant.bind(api) : api.closeRestaurant.bind(api);
        return call({
          chainCode: s.chainCode ?? "",
          slotText: text,
          slotNumber: n,
          platformRestaurantId: s.platformRestaurantId,
          restaurant: r,
        });
      }
      case "trendyol": {
        const s = slotRecord(r, "trendyol", n)!;
        return new TrendyolApi().restaurantOpenClose({
          slotNumber: n,
          slotText: text,
          name: s.name,
          apiSecret: s.apiSecret,
          restaurant: r,
          newStatus: open ? "OPEN" : "CLOSED",
          supplierId: s.supplierId,
          storeId: s.trendyolID,
          apiKey: s.apiKey,
        });
      }
      case "migros": {
        const s = slotRecord(r, "migros", n)!;
        const api = new MigrosApi();
        const call = open ? api.activateStore.bind(api) : api.deActivateStore.bind(api);
        return call({
          apiKey: s.apiKey,
          slotText: text,
          slotNumber: n,
          restaurant: r,
          storeGroupId: s.storeGroupId,
          storeId: s.storeId,
          storeName: s.storeName,
          warehouseId: s.warehouseId,
        });
      }
    }
  }
}
