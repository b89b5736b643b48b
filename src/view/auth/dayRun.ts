// What the day pages share: the connectivity watchdog while the page is open,
// one run that starts after a short pause (so the page is drawn first), and
// the dealer's records they read.
import { MainController } from "../../controller/MainController";
import type { ConnectivityWatchdog } from "../../core/ConnectivityWatchdog";
import { CrudService } from "../../core/CrudService";
import {
  CourierModel,
  RestaurantModel,
  SystemStatusModel,
  courierModelFromJson,
  restaurantModelFromJson,
  systemStatusModelFromJson,
} from "../../model";

export abstract class DelayedDayRun {
  readonly controller = MainController.find();
  run: Promise<void> | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;

  /** The watchdog comes from the page: its module reaches back into the pages, this one must not. */
  constructor(
    readonly watchdog: ConnectivityWatchdog,
    private readonly delayMs: number,
  ) {}

  /** The page's work, run once after the pause. */
  protected abstract work(): Promise<void>;

  start(): void {
    this.watchdog.start();
    this.task ??= setTimeout(() => {
      this.task = null;
      this.run = this.work();
    }, this.delayMs);
  }

  dispose(): void {
    this.watchdog.dispose();
    if (this.task) clearTimeout(this.task);
    this.task = null;
  }
}

/** The dealer's restaurants that are not deleted. */
export async function dealerRestaurants(dealerId: string | null): Promise<RestaurantModel[]> {
  const all = await new CrudService<RestaurantModel>("restaurants").getByFilter(
    [],
    restaurantModelFromJson,
    "idDealer",
    dealerId,
  );
  return all.filter((r) => r.deleted !== true);
}

/** Every user record under the dealer. */
export function dealerUsers(dealerId: string | null): Promise<CourierModel[]> {
  return new CrudService<CourierModel>("users").getByFilter([], courierModelFromJson, "idDealer", dealerId);
}

/** The dealer's business days that are not closed (queried by dealer, as the access rules want). */
export async function openDays(dealerId: string | null): Promise<SystemStatusModel[]> {
  if (!dealerId) return [];
  const days = await new CrudService<SystemStatusModel>("system_status").getByFilter(
    [],
    systemStatusModelFromJson,
    "dealerId",
    dealerId,
  );
  return days.filter((d) => d.closeDate === 0);
}
