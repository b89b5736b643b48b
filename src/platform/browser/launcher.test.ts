// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher } from "./launcher";

// The spy sits on the shared anchor prototype, so it is undone after each case.
afterEach(() => vi.restoreAllMocks());

function opened(url: string) {
  const clicked: { href: string; target: string }[] = [];
  // A plain function, because `this` must be the clicked anchor. Its values are copied at the
  // click, and no navigation happens.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, target: this.target });
  });
  return new BrowserUrlLauncher().open(url).then((ok) => ({ ok, clicked }));
}

describe("BrowserUrlLauncher", () => {
  // Each row holds the address, the expected answer and the link's target; the target isn't
  // compared for refused addresses.
  it.each([
    ["mailto:destek@pelva.test?subject=A%C4%9Fa%20Destek%20%C4%B0ste%C4%9Fi", true, ""],
    ["tel:05321234567", true, "_blank"],
    ["https://maps.example.com/?q=1", true, "_blank"],
    ["mailto:a@b.test,c@d.test", false, ""],
    ["mailto:a@b.test?subject=x&bcc=c%40d.test", false, ""],
    ["javascript:alert(1)", false, ""],
  ])("opens %s: %s", async (url, ok, target) => {
    const result = await opened(url);
    expect(result.ok).toBe(ok);
    expect(result.clicked).toEqual(ok ? [{ href: expect.stringContaining(url.slice(0, 12)), target }] : []);
  });
});
