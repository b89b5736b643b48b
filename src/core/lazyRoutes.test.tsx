// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Alerts } from "./Alerts";
import { lazyPart, lazyRoutes, lazyView } from "./lazyRoutes";
import { registerRoutes, whenRouteFetched } from "./routes";
import type { RouteTable } from "./routes";

afterEach(cleanup);

type Pair = Pick<RouteTable, "NotAvailablePage" | "HomePage">;
const table: Pair = {
  NotAvailablePage: ({ title }) => <p>sayfa {title}</p>,
  HomePage: () => <p>ev</p>,
};

describe("route groups fetched on first use", () => {
  it("shows a wait, then the page; fetches the group once for all its routes", async () => {
    let fetches = 0;
    // Does nothing until the group is fetched: the promise's executor then replaces it with the
    // real resolve, so the test decides when the code arrives.
    let release: (t: Pair) => void = () => {};
    const routes = lazyRoutes<"NotAvailablePage" | "HomePage">(() => {
      fetches++;
      return new Promise((resolve) => (release = resolve));
    }, ["NotAvailablePage", "HomePage"]);
    render(
      <>
        {routes.NotAvailablePage({ title: "A" })}
        {routes.HomePage()}
      </>,
    );
    // Both routes draw their own wait, though they share one group.
    expect(screen.getAllByRole("progressbar")).toHaveLength(2);
    await act(async () => release(table));
    expect(screen.getByText("sayfa A")).toBeTruthy();
    expect(screen.getByText("ev")).toBeTruthy();
    // Both pages call load() on mount, but the second gets the promise the first left pending, so
    // the fetch runs once.
    expect(fetches).toBe(1);
    // Once fetched, a route builds its page at once.
    expect(routes.HomePage()).toEqual(<p>ev</p>);
  });

  it("offers a retry when the fetch fails, and fetches again on it", async () => {
    let tries = 0;
    const routes = lazyRoutes<"HomePage">(async () => {
      tries++;
      // Only the first try fails. The rejection clears the group's pending promise; without that,
      // the retry would get the same failed promise back and `tries` would stay at 1.
      if (tries === 1) throw new Error("offline");
      return table;
    }, ["HomePage"]);
    render(<>{routes.HomePage()}</>);
    await screen.findByText("Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.");
    fireEvent.click(screen.getByRole("button", { name: "Tekrar Dene" }));
    await screen.findByText("ev");
    expect(tries).toBe(2);
  });

  it("opens a dialog route only once its code is in, at once when it is, and tells a failed fetch", async () => {
    let tries = 0;
    let release: (t: Pair) => void = () => {};
    // The lazy HomePage builder carries a `fetch` that whenRouteFetched can wait on, while the
    // plain NotAvailablePage has none, so its callback is expected to run before the call returns.
    registerRoutes({
      ...lazyRoutes<"HomePage">(() => {
        tries++;
        if (tries === 1) return Promise.reject(new Error("offline"));
        return new Promise((resolve) => (release = resolve));
      }, ["HomePage"]),
      NotAvailablePage: table.NotAvailablePage,
    });
    const shown: string[] = [];
    whenRouteFetched("NotAvailablePage", () => shown.push("plain"));
    expect(shown).toEqual(["plain"]);

    whenRouteFetched("HomePage", () => shown.push("lazy"));
    // An empty act lets the rejected fetch settle, so the error bar's text can be read below.
    await act(async () => {});
    expect(shown).toEqual(["plain"]);
    expect(Alerts.queue.current?.text).toBe("Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.");

    // The failed call's callback is dropped, not queued: after this second call succeeds, "lazy"
    // appears once in the list, not twice.
    whenRouteFetched("HomePage", () => shown.push("lazy"));
    await act(async () => {});
    expect(shown).toEqual(["plain"]);
    await act(async () => release(table));
    expect(shown).toEqual(["plain", "lazy"]);
    // No act is needed here: the group is loaded, so the callback must run synchronously and
    // `tries` stays at 2.
    whenRouteFetched("HomePage", () => shown.push("again"));
    expect(shown).toEqual(["plain", "lazy", "again"]);
    expect(tries).toBe(2);
    // The alert queue is shared by the tests of this file, so the message is cleared before
    // another test reads the queue.
    Alerts.queue.dismiss();
  });

  it("draws a lazy view with its props once fetched, at once on later draws, and offers a retry", async () => {
    let tries = 0;
    const Named = ({ name }: { name: string }) => <p>ad {name}</p>;
    const View = lazyView<{ name: string }>(async () => {
      tries++;
      if (tries === 1) throw new Error("offline");
      return Named;
    });
    const first = render(<View name="A" />);
    await screen.findByText("Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.");
    fireEvent.click(screen.getByRole("button", { name: "Tekrar Dene" }));
    await screen.findByText("ad A");
    first.unmount();
    // A fresh mount starts as ready because the loaded code lives in the group, outside the
    // component. getByText doesn't wait, so a first frame showing the spinner would fail.
    render(<View name="B" />);
    expect(screen.getByText("ad B")).toBeTruthy();
    expect(tries).toBe(2);
  });

  it("fetches a lazy part only once needed, tells a failed fetch and closes it, then fetches again on the next open", async () => {
    let tries = 0;
    const Named = ({ name }: { name: string }) => <p>menü {name}</p>;
    const Part = lazyPart<{ name: string }>(async () => {
      tries++;
      if (tries === 1) throw new Error("offline");
      return Named;
    });
    const closed: string[] = [];
    // While `needed` is false the effect returns before load(), hence zero tries and an empty
    // container.
    const view = render(<Part needed={false} onFail={() => closed.push("kapandı")} name="A" />);
    await act(async () => {});
    expect([tries, view.container.innerHTML]).toEqual([0, ""]);

    view.rerender(<Part needed onFail={() => closed.push("kapandı")} name="A" />);
    await act(async () => {});
    // A failed part draws nothing in its place, unlike a route or view with its retry box; the
    // opener learns of it through onFail.
    expect([tries, view.container.innerHTML, closed]).toEqual([1, "", ["kapandı"]]);
    expect(Alerts.queue.current?.text).toBe("Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.");
    Alerts.queue.dismiss();

    view.rerender(<Part needed={false} name="A" />);
    // Turning `needed` off and on again is what reruns the effect and so fetches a second time;
    // the failure alone doesn't start another try.
    view.rerender(<Part needed name="A" />);
    await screen.findByText("menü A");
    // once in, it stays drawn when no longer needed (a closing menu plays its exit)
    view.rerender(<Part needed={false} name="B" />);
    // What is drawn depends on the loaded code, not on `needed`, and the new name shows that props
    // still reach the part while it closes.
    expect(screen.getByText("menü B")).toBeTruthy();
    expect(tries).toBe(2);
  });
});
