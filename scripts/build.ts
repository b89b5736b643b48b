// npm run build: builds the app into PELVA_DIST_DIR (default dist), under the
// same lock as npm start, so a build made while servers start is not made twice
// at once. Arguments go on to vite build.
import { log } from "../server/log";
import { SettingError } from "../server/settingError";
import { buildIfNeeded } from "./buildIfNeeded";

try {
  buildIfNeeded(process.cwd(), { force: true, viteArgs: process.argv.slice(2) });
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  log("error", e.message);
  process.exit(1);
}
