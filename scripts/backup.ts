// npm run backup -- <folder>: an online backup of the data folder (PELVA_DATA_DIR or .data).
import { log } from "../server/log";
import { backupDataFolder } from "../server/ops/backup";
import { dataDirFromEnv } from "../server/ops/folderSettings";

const into = process.argv[2];
if (!into) {
  console.error("usage: npm run backup -- <folder>");
  process.exit(2);
}
if (process.env.PELVA_STORE_URL) {
  // The store, the accounts and the keys are in PostgreSQL: its own tools copy them consistently.
  console.error(
    "The store is on PostgreSQL (PELVA_STORE_URL): back it up with PostgreSQL's tools, for example\n" +
      '  (umask 077; pg_dump -Fc "$PELVA_STORE_URL" > pelva-$(date +%F).dump)   (restore: pg_restore --no-owner --no-comments -d <new database> <file>)\n' +
      "The dump holds the token-signing key and the password hashes: keep it unreadable to others.\n" +
      "and continuous archiving for point-in-time recovery (archive_mode, pg_basebackup); copy PELVA_FILES_DIR beside it.",
  );
  process.exit(2);
}
Promise.resolve()
  .then(() => backupDataFolder(dataDirFromEnv(), into))
  .then(
    (r) => log("info", `backup written: ${r.folder} (${r.files} files, ${r.bytes} bytes)`),
    (e: unknown) => {
      log("error", `backup failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
