// npm run restore -- <backup>: restores a backup into the data folder (PELVA_DATA_DIR or .data), which must be empty.
import { log } from "../server/log";
import { restoreBackup } from "../server/ops/backup";
import { dataDirFromEnv } from "../server/ops/folderSettings";

const backup = process.argv[2];
if (!backup) {
  console.error("usage: npm run restore -- <backup folder>");
  process.exit(2);
}
Promise.resolve()
  .then(() => restoreBackup(backup, dataDirFromEnv()))
  .then(
    (r) => log("info", `restored into ${r.folder} (${r.files} files, ${r.bytes} bytes)`),
    (e: unknown) => {
      log("error", `restore failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
