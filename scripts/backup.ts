// npm run backup -- <folder>: an online backup of the data folder (PELVA_DATA_DIR or .data).
import { resolve } from "node:path";
import { log } from "../server/log";
import { backupDataFolder } from "../server/ops/backup";

const into = process.argv[2];
if (!into) {
  console.error("usage: npm run backup -- <folder>");
  process.exit(2);
}
backupDataFolder(resolve(process.env.PELVA_DATA_DIR ?? ".data"), into).then(
  (r) => log("info", `backup written: ${r.folder} (${r.files} files, ${r.bytes} bytes)`),
  (e: unknown) => {
    log("error", `backup failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
