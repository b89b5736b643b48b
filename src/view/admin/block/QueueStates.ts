// What the two exception queues' pages share: the list page's deferred load
// from the shared controller, and the detail page's ready and busy flags.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { loadTwice } from "../../../core/loadTwice";
import type { SystemModel } from "../../../model";

export abstract class QueueListState {
  loaded = false;
  readonly isAdmin: boolean;
  protected readonly controller = MainController.find();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor({ isAdmin }: { isAdmin: boolean }) {
    this.isAdmin = isAdmin;
    makeObservable(this, { loaded: observable });
  }

  /** The controller's load behind the list (all dealers' orders for the admin). */
  protected abstract read(): Promise<void>;
  abstract get orders(): SystemModel[];

  start(): void {
    this.timer = setTimeout(() => void this.load(), 0);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  async load(): Promise<void> {
    await loadTwice(() => this.read());
    runInAction(() => (this.loaded = true));
  }
}

export class QueueDetailState {
  ready = false;
  busy = false;
  readonly order: SystemModel;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(order: SystemModel) {
    this.order = order;
    makeObservable(this, { ready: observable, busy: observable });
  }

  start(): void {
    this.timer = setTimeout(() => runInAction(() => (this.ready = true)), 0);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Runs one action at a time: a tap while one runs does nothing. */
  protected async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      await action();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }
}
