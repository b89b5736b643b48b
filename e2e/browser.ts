// Debian's Chromium driven by playwright-core; nothing downloads a browser.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { INSTALL_HINT, findChromium as findInstalled } from "../scripts/chromium";
import { watchContrast } from "./contrast";
import { DEMO_PASSWORD } from "./server";

export function findChromium(): string {
  const found = findInstalled();
  if (!found) throw new Error(INSTALL_HINT);
  return found;
}

export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
}

/**
 * A phone-sized context (360×800) with Turkish as the only language. The
 * position is granted at a fixed place (the courier homes ask for it) unless
 * `located` is false. Each screen its pages show is checked for contrast
 * (see `watchContrast`). `mobile` makes it a touch phone whose layout viewport
 * widens when a page is wider than the screen, as a phone browser's does.
 */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  { located = true, mobile = false }: { located?: boolean; mobile?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    ...(mobile ? { isMobile: true, hasTouch: true } : {}),
    baseURL,
    locale: "tr-TR",
    ...(located ? { permissions: ["geolocation"], geolocation: { latitude: 37.85, longitude: 27.84 } } : {}),
  });
  await watchContrast(context);
  return context;
}

/** Collects script errors of a page, so tests can assert there were none. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** From now on, notes the `data-testid` of every element that mounts (a page may route on within a frame). */
export async function watchMounts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { mounted: string[] };
    w.mounted = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const e of [n, ...n.querySelectorAll<HTMLElement>("[data-testid]")])
            if (e.dataset.testid) w.mounted.push(e.dataset.testid);
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The test ids noted by `watchMounts`, in mounting order. */
export function mounted(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { mounted: string[] }).mounted);
}

/** Fills the sign-in page with an account and signs in (the demo password unless given). */
export async function submitSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder("E-Posta").fill(email);
  await page.getByPlaceholder("Parola").fill(password);
  await page.getByLabel("Gizlilik Politikası onayı").check();
  await page.getByRole("button", { name: "Giriş Yap" }).click();
}

/** A new phone page on the sign-in page; its context joins `contexts` for closing. */
export async function openSignInPage(
  browser: Browser,
  baseURL: string,
  contexts: BrowserContext[],
  { clock = false, mobile = false }: { clock?: boolean; mobile?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await phoneContext(browser, baseURL, { mobile });
  contexts.push(context);
  const page = await context.newPage();
  const errors = trackErrors(page);
  if (clock) await page.clock.install();
  await page.goto("/");
  // a dev server compiles the app on the first visit
  await page.getByTestId("login").waitFor({ timeout: 60_000 });
  return { page, errors };
}

/** A new phone page signed in through the sign-in page, once `home` shows. */
export async function signedInPage(
  browser: Browser,
  baseURL: string,
  contexts: BrowserContext[],
  email: string,
  home: string,
  options: { clock?: boolean; mobile?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const opened = await openSignInPage(browser, baseURL, contexts, options);
  await submitSignIn(opened.page, email);
  await opened.page.getByTestId(home).waitFor({ timeout: 20_000 });
  return opened;
}
