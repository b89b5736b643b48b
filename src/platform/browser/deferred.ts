// Adapters whose code is fetched after the first page is drawn. Calls made
// before it arrives wait for it; streams opened before it arrives start when
// it does, or not at all if they were closed first.
import type { Unsubscribe } from "../ports";

export interface Deferred<T> {
  /** The adapter, once fetched (a failed fetch rejects every call). */
  ready: Promise<T>;
  call<R>(use: (target: T) => Promise<R>): Promise<R>;
  stream(open: (target: T) => Unsubscribe, onError?: (error: Error) => void): Unsubscribe;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  const ready = load();
  ready.catch(() => {});
  return {
    ready,
    call: (use) => ready.then(use),
    stream(open, onError) {
      let stop: Unsubscribe | null = null;
      let cancelled = false;
      ready.then(
        (target) => {
          if (!cancelled) stop = open(target);
        },
        (error: unknown) => {
          if (!cancelled) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
  };
}
