// Small list helpers of the controller's loaders.
import { isObservableArray } from "mobx";
import { systemModelFromJson } from "../model";
import type { SystemModel } from "../model";
import { FireStoreService } from "../core/FireStoreService";

/** Replaces the list's content in place (an observable list tells its watchers once). */
export function refill<T>(list: T[], items: readonly T[]): void {
  if (isObservableArray(list)) {
    list.replace(items as T[]);
    return;
  }
  list.length = 0;
  for (const item of items) list.push(item);
}

/** Larger first; a missing number counts as 0. Equal keys keep their order. */
export function sortDesc<T>(list: T[], key: (item: T) => number | null | undefined): T[] {
  return list.sort((a, b) => (key(b) ?? 0) - (key(a) ?? 0));
}

/** Plain character-code order; a missing text sorts first. */
export function sortTextAsc<T>(list: T[], key: (item: T) => string | null | undefined): T[] {
  return list.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x == null || y == null) return x == null ? (y == null ? 0 : -1) : 1;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** Orders newest first, by `orderDatetime`. */
export function sortNewestFirst(orders: SystemModel[]): SystemModel[] {
  return sortDesc(orders, (order) => order.orderDatetime);
}

/** A key a query can match: a non-empty text or a number; anything else is missing. */
export function queryKey(value: unknown): string | number | null {
  if (typeof value === "string") return value.length > 0 ? value : null;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return null;
}

/** Run counters per loader target: only the latest run of a loader publishes. */
export class Runs {
  readonly #latest = new Map<string, number>();

  /** Starts a run of the loader that fills `target`; the returned test tells whether it is still the latest. */
  begin(target: string): () => boolean {
    const token = (this.#latest.get(target) ?? 0) + 1;
    this.#latest.set(target, token);
    return () => this.#latest.get(target) === token;
  }

  /** Makes every running load of `target` stale. */
  abandon(target: string): void {
    this.#latest.set(target, (this.#latest.get(target) ?? 0) + 1);
  }
}

/** Orders of a collection matching one or two equalities (every key present). */
export async function ordersWhere(
  collection: string,
  conditions: ReadonlyArray<[string, string | number | null]>,
): Promise<SystemModel[]> {
  return new FireStoreService<SystemModel>(collection).getWhere([], systemModelFromJson, conditions);
}
