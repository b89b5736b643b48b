// npm run build: builds the app into PELVA_DIST_DIR (default dist), under the
// same lock as npm start, so a build made while servers start is not made twice
// at once. Arguments go on to vite build.
import { buildIfNeeded } from "./buildIfNeeded";

buildIfNeeded(process.cwd(), { force: true, viteArgs: process.argv.slice(2) });
