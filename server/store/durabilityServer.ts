// The server as the durability check runs it: the store alone, with the
// development verifier (PELVA_DEV_TOKEN), on PORT and PELVA_DATA_DIR.
import { startServer } from "../index";
import { devIdentityHooks } from "../identity";

// A small log limit, so that kills also land while the log is being started over.
const running = await startServer({
  identity: devIdentityHooks(process.env.PELVA_DEV_TOKEN ?? "durability"),
  walLimitBytes: 1 << 20,
});
process.once("SIGTERM", () => {
  void running.close().then(() => process.exit(0));
});
