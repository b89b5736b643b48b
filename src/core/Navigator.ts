// The page stack with its dialogs and bottom sheets. The browser's back
// button pops the top dialog or page.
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
  private historyDepth = 0;
  private ignorePops = 0;
  private readonly history: History | null;

  constructor(history: History | null = typeof window === "undefined" ? null : window.history) {
    this.history = history;
    makeObservable<Navigator, "removeTop">(this, {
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
    });
    if (typeof window !== "undefined" && history) {
      window.addEventListener("popstate", () => {
        if (this.ignorePops > 0) {
          this.ignorePops--;
          return;
        }
        this.historyDepth = Math.max(0, this.historyDepth - 1);
        this.removeTop(undefined, true);
      });
    }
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
    if (this.removeTop(result, false)) this.backHistory();
  }

  /** Opens a page in place of every other page. */
  replaceAll(element: ReactNode): void {
    for (const o of this.overlays) o.resolve(undefined);
    for (const p of this.pages) p.resolve(undefined);
    this.overlays = [];
    this.pages = [{ key: this.nextKey++, element, resolve: () => {} }];
    if (this.history && this.historyDepth > 0) {
      this.ignorePops++;
      this.history.go(-this.historyDepth);
      this.historyDepth = 0;
    }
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

  /** Removes the top overlay or page; false when nothing could be removed. */
  private removeTop(result: unknown, fromBackButton: boolean): boolean {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      if (fromBackButton && !overlay.barrierDismissible) {
        this.pushHistory();
        return false;
      }
      this.overlays.pop();
      overlay.resolve(result);
      return true;
    }
    if (this.pages.length <= 1) return false;
    const page = this.pages.pop();
    page?.resolve(result);
    return true;
  }

  private pushHistory(): void {
    if (!this.history) return;
    this.history.pushState({ pelva: this.historyDepth + 1 }, "");
    this.historyDepth++;
  }

  private backHistory(): void {
    if (!this.history || this.historyDepth === 0) return;
    this.historyDepth--;
    this.ignorePops++;
    this.history.back();
  }

  // --- the app's one navigator -------------------------------------------------

  private static current: Navigator | null = null;

  static get instance(): Navigator {
    Navigator.current ??= new Navigator();
    return Navigator.current;
  }

  /** Tests start each case with a fresh navigator. */
  static reset(history: History | null = null): Navigator {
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
