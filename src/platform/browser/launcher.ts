// Opens an address outside the app (the store page) in a new tab.
import type { UrlLauncher } from "../ports";

export class BrowserUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return false;
    }
    if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
    const link = document.createElement("a");
    link.href = parsed.toString();
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }
}
