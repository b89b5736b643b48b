// The contrast ratio (WCAG) of an element's text against what is drawn behind it,
// read from the computed colours in the browser.
import type { Locator } from "playwright-core";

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
