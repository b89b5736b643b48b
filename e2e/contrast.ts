// The contrast ratio (WCAG) of an element's text against what is drawn behind it,
// read from the computed colours in the browser.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Locator, Page } from "playwright-core";

type Rgba = [number, number, number, number];

interface Colours {
  text: string;
  /** Backgrounds from the element outwards, up to the first opaque one. */
  behind: string[];
  opaque: boolean;
}

function parse(colour: string): Rgba {
  const m = /rgba?\(([^)]*)\)/.exec(colour);
  if (!m?.[1]) throw new Error(`unreadable colour: ${colour}`);
  const [r = 0, g = 0, b = 0, a = 1] = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  return [r, g, b, a];
}

function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function coloursOf(locator: Locator): Promise<Colours> {
  return locator.evaluate((el) => {
    const text = getComputedStyle(el).color;
    const behind: string[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      behind.push(bg);
      const alpha = /rgba\([^)]*[\s,/]([\d.]+)\)/.exec(bg)?.[1];
      if (alpha === undefined || Number(alpha) === 1) return { text, behind, opaque: true };
    }
    return { text, behind, opaque: false };
  });
}

/**
 * The ratio for an element; `frameElement` is the iframe an element inside a
 * frame is shown in, whose own backgrounds lie behind a transparent frame.
 */
export async function contrastRatio(locator: Locator, frameElement?: Locator): Promise<number> {
  const own = await coloursOf(locator);
  const behind = [...own.behind];
  if (!own.opaque) {
    if (!frameElement) throw new Error("nothing opaque behind the element");
    behind.push(...(await coloursOf(frameElement)).behind);
  }
  // A page with no opaque background anywhere is drawn on the browser's white.
  let background: Rgba = [255, 255, 255, 1];
  for (const colour of behind.reverse()) background = over(parse(colour), background);
  const text = over(parse(own.text), background);
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Text axe-core finds below AA contrast on a screen a test opened. */
export interface ContrastFinding {
  screen: string;
  url: string;
  nodes: { target: string; html: string; summary: string }[];
}

declare global {
  interface Window {
    contrastFound?: (finding: Omit<ContrastFinding, "url">) => Promise<void>;
    contrastFlush?: () => Promise<void>;
  }
}

// axe-core sees the page's real timers even where a test installs a fake clock.
const AXE = `(function (setTimeout, clearTimeout) {\n${readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
)}\n})(window.setTimeout.bind(window), window.clearTimeout.bind(window));`;

/**
 * In the page: once the DOM has settled, each screen not seen before (the top
 * page, its tab, its loaded state and the dialog or menu over it) is checked
 * once with axe-core's contrast rule; serious and critical findings go to the
 * test process.
 */
function watchScreens(): void {
  if (window.top !== window) return;
  // taken before a test's fake clock replaces them
  const later = window.setTimeout.bind(window) as (run: () => void, ms: number) => number;
  const stop = window.clearTimeout.bind(window) as (id: number) => void;
  const now = Date.now.bind(Date);
  const seen = new Set<string>();
  let timer: number | undefined;
  let since = 0;
  let running: Promise<void> = Promise.resolve();
  const words = (el: Element | null | undefined) => (el?.textContent ?? "").trim().replace(/\d+/g, "#").slice(0, 40);
  const shown = (sel: string, within: ParentNode = document) =>
    [...within.querySelectorAll(sel)].find((e) => e.checkVisibility());
  const screenKey = () => {
    const page =
      [...document.querySelectorAll<HTMLElement>("#root > div")].reverse().find((e) => e.checkVisibility()) ??
      document.body;
    const root = shown("[data-testid]", page);
    const overlays = [...document.querySelectorAll(".MuiModal-root, [role='dialog'], [role='listbox'], [role='menu']")]
      .filter((e) => e.checkVisibility())
      .map((e) => shown("[data-testid]", e)?.getAttribute("data-testid") ?? words(shown("h2, h6, [role='option']", e)));
    return [
      root?.getAttribute("data-testid"),
      root?.getAttribute("data-loaded"),
      // the modes a page marks (a home's layout, a tab's two-day choice) are screens of their own
      ...[...page.querySelectorAll("[data-layout]")]
        .filter((e) => e.checkVisibility())
        .map((e) => e.getAttribute("data-layout")),
      words(shown("h1, h2, h3, h4, h5, h6", page)),
      words(shown("[role='tab'][aria-selected='true']", page)),
      ...overlays,
    ].join("|");
  };
  const settled = () =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity);
  const look = async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "rule", values: ["color-contrast"] },
      resultTypes: ["violations"],
      iframes: false,
    });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes)
      .map((n) => ({ target: n.target.join(" "), html: n.html.slice(0, 200), summary: n.failureSummary ?? "" }));
  };
  const check = async () => {
    const screen = screenKey();
    if (seen.has(screen)) return;
    seen.add(screen);
    const first = await look();
    if (first.length === 0) return;
    // a second look a moment later: what a fade or a blink caught halfway is no finding
    await new Promise((done) => later(() => done(null), 600));
    // and only once what moves then has stopped (a dialog fading out after its button was pressed)
    for (const start = now(); !settled() && now() - start < 2000;)
      await new Promise((done) => later(() => done(null), 100));
    const again = new Set((await look()).map((n) => n.target));
    const nodes = first.filter((n) => again.has(n.target));
    if (nodes.length > 0) await window.contrastFound?.({ screen, nodes });
  };
  const run = () => (running = running.then(check).catch(() => {}));
  const tick = () => {
    timer = undefined;
    // a screen whose transitions run is looked at when they end, or after 2 s of steady change
    if (!settled() && now() - since < 2000) {
      timer = later(tick, 100);
      return;
    }
    since = 0;
    void run();
  };
  const changed = () => {
    if (!since) since = now();
    if (timer !== undefined) stop(timer);
    timer = later(tick, now() - since > 2000 ? 0 : 250);
  };
  window.contrastFlush = async () => {
    if (timer !== undefined) stop(timer);
    timer = undefined;
    await run();
  };
  // the document itself: its root element is replaced while the page loads
  new MutationObserver(changed).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

const findings: ContrastFinding[] = [];
const watched = new Set<BrowserContext>();

/** Every page of the context checks the contrast of each screen it shows. */
export async function watchContrast(context: BrowserContext): Promise<void> {
  watched.add(context);
  context.on("close", () => watched.delete(context));
  await context.exposeBinding("contrastFound", ({ page }, finding: Omit<ContrastFinding, "url">) => {
    findings.push({ ...finding, url: page.url() });
  });
  await context.addInitScript({ content: AXE });
  await context.addInitScript(watchScreens);
}

/** Resolves once the screen the page shows now has been checked: for a walk that leaves a screen at once. */
export async function screenChecked(page: Page): Promise<void> {
  await page.evaluate(() => window.contrastFlush?.());
}

/** What the watched pages found since the last call, once each open page has checked the screen it shows. */
export async function takeContrastFindings(): Promise<ContrastFinding[]> {
  for (const context of watched)
    for (const page of context.pages())
      await Promise.race([
        page.evaluate(() => window.contrastFlush?.()).catch(() => {}),
        new Promise((done) => setTimeout(done, 10_000)),
      ]);
  return findings.splice(0);
}
