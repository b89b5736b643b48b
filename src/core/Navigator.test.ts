// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { Navigator as AppNavigator } from "./Navigator";

// Each case's navigator stops following the window's history when it ends.
const made: AppNavigator[] = [];
/**
 * Takes the imported class's name, so each `new Navigator` in the cases registers itself for
 * clean-up.
 */
class Navigator extends AppNavigator {
  constructor(history: History | null) {
    super(history);
    made.push(this);
  }
}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over. Without `dispose`, an earlier case's
  // navigator would still answer popstate events on the shared window history.
  for (const nav of made.splice(0)) nav.dispose();
});

describe("Navigator", () => {
  it("pushes and pops pages with a result, keeping the last page", async () => {
    // With a null history the depth bookkeeping is skipped, so this case covers the stack alone.
    const nav = new Navigator(null);
    nav.replaceAll("home");
    const result = nav.push<string>("detail");
    expect(nav.pages.map((p) => p.element)).toEqual(["home", "detail"]);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
    // With one page left, `pop` removes nothing.
    nav.pop();
    expect(nav.pages.map((p) => p.element)).toEqual(["home"]);
  });

  it("pops the top dialog before the page, and replaceAll closes everything", async () => {
    const nav = new Navigator(null);
    nav.replaceAll("home");
    const page = nav.push("detail");
    const dialog = nav.showDialog<boolean>(() => "sure?");
    nav.pop(true);
    await expect(dialog).resolves.toBe(true);
    expect(nav.pages).toHaveLength(2);
    const sheet = nav.showBottomSheet(() => "sheet");
    // Everything open is resolved with undefined, so no caller keeps waiting on a closed sheet or
    // page.
    nav.replaceAll("splash");
    await expect(sheet).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(nav.overlays).toHaveLength(0);
    expect(nav.pages.map((p) => p.element)).toEqual(["splash"]);
  });

  it("lets the browser's back button close the top dialog, then the page", async () => {
    const nav = new Navigator(window.history);
    nav.replaceAll("home");
    void nav.push("detail");
    const dialog = nav.showDialog(() => "dialog");
    // The popstate comes later and finds depth 1 where the stack wants 2, so exactly one thing
    // closes: the dialog, being on top of the page.
    window.history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(2);
    window.history.back();
    await expect.poll(() => nav.pages.length).toBe(1);
  });

  it("puts a page in place of the top dialog on its history entry: back returns to the page below", async () => {
    const nav = new Navigator(window.history);
    nav.replaceAll("home");
    void nav.push("map");
    const dialog = nav.showDialog(() => "marker");
    const length = window.history.length;
    // Home is at depth 0, the map at 1 and the dialog at 2; the new page takes over depth 2, so no
    // entry is pushed and the length stays the same.
    void nav.replaceOverlay("detail");
    await expect(dialog).resolves.toBeUndefined();
    expect([nav.overlays.length, nav.pages.map((p) => p.element)]).toEqual([0, ["home", "map", "detail"]]);
    expect(window.history.length).toBe(length);
    // the detail's own back, then the dialog shown again and closed: still on the map
    nav.pop();
    // Going back is asynchronous; the wait lets it land on the map's entry before the dialog
    // pushes a new one.
    await new Promise((r) => setTimeout(r, 20));
    const again = nav.showDialog(() => "marker");
    nav.pop();
    await expect(again).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.pages.map((p) => p.element)).toEqual(["home", "map"]);
  });

  it("puts a page in place of the top page on the same history entry", async () => {
    const nav = new Navigator(window.history);
    nav.replaceAll("home");
    const search = nav.push("search");
    const length = window.history.length;
    // The stack keeps its size, so the wanted depth doesn't change and the history isn't touched.
    void nav.replaceTop("detail");
    await expect(search).resolves.toBeUndefined();
    expect(nav.pages.map((p) => p.element)).toEqual(["home", "detail"]);
    expect(window.history.length).toBe(length);
    window.history.back();
    await expect.poll(() => nav.pages.map((p) => p.element)).toEqual(["home"]);
  });

  it("closes one page and opens another in the same moment with the history in step, never going back past its first entry", async () => {
    // what lies before the app's first entry, and that entry, as the app starts on it
    window.history.pushState({ before: true }, "");
    // A null state reads as depth 0, the navigator's first entry. The entry below carries
    // `before`, so a step too far back would show in the last check.
    window.history.pushState(null, "");
    const nav = new Navigator(window.history);
    nav.replaceAll("home");
    void nav.push("list");
    void nav.push("search");
    await new Promise((r) => setTimeout(r, 20));
    // the search closes and the detail opens at once
    nav.pop();
    // The pop lowers the wanted depth to 1 and starts going back; this push raises it to 2 again
    // but must wait. Once the popstate lands at 1, the missing entry is pushed.
    void nav.push("detail");
    await new Promise((r) => setTimeout(r, 50));
    expect(window.history.state).toMatchObject({ pelva: 2 });
    // the browser's back leaves the detail for the list
    window.history.back();
    await expect.poll(() => nav.pages.map((p) => p.element)).toEqual(["home", "list"]);
    void nav.push("detail");
    await new Promise((r) => setTimeout(r, 20));
    // The wanted depth falls from 2 to 0, so the browser goes back two entries in one move.
    nav.replaceAll("invoice");
    await new Promise((r) => setTimeout(r, 50));
    // Null is the first entry's state; having gone past it would give the `before` object instead.
    expect([window.history.state, nav.pages.map((p) => p.element)]).toEqual([null, ["invoice"]]);
  });
});
