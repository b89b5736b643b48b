// What the side screens with a "Yenile" button share: their timers, the
// refresh that waits 3 s before it loads again (the lists stay on screen
// meanwhile), and a live document list that can be stopped and opened anew.
import { makeObservable, observable, runInAction } from "mobx";
import { platform } from "../platform";
import type { Doc, DocQuery, Unsubscribe } from "../platform";
import { errorText } from "./CrudService";

export const REFRESH_WAIT_MS = 3000;

export abstract class RefreshingScreen {
  refreshing = false;
  protected disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    makeObservable(this, { refreshing: observable });
  }

  /** The screen's load (a live list opened anew, or a one-time read). */
  protected abstract reload(): void | Promise<void>;

  /** What ends before the wait (a live list's listener). */
  protected beforeRefresh(): void {}

  start(): void {
    // mounted again after a dispose (the development double mount)
    this.disposed = false;
    this.later(0, () => void this.reload());
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  protected later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  /** "Yenile": ignored while it waits. */
  refresh(): void {
    if (this.refreshing) return;
    runInAction(() => (this.refreshing = true));
    this.beforeRefresh();
    this.later(REFRESH_WAIT_MS, () => {
      void Promise.resolve(this.reload()).finally(() => runInAction(() => (this.refreshing = false)));
    });
  }
}

/**
 * One live document query: each snapshot's documents that parse, in the
 * given order, or the failure (also one after the query has started).
 */
export class LiveDocList<T> {
  private stream: Unsubscribe | null = null;

  constructor(
    private readonly parse: (doc: Doc) => T,
    private readonly order: (a: T, b: T) => number,
    private readonly onList: (list: T[]) => void,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  open(query: DocQuery): void {
    this.stop();
    try {
      this.stream = platform().docs.onQuery(
        query,
        (snapshot) => {
          const list: T[] = [];
          for (const d of snapshot.docs) {
            try {
              list.push(this.parse(d));
            } catch (e) {
              console.log(errorText(e));
            }
          }
          this.onList(list.sort(this.order));
        },
        (e) => {
          console.log(errorText(e));
          this.onFailure(e);
        },
      );
    } catch (e) {
      console.log(errorText(e));
      this.onFailure(e);
    }
  }

  stop(): void {
    try {
      this.stream?.();
    } catch (e) {
      console.log(errorText(e));
    }
    this.stream = null;
  }
}
