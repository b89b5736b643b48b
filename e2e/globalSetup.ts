// Builds the app once before the browser tests.
import { buildIfNeeded } from "../scripts/buildIfNeeded";

export default function setup(): void {
  buildIfNeeded();
}
