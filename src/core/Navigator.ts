// The page stack with its dialogs and bottom sheets. The browser's back
// button pops the top dialog or page.
//
// The browser's history follows the stack one step at a time: every entry
// the app pushes records its depth, and the app moves the browser to the
// depth the stack wants only when no move of its own is still under way. A
// back (history.back is asynchronous) and a push in the same moment would
// otherwise race: the browser applies the back after the push and drops the
// new entry, the count of entries goes wrong, and a later return to the
// first page goes back past it, out of the app (which then starts again,
// dropping whatever page was open, an invoice being written, say).
import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { routePage, type RouteArgs, type RouteName } from "./routes";

type Resolver = (result: unknown) => void;

export interface PageEntry {
  key: number;
  element: ReactNode;
  resolve: Resolver;
}

export interface OverlayEntry {
  key: number;
  kind: "dialog" | "sheet";
  render: (close: (result?: unknown) => void) => ReactNode;
  /** A dialog that can't be dismissed by tapping outside or going back. */
  barrierDismissible: boolean;
  resolve: Resolver;
}

export interface OverlayOptions {
  barrierDismissible?: boolean;
}

export class Navigator {
  pages: PageEntry[] = [];
  overlays: OverlayEntry[] = [];
  private nextKey = 1;
  /** The depth of history entry the stack wants the browser on (0: the app's first entry). */
  private historyDepth = 0;
  /** A move of the app's own through the history awaits its popstate. */
  private moving = false;
  private movingGuard: ReturnType<typeof setTimeout> | null = null;
  /** Marks the entries this navigator pushed. */
  private readonly doc = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private readonly history: History | null;

  constructor(history: History | null = typeof window === "undefined" ? null : window.history) {
    this.history = history;
    makeObservable<Navigator, "removeTop" | "onPopState">(this, {
      pages: observableShallow,
      overlays: observableShallow,
      push: action,
      pop: action,
      replaceTop: action,
      replaceOverlay: action,
      replaceAll: action,
      showDialog: action,
      showBottomSheet: action,
      removeTop: action,
      onPopState: action,
    });
    if (typeof window !== "undefined" && history) {
      window.addEventListener("popstate", this.popListener);
    }
  }

  private readonly popListener = () => this.onPopState();

  /** Stops following the browser's history (a navigator replaced by another). */
  dispose(): void {
    if (typeof window !== "undefined") window.removeEventListener("popstate", this.popListener);
    if (this.movingGuard) clearTimeout(this.movingGuard);
    this.movingGuard = null;
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Opens a page on top; resolves with the result it is popped with. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pages.push({ key: this.nextKey++, element, resolve: resolve as Resolver });
      this.pushHistory();
    });
  }

  /**
   * Puts a page in place of the top page, which closes; the new page keeps the
   * top page's history entry, so closing one page and opening another in the
   * same moment does not race the browser's history.
   */
  replaceTop<T = unknown>(element: ReactNode): Promise<T | undefined> {
    if (this.pages.length <= 1) return this.push<T>(element);
    return new Promise<T | undefined>((resolve) => {
      const closed = this.pages.pop();
      this.pages.push({ key: this.nextKey++, element, resolve: resolve as Resolver });
      closed?.resolve(undefined);
    });
  }

  /**
   * Puts a page in place of the top dialog or sheet, which closes; the page
   * keeps the overlay's history entry, so that back from the page returns to
   * the page below and never runs past it.
   */
  replaceOverlay<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const overlay = this.overlays.pop();
    if (!overlay) return this.push<T>(element);
    return new Promise<T | undefined>((resolve) => {
      this.pages.push({ key: this.nextKey++, element, resolve: resolve as Resolver });
      overlay.resolve(undefined);
    });
  }

  /** Closes the top dialog, or else the top page (the last page stays). */
  pop(result?: unknown): void {
    if (this.removeTop(result, false) === "removed") this.backHistory();
  }

  /** Opens a page in place of every other page. */
  replaceAll(element: ReactNode): void {
    for (const o of this.overlays) o.resolve(undefined);
    for (const p of this.pages) p.resolve(undefined);
    this.overlays = [];
    this.pages = [{ key: this.nextKey++, element, resolve: () => {} }];
    this.historyDepth = 0;
    this.syncHistory();
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay<T>("dialog", render, options);
  }

  showBottomSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.openOverlay<T>("sheet", render, options);
  }

  /** Closes one overlay (its own close button). */
  closeOverlay(key: number, result?: unknown): void {
    const index = this.overlays.findIndex((o) => o.key === key);
    if (index < 0) return;
    const [entry] = this.overlays.splice(index, 1);
    entry?.resolve(result);
    this.backHistory();
  }

  private openOverlay<T>(
    kind: "dialog" | "sheet",
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const entry: OverlayEntry = {
        key,
        kind,
        render: (close) => render(close),
        barrierDismissible: options.barrierDismissible ?? true,
        resolve: resolve as Resolver,
      };
      this.overlays.push(entry);
      this.pushHistory();
    });
  }

  /** Removes the top overlay or page: "refused" for a dialog the back button may not close. */
  private removeTop(result: unknown, fromBackButton: boolean): "removed" | "refused" | "none" {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (fromBackButton && !overlay.barrierDismissible) return "refused";
      this.overlays.pop();
      overlay.resolve(result);
      return "removed";
    }
    if (this.pages.length <= 1) return "none";
    const page = this.pages.pop();
    page?.resolve(result);
    return "removed";
  }

  /**
   * The depth the current history entry records; the app's first entry, and
   * an entry this navigator did not push (one left from before a reload), is 0.
   */
  private entryDepth(): number {
    const state: unknown = this.history?.state;
    if (typeof state !== "object" || state === null) return 0;
    const { pelva, doc } = state as { pelva?: unknown; doc?: unknown };
    return doc === this.doc && typeof pelva === "number" && Number.isInteger(pelva) && pelva > 0 ? pelva : 0;
  }

  /**
   * Moves the browser to the wanted depth: pushes entries up to it at once, or
   * goes back to it, by the current entry's own depth (never past the app's
   * first entry), and then waits for that move to land before the next one.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.moving) return;
    let depth = this.entryDepth();
    if (depth > this.historyDepth) {
      this.moving = true;
      // a move that never reports back must not stop the history for good
      this.movingGuard = setTimeout(() => this.moved(), 2000);
      history.go(this.historyDepth - depth);
      return;
    }
    while (depth < this.historyDepth) history.pushState({ pelva: ++depth, doc: this.doc }, "");
  }

  private moved(): void {
    if (this.movingGuard) clearTimeout(this.movingGuard);
    this.movingGuard = null;
    this.moving = false;
    this.syncHistory();
  }

  private onPopState(): void {
    if (this.moving) {
      this.moved();
      return;
    }
    // The user's back (or forward): each entry gone back closes the top dialog or page.
    const depth = this.entryDepth();
    while (this.historyDepth > depth) {
      const outcome = this.removeTop(undefined, true);
      if (outcome === "refused") break;
      this.historyDepth = outcome === "removed" ? this.historyDepth - 1 : depth;
    }
    // a refused close, or a forward step: back to where the stack stands
    this.syncHistory();
  }

  private pushHistory(): void {
    if (!this.history) return;
    this.historyDepth++;
    this.syncHistory();
  }

  private backHistory(): void {
    if (!this.history || this.historyDepth === 0) return;
    this.historyDepth--;
    this.syncHistory();
  }

  // --- the app's one navigator -------------------------------------------------

  private static current: Navigator | null = null;

  static get instance(): Navigator {
    Navigator.current ??= new Navigator();
    return Navigator.current;
  }

  /** Tests start each case with a fresh navigator. */
  static reset(history: History | null = null): Navigator {
    Navigator.current?.dispose();
    Navigator.current = new Navigator(history);
    return Navigator.current;
  }

  static push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return Navigator.instance.push<T>(element);
  }
  static pop(result?: unknown): void {
    Navigator.instance.pop(result);
  }
  static replaceAll(element: ReactNode): void {
    Navigator.instance.replaceAll(element);
  }
  /** Opens the page of a route on top. */
  static pushRoute<K extends RouteName, T = unknown>(name: K, ...params: RouteArgs<K>): Promise<T | undefined> {
    return Navigator.instance.push<T>(routePage(name, ...params));
  }
  /** Opens the page of a route in place of the top page. */
  static replaceTopRoute<K extends RouteName, T = unknown>(name: K, ...params: RouteArgs<K>): Promise<T | undefined> {
    return Navigator.instance.replaceTop<T>(routePage(name, ...params));
  }
  /** Opens the page of a route in place of the top dialog or sheet. */
  static replaceOverlayRoute<K extends RouteName, T = unknown>(
    name: K,
    ...params: RouteArgs<K>
  ): Promise<T | undefined> {
    return Navigator.instance.replaceOverlay<T>(routePage(name, ...params));
  }
  /** Opens the page of a route in place of every other page. */
  static replaceAllRoute<K extends RouteName>(name: K, ...params: RouteArgs<K>): void {
    Navigator.instance.replaceAll(routePage(name, ...params));
  }
  static showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return Navigator.instance.showDialog<T>(render, options);
  }
  static showBottomSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options?: OverlayOptions,
  ): Promise<T | undefined> {
    return Navigator.instance.showBottomSheet<T>(render, options);
  }
}
