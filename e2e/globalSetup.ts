// Before the browser tests: Chromium (installed when missing and possible), then the app built once.
import { buildIfNeeded } from "../scripts/buildIfNeeded";
import { ensureChromium } from "../scripts/chromium";

export default function setup(): void {
  ensureChromium();
  buildIfNeeded();
}
