// What core reads and writes of the app's shared state, as small interfaces:
// an action takes the piece it needs from its caller, and the controller
// implements them all. The few helpers that have no caller to hand their piece
// in reach the shared state through `appState()`, which the controller
// provides when its module loads, so core never imports the controller.
import type { CourierModel, SettingsModel } from "../model";

/** The signed-in account. */
export interface SignedIn {
  readonly user: CourierModel;
}

/** The signed-in courier's dealer. */
export interface WorkingDealer {
  readonly dealer: CourierModel;
}

/** The settings record (service addresses, keys). */
export interface Settings {
  readonly settings: SettingsModel;
}

/** The shared lists' loaders the helpers below start. */
export interface SharedLoaders {
  readonly money: {
    invoiceModel(ownerId: unknown): Promise<void>;
    selectInvoice(invoiceId: unknown, type: string | null): Promise<void>;
  };
  readonly businesses: {
    motorcycleDetailModel(all: boolean, dealerId: unknown): Promise<void>;
  };
  readonly people: {
    dealers: CourierModel[];
    activeDealers: CourierModel[];
    passiveDealers: CourierModel[];
    deletedDealers: CourierModel[];
    ForCouriers(all: boolean, dealerId: unknown): Promise<void>;
    ForDealer(): Promise<void>;
    dealerDeletedModel(): Promise<void>;
  };
}

/** The marketplace link values the link forms hand to the account calls. */
export interface LinkValues {
  getirLinkId: string;
  getirLinkSecretKey: string;
  getirLinkToken: string;
  migrosSecretValue: string;
}

/** Everything the helpers without a caller reach through `appState()`. */
export interface AppState extends SignedIn, Settings, SharedLoaders, LinkValues {}

let provider: (() => AppState) | null = null;

/** The controller's module calls this once, as it loads. */
export function provideAppState(find: () => AppState): void {
  provider = find;
}

export function appState(): AppState {
  if (!provider) throw new Error("the shared state is not loaded");
  return provider();
}
