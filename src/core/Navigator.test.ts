// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";

describe("Navigator", () => {
  it("pushes and pops pages with a result, keeping the last page", async () => {
    const nav = new Navigator(null);
    nav.replaceAll("home");
    const result = nav.push<string>("detail");
    expect(nav.pages.map((p) => p.element)).toEqual(["home", "detail"]);
    nav.pop("done");
    await expect(result).resolves.toBe("done");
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
    window.history.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.pages).toHaveLength(2);
    window.history.back();
    await expect.poll(() => nav.pages.length).toBe(1);
  });

  it("puts a page in place of the top page on the same history entry", async () => {
    const nav = new Navigator(window.history);
    nav.replaceAll("home");
    const search = nav.push("search");
    const length = window.history.length;
    void nav.replaceTop("detail");
    await expect(search).resolves.toBeUndefined();
    expect(nav.pages.map((p) => p.element)).toEqual(["home", "detail"]);
    expect(window.history.length).toBe(length);
    window.history.back();
    await expect.poll(() => nav.pages.map((p) => p.element)).toEqual(["home"]);
  });
});
