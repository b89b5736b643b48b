// Opens an address outside the app: web pages (the store page, maps) in a new
// tab, "tel:" addresses with the device's dialler, "mailto:" addresses with
// the device's mail app. A "tel:" address is opened with a new tab as its
// target: a "tel:" navigation started by the app's own page (or a frame in it)
// leaves Chromium deaf to taps on the page until a reload; the dialler opens
// either way, and no tab is left behind.
import type { UrlLauncher } from "../ports";

// One recipient and at most a percent-encoded subject: no copies or body ride along.
const MAIL_ADDRESS = /^mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+(\?subject=[A-Za-z0-9%._~-]*)?$/;

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return false;
    }
    const tel = parsed.protocol === "tel:" && /^tel:[0-9+(),/-]+$/.test(parsed.href);
    const mail = parsed.protocol === "mailto:" && MAIL_ADDRESS.test(parsed.href);
    if (!tel && !mail && parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
    const link = document.createElement("a");
    link.href = parsed.toString();
    if (!mail) link.target = "_blank";
    link.rel = "noopener noreferrer";
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
