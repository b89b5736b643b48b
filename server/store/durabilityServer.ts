// The server as the durability check runs it: the store alone, with the
// development verifier (PELVA_DEV_TOKEN), on PORT and PELVA_DATA_DIR; its
// start line names the port it took.
import { startServer } from "../index";
import { devIdentityHooks } from "../identity";
import { log } from "../log";

// A small log limit, so that kills also land while the log is being started over.
const running = await startServer({
  identity: devIdentityHooks(process.env.PELVA_DEV_TOKEN ?? "durability"),
  walLimitBytes: 1 << 20,
});
// The start line, as the command line's server writes it: the harness learns the port from it.
log("info", `Pelva Paket: ${running.url}`);
process.once("SIGTERM", () => {
  void running.close().then(() => process.exit(0));
});
