// Opens an address outside the app: web pages (the store page, maps) in a new
// tab, "tel:" addresses with the device's dialler.
import type { UrlLauncher } from "../ports";

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return false;
    }
    const tel = parsed.protocol === "tel:" && /^tel:[0-9+(),/-]+$/.test(parsed.href);
    if (!tel && parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
    const link = document.createElement("a");
    link.href = parsed.toString();
    if (!tel) link.target = "_blank";
    link.rel = "noopener noreferrer";
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
