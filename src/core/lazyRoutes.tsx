// Route groups loaded on first use: each role's pages sit in their own chunk, so a
// courier's phone never downloads the admin's screens. A group is fetched once; a
// failed fetch (no network, or an old chunk gone after an upgrade) shows a retry.
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { Alerts } from "./Alerts";
import { FETCH_FAILED_TEXT } from "./errorText";
import type { RouteName, RouteParams, RouteTable } from "./routes";

type Builders<K extends RouteName> = Pick<RouteTable, K>;

interface Group<T = Partial<RouteTable>> {
  loaded: T | null;
  load(): Promise<void>;
}

const groups: Group<unknown>[] = [];

function makeGroup<T>(fetch: () => Promise<T>): Group<T> {
  let pending: Promise<void> | null = null;
  const group: Group<T> = {
    loaded: null,
    load() {
      pending ??= fetch().then(
        (table) => {
          group.loaded = table;
        },
        (err: unknown) => {
          pending = null; // let the next try fetch again
          throw err;
        },
      );
      return pending;
    },
  };
  groups.push(group);
  return group;
}

/** What a part whose code could not be fetched shows in its place, with a retry. */
export function FetchFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      // its own light ground: the app's page background is black
      sx={{ p: 3, display: "grid", gap: 2, justifyItems: "center", textAlign: "center", bgcolor: "#FFFFFF" }}
    >
      <Typography>{FETCH_FAILED_TEXT}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Tekrar Dene
      </Button>
    </Box>
  );
}

function GroupPage<T>({ group, build }: { group: Group<T>; build: (loaded: T) => ReactNode }) {
  const [state, setState] = useState<"loading" | "ready" | "failed">(group.loaded ? "ready" : "loading");
  useEffect(() => {
    if (state !== "loading") return;
    let live = true;
    group.load().then(
      () => live && setState("ready"),
      () => live && setState("failed"),
    );
    return () => {
      live = false;
    };
  }, [group, state]);
  if (state === "ready" && group.loaded) return build(group.loaded);
  if (state === "failed") return <FetchFailed onRetry={() => setState("loading")} />;
  return (
    <Box aria-busy="true" sx={{ minHeight: "60vh", display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The builders of `names`, taken from a module fetched on first use. The module's
 * table must hold every name listed (the type checks it).
 */
export function lazyRoutes<K extends RouteName>(fetch: () => Promise<Builders<K>>, names: readonly K[]): Builders<K> {
  const group = makeGroup(fetch);
  const out: Partial<RouteTable> = {};
  for (const name of names) {
    const build = (params: RouteParams[K]) => {
      const page = (table: Partial<RouteTable>) => (table[name] as (p: RouteParams[K]) => ReactNode)(params);
      return group.loaded ? page(group.loaded) : <GroupPage group={group} build={page} />;
    };
    // lets a dialog wait for the code before it opens (whenRouteFetched)
    build.fetch = () => (group.loaded ? null : group.load());
    (out as Record<string, unknown>)[name] = build;
  }
  return out as Builders<K>;
}

/**
 * A part of a page that its first frame doesn't draw (a home's other inner pages),
 * fetched when first drawn with the same wait and retry as a route group.
 */
export function lazyView<P extends object>(fetch: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const group = makeGroup(fetch);
  // always under the same wrapper: the view isn't drawn anew when its code comes in
  return function LazyView(props: P) {
    return <GroupPage group={group} build={(View) => <View {...props} />} />;
  };
}

/**
 * Something a tap opens (a menu, a drawer, a dialog) whose code comes when it is
 * first `needed`: nothing is drawn for it until then, and it draws the moment
 * its code is in, at once ever after. A failed fetch is told on the error bar
 * and `onFail` runs (the opener closes it), so the next open fetches again.
 */
export function lazyPart<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
): (props: P & { needed: boolean; onFail?: () => void }) => ReactNode {
  const group = makeGroup(fetch);
  return function LazyPart({ needed, onFail, ...props }: P & { needed: boolean; onFail?: () => void }) {
    const [, setLoaded] = useState(group.loaded !== null);
    useEffect(() => {
      if (!needed || group.loaded) return;
      let live = true;
      group.load().then(
        () => live && setLoaded(true),
        () => {
          if (!live) return;
          Alerts.errorBar(FETCH_FAILED_TEXT);
          onFail?.();
        },
      );
      return () => {
        live = false;
      };
    }, [needed, onFail]);
    const View = group.loaded;
    return View ? <View {...(props as P)} /> : null;
  };
}

/** Fetches every group now (tests that open pages synchronously). */
export async function loadAllRoutes(): Promise<void> {
  await Promise.all(groups.map((g) => g.load()));
}
